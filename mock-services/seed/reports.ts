/**
 * Seed of the reports module: each volunteer's yearly report and the services they did.
 * Years are offsets from the year of seeding (0 = this year, -1 = last year), so the demo
 * always has a report for the current year and a few before it. This year's services lie a few
 * days before the day of seeding, never before the year's first day, so this year has services
 * to show on any day, 1 January included.
 */
import { DEMO_USER_ID } from './core';

export interface SeedReport {
  userId: number;
  yearOffset: number;
  /** Texts may carry markup, as the organisation's office writes them. */
  score: number | null;
  dutiesData: string | null;
  awards: string | null;
}

export interface SeedService {
  id: number;
  userId: number;
  yearOffset: number;
  /**
   * Month (1-12) and day of the month in Rome, or days before the day of seeding (for this year);
   * null when the office did not record the day.
   */
  date: [number, number] | { daysBefore: number } | null;
  calendarName: string | null;
  slotName: string | null;
  jobName: string | null;
  score: number | null;
  hours: number | null;
}

export interface ReportsSeed {
  reports: SeedReport[];
  services: SeedService[];
}

const D = DEMO_USER_ID;
const G = 2; // Giulia Bianchi: a report with nothing recorded yet
// Luca Ferrari (3) has no report at all: his list comes back empty.

export const serviceReports: SeedReport[] = [
  { userId: D, yearOffset: 0, score: 42, dutiesData: '<b>Autista</b>, Soccorritore', awards: null },
  {
    userId: D,
    yearOffset: -1,
    score: 187,
    dutiesData: 'Autista, Soccorritore, <i>Volontario evento</i>',
    awards: 'Attestato di benemerenza per le <b>500 ore</b> di servizio',
  },
  { userId: D, yearOffset: -2, score: 96.5, dutiesData: 'Soccorritore', awards: null },
  {
    userId: D,
    yearOffset: -3,
    score: null,
    dutiesData: null,
    awards: "Medaglia di bronzo per l'alluvione",
  },
  { userId: G, yearOffset: 0, score: null, dutiesData: null, awards: null },
];

const service = (
  id: number,
  yearOffset: number,
  date: SeedService['date'],
  calendarName: string | null,
  slotName: string | null,
  jobName: string | null,
  score: number | null,
  hours: number | null,
  userId = D,
): SeedService => ({ id, userId, yearOffset, date, calendarName, slotName, jobName, score, hours });

export const services: SeedService[] = [
  // This year: the last weeks before the day of seeding.
  service(1, 0, { daysBefore: 16 }, 'Turni ambulanza Genova', '07:00 - 13:00', 'Autista', 6, 6),
  service(
    2,
    0,
    { daysBefore: 4 },
    'Eventi e manifestazioni Genova',
    '09:00 - 13:00',
    'Volontario evento',
    4,
    4,
  ),
  // Last year: a full table, a service without day and one without hours or shift.
  service(10, -1, [2, 3], 'Turni ambulanza Genova', '19:00 - 07:00', 'Autista', 12, 12),
  service(11, -1, [3, 15], 'Turni ambulanza Savona', '07:00 - 13:00', 'Soccorritore', 6, 6),
  service(
    12,
    -1,
    [4, 25],
    'Eventi e manifestazioni Genova',
    '10:00 - 19:00',
    'Volontario evento',
    9,
    9,
  ),
  service(13, -1, [6, 2], 'Assistenza spiagge Chiavari', '09:00 - 19:00', 'Soccorritore', 10, 10),
  service(14, -1, [8, 14], 'Disponibilità fuori turno Genova', null, 'Autista', 3, null),
  service(15, -1, null, 'Turni centralino La Spezia', '08:00 - 14:00', null, null, 6),
  service(16, -1, [11, 9], null, '13:00 - 19:00', 'Soccorritore', 6, 6),
  service(17, -1, [12, 24], 'Turni ambulanza Genova', '19:00 - 07:00', 'Soccorritore', 14.5, 12),
  // Two and three years ago.
  service(20, -2, [5, 1], 'Turni ambulanza Genova', '07:00 - 13:00', 'Soccorritore', 6, 6),
  service(21, -2, [9, 20], 'Eventi La Spezia', '16:00 - 20:00', 'Soccorritore', 4, 4),
  service(30, -3, [10, 12], 'Turni ambulanza Genova', '13:00 - 19:00', 'Soccorritore', 6, 6),
  // Another volunteer's service: never in the demo volunteer's lists.
  service(40, -1, [7, 7], 'Turni ambulanza Savona', '07:00 - 13:00', 'Capo equipaggio', 6, 6, G),
];

export const reports: ReportsSeed = { reports: serviceReports, services };
