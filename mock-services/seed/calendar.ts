/**
 * Seed of the calendar module: views, roles, entries and bookings. Entry days are offsets from the
 * day of seeding (0 = today in Rome), so the demo always shows weeks around the current date.
 * Slot ids are fixed: tests find entries through `entries` and `slotIdOf`.
 */
import { DEMO_USER_ID } from './core';
import { offShiftEventIdOf } from '../src/calendarTypes';

/**
 * In the seeded views exactly one of `days` and `months` is above zero: a week is 7 and 0, a month
 * is 0 and 1.
 */
export interface SeedView {
  id: number;
  name: string;
  /** Length of the view from its start day: whole days, or calendar months when `months` is set. */
  days: number;
  months: number;
}

/**
 * Not the `SeedJob` of profile.ts: the two number their jobs separately, so id 1 is "Autista" here
 * and "Soccorritore" there.
 */
export interface SeedJob {
  id: number;
  name: string;
}

/**
 * One row per calendar and job. It holds for every entry of that calendar, so an entry carries no
 * roles of its own.
 */
export interface SeedRole {
  calendarId: number;
  jobId: number;
  /** How many volunteers the role takes in one entry. */
  capacity: number;
}

export interface SeedEntry {
  /** The slot id. */
  id: number;
  calendarId: number;
  /**
   * Days from the day of seeding, negative for the past.
   */
  dayOffset: number;
  /**
   * Several entries may share an event: the two days of the Salone Nautico both carry 2_003, and
   * the regular shifts of one day in one calendar share one id.
   */
  eventId: number;
  /**
   * Start and end as text. An end earlier than the start falls on the next day, as in '19:00 -
   * 07:00', while `dayOffset` stays that of the start.
   */
  label: string;
  description: string;
  /**
   * An empty string, not null, when there is nothing to add.
   */
  descriptionDetail: string;
}

export interface SeedBooking {
  /**
   * Must be the `id` of an entry. The calendar and the day are found through that entry, since the
   * booking repeats neither.
   */
  slotId: number;
  /**
   * Must be one of the jobs `roles` gives to the entry's calendar.
   */
  jobId: number;
  userId: number;
  placeId: number | null;
  note: string | null;
}

export interface CalendarSeed {
  views: SeedView[];
  jobs: SeedJob[];
  /** The roles each volunteer may take, in this order. */
  userJobs: Record<number, number[]>;
  roles: SeedRole[];
  /** Places a booking may name, per calendar, in this order. */
  selectablePlaces: Record<number, number[]>;
  entries: SeedEntry[];
  bookings: SeedBooking[];
}

export const views: SeedView[] = [
  { id: 1, name: 'Settimana', days: 7, months: 0 },
  { id: 2, name: 'Due settimane', days: 14, months: 0 },
  { id: 3, name: 'Mese', days: 0, months: 1 },
  { id: 4, name: 'Giorno', days: 1, months: 0 },
];

/**
 * These ids tie `jobs`, `userJobs`, `roles` and `bookings` together, so a new job needs its
 * constant, its row in `jobs` and a role in some calendar.
 */
export const JOB_AUTISTA = 1;
export const JOB_CAPO_EQUIPAGGIO = 2;
export const JOB_SOCCORRITORE = 3;
export const JOB_CENTRALINISTA = 4;
export const JOB_VOLONTARIO_EVENTO = 5;

export const jobs: SeedJob[] = [
  { id: JOB_AUTISTA, name: 'Autista' },
  { id: JOB_CAPO_EQUIPAGGIO, name: 'Capo equipaggio' },
  { id: JOB_SOCCORRITORE, name: 'Soccorritore' },
  { id: JOB_CENTRALINISTA, name: 'Centralinista' },
  { id: JOB_VOLONTARIO_EVENTO, name: 'Volontario evento' },
];

/**
 * Keyed by user id. The demo volunteer lacks `JOB_CENTRALINISTA`, the one role of calendar 5, so
 * that calendar has nothing they may take.
 */
export const userJobs: Record<number, number[]> = {
  [DEMO_USER_ID]: [JOB_AUTISTA, JOB_SOCCORRITORE, JOB_VOLONTARIO_EVENTO],
  2: [JOB_CAPO_EQUIPAGGIO, JOB_SOCCORRITORE, JOB_CENTRALINISTA, JOB_VOLONTARIO_EVENTO],
  3: [JOB_AUTISTA, JOB_CAPO_EQUIPAGGIO, JOB_CENTRALINISTA],
};

/**
 * Four people per entry: 1 + 1 + 2.
 */
const ambulance = (calendarId: number): SeedRole[] => [
  { calendarId, jobId: JOB_AUTISTA, capacity: 1 },
  { calendarId, jobId: JOB_CAPO_EQUIPAGGIO, capacity: 1 },
  { calendarId, jobId: JOB_SOCCORRITORE, capacity: 2 },
];
/**
 * Seven people per entry: 1 + 2 + 4. There is no driver here, so a driver's booking would not fit
 * an event calendar.
 */
const event = (calendarId: number): SeedRole[] => [
  { calendarId, jobId: JOB_CAPO_EQUIPAGGIO, capacity: 1 },
  { calendarId, jobId: JOB_SOCCORRITORE, capacity: 2 },
  { calendarId, jobId: JOB_VOLONTARIO_EVENTO, capacity: 4 },
];
/**
 * Five people per entry, with no crew leader.
 */
const offShift = (calendarId: number): SeedRole[] => [
  { calendarId, jobId: JOB_AUTISTA, capacity: 2 },
  { calendarId, jobId: JOB_SOCCORRITORE, capacity: 3 },
];

/**
 * Every calendar of core.ts, 1 to 8, has its roles here. Calendar 5 is the switchboard, so it
 * takes a single row instead of the ambulance crew, although it has the same type as calendars 1
 * and 3.
 */
export const roles: SeedRole[] = [
  ...ambulance(1),
  ...event(2),
  ...ambulance(3),
  ...offShift(4),
  { calendarId: 5, jobId: JOB_CENTRALINISTA, capacity: 2 },
  ...event(6),
  ...offShift(7),
  ...event(8),
];

/**
 * Calendars 3, 6 and 7 have no key, so looking them up gives undefined rather than an empty list,
 * which the Record type does not show.
 */
export const selectablePlaces: Record<number, number[]> = {
  1: [1, 4],
  2: [1],
  4: [1],
  5: [3],
  8: [4],
};

/** First and last day offset of the regular shifts. */
export const FIRST_OFFSET = -14;
/**
 * Inclusive, so the regular shifts cover 14 + 1 + 41 = 56 days.
 */
export const LAST_OFFSET = 41;

/**
 * Keyed by calendar id. A label's position is the `shift` number that goes into the slot id, so
 * reordering labels or inserting one before the end changes which shift the fixed ids and bookings
 * point to.
 */
const SHIFTS: Record<number, string[]> = {
  1: ['07:00 - 13:00', '13:00 - 19:00', '19:00 - 07:00'],
  3: ['07:00 - 13:00', '13:00 - 19:00', '19:00 - 07:00'],
  5: ['08:00 - 14:00', '14:00 - 20:00'],
};

/** The slot id of a regular shift, `shift` from 0 in the day's order. */
export function slotIdOf(calendarId: number, dayOffset: number, shift: number): number {
  // Each calendar has a block of 100,000 ids and each day a block of ten, so calendar 3, day 6,
  // first shift is 300_000 + 20 * 10 + 0 + 1 = 300_201. An eleventh shift would run into the next
  // day's ids. Moving `FIRST_OFFSET` renumbers every regular shift.
  return calendarId * 100_000 + (dayOffset - FIRST_OFFSET) * 10 + shift + 1;
}

/** The event a day's shifts of a calendar belong to. */
export function shiftEventIdOf(calendarId: number, dayOffset: number): number {
  // The same sum without the shift, so calendar 3 on day 6 gives 300_200, just below that day's
  // first slot id.
  return calendarId * 100_000 + (dayOffset - FIRST_OFFSET) * 10;
}

/**
 * Yields 56 days times the 3 + 3 + 2 labels, 448 entries, ordered by calendar, then day, then
 * shift.
 */
function shiftEntries(): SeedEntry[] {
  const out: SeedEntry[] = [];
  for (const [calendar, labels] of Object.entries(SHIFTS)) {
    // Object keys come back as strings, while entries need a numeric calendar id.
    const calendarId = Number(calendar);
    for (let dayOffset = FIRST_OFFSET; dayOffset <= LAST_OFFSET; dayOffset++) {
      labels.forEach((label, shift) =>
        out.push({
          id: slotIdOf(calendarId, dayOffset, shift),
          calendarId,
          dayOffset,
          eventId: shiftEventIdOf(calendarId, dayOffset),
          label,
          description: '',
          descriptionDetail: '',
        }),
      );
    }
  }
  return out;
}

/**
 * Ids are written by hand: calendar times 10,000 plus a counter for the slot, calendar times 1,000
 * plus a counter for the event. They stay below 100,000, where the ids of the regular shifts
 * begin.
 */
const eventEntries: SeedEntry[] = [
  {
    id: 20_001,
    calendarId: 2,
    dayOffset: -5,
    eventId: 2_001,
    label: '09:00 - 13:00',
    description: 'Corsa podistica "Su e giù per Genova"',
    descriptionDetail: 'Ritrovo in Piazza De Ferrari alle 8:30',
  },
  {
    id: 20_002,
    calendarId: 2,
    dayOffset: 1,
    eventId: 2_002,
    label: '18:30 - 23:30',
    description: 'Partita di campionato allo stadio Ferraris',
    descriptionDetail: 'Postazione al varco 4, divisa completa',
  },
  {
    id: 20_003,
    calendarId: 2,
    dayOffset: 4,
    eventId: 2_003,
    label: '10:00 - 19:00',
    description: 'Salone Nautico: presidio sanitario',
    descriptionDetail: 'Primo giorno; pass ritirabili alla segreteria',
  },
  {
    id: 20_004,
    calendarId: 2,
    dayOffset: 5,
    eventId: 2_003,
    label: '10:00 - 19:00',
    description: 'Salone Nautico: presidio sanitario',
    descriptionDetail: "Secondo giorno; pranzo offerto dall'organizzazione",
  },
  {
    id: 20_005,
    calendarId: 2,
    dayOffset: 9,
    eventId: 2_004,
    label: '20:30 - 23:00',
    description: 'Concerto in Piazza della Vittoria',
    descriptionDetail: 'Ambulanza in attesa in Via Cadorna',
  },
  {
    id: 20_006,
    calendarId: 2,
    dayOffset: 16,
    eventId: 2_005,
    label: '08:00 - 12:00',
    description: 'Giornata della prevenzione nelle scuole',
    descriptionDetail: 'Istituto Comprensivo Marassi, aula magna',
  },
  {
    id: 20_007,
    calendarId: 2,
    dayOffset: 23,
    eventId: 2_006,
    label: '15:00 - 18:00',
    description: 'Prova di evacuazione al Porto Antico',
    descriptionDetail: 'Coordinamento con la Protezione Civile',
  },
  {
    id: 60_001,
    calendarId: 6,
    dayOffset: 2,
    eventId: 6_001,
    label: '16:00 - 20:00',
    description: 'Palio del Golfo: assistenza in banchina',
    descriptionDetail: 'Passeggiata Morin, gazebo della Croce',
  },
  {
    id: 60_002,
    calendarId: 6,
    dayOffset: 8,
    eventId: 6_002,
    label: '09:00 - 17:00',
    description: 'Fiera di San Giuseppe',
    descriptionDetail: 'Presidio fisso in Piazza Verdi',
  },
  {
    id: 60_003,
    calendarId: 6,
    dayOffset: 19,
    eventId: 6_003,
    label: '21:00 - 01:00',
    description: 'Festa della Marineria',
    descriptionDetail: '',
  },
  {
    id: 80_001,
    calendarId: 8,
    dayOffset: 0,
    eventId: 8_001,
    label: '09:00 - 13:00',
    description: 'Assistenza bagnanti, spiaggia libera di Chiavari',
    descriptionDetail: 'Torretta 2, portare crema solare e cappello',
  },
  {
    id: 80_002,
    calendarId: 8,
    dayOffset: 0,
    eventId: 8_001,
    label: '14:00 - 19:00',
    description: 'Assistenza bagnanti, spiaggia libera di Chiavari',
    descriptionDetail: 'Torretta 2, turno pomeridiano',
  },
  {
    id: 80_003,
    calendarId: 8,
    dayOffset: 6,
    eventId: 8_002,
    label: '09:00 - 19:00',
    description: 'Regata velica Tigullio',
    descriptionDetail: 'Gommone di appoggio dal porticciolo',
  },
];

/**
 * Each row is slot id, calendar, day offset and label. The rows mix numbers and strings, hence the
 * casts below, and the compiler will not notice two swapped numbers. The event id depends on the
 * calendar alone, so all entries of calendar 4 share one.
 */
const offShiftEntries: SeedEntry[] = [
  [40_001, 4, 0, '08:00 - 12:00'],
  [40_002, 4, 1, '08:00 - 12:00'],
  [40_003, 4, 1, '15:00 - 19:00'],
  [40_004, 4, 3, '20:00 - 23:00'],
  [40_005, 4, 6, '09:00 - 13:00'],
  [40_006, 4, 10, '14:00 - 18:00'],
  [40_007, 4, -3, '08:00 - 12:00'],
  [70_001, 7, 2, '07:30 - 11:30'],
  [70_002, 7, 2, '17:00 - 21:00'],
  [70_003, 7, 5, '08:00 - 14:00'],
].map(([id, calendarId, dayOffset, label]) => ({
  id: id as number,
  calendarId: calendarId as number,
  dayOffset: dayOffset as number,
  eventId: offShiftEventIdOf(calendarId as number),
  label: label as string,
  description: '',
  descriptionDetail: '',
}));

export { offShiftEventIdOf };

/**
 * Grouped by source, not sorted by day: an event of today comes after a regular shift of day 41.
 * `shiftEntries` runs while the module loads, so the constants it reads must be declared above
 * this line.
 */
export const entries: SeedEntry[] = [...shiftEntries(), ...eventEntries, ...offShiftEntries];

const G = 2; // Giulia Bianchi
const L = 3; // Luca Ferrari
const D = DEMO_USER_ID;

/**
 * Fills the regular shifts with the other two volunteers' bookings, 68 in all. The rules are
 * independent, so one day can match several: day 0 gets three, in slots 100_141, 100_142 and
 * 500_141.
 */
function othersOnShifts(): SeedBooking[] {
  const out: SeedBooking[] = [];
  for (let dayOffset = FIRST_OFFSET; dayOffset <= LAST_OFFSET; dayOffset++) {
    // A steady pattern, so the demo has busy and quiet shifts alike.
    if (dayOffset % 2 === 0)
      out.push({
        slotId: slotIdOf(1, dayOffset, 0),
        jobId: JOB_AUTISTA,
        userId: L,
        placeId: 1,
        note: null,
      });
    // Holds for past days too: -12 % 3 is -0, which equals 0.
    if (dayOffset % 3 === 0)
      out.push({
        slotId: slotIdOf(1, dayOffset, 1),
        jobId: JOB_CAPO_EQUIPAGGIO,
        userId: G,
        placeId: 4,
        note: 'Disponibile anche per il turno serale',
      });
    // Matches days 1, 5, 9 and so on up to 41, and no past day, because the remainder keeps the
    // sign of the offset: -3 % 4 is -3.
    if (dayOffset % 4 === 1)
      out.push({
        slotId: slotIdOf(3, dayOffset, 2),
        jobId: JOB_SOCCORRITORE,
        userId: G,
        placeId: null,
        note: null,
      });
    if (dayOffset % 5 === 0)
      out.push({
        slotId: slotIdOf(5, dayOffset, 0),
        jobId: JOB_CENTRALINISTA,
        userId: L,
        placeId: 3,
        note: null,
      });
  }
  return out;
}

/**
 * No volunteer appears twice on one slot, and no role goes beyond its capacity. Check a new row
 * against the pattern of `othersOnShifts` as well: on even days the one driver's place of calendar
 * 1's first shift is already taken.
 */
export const bookings: SeedBooking[] = [
  ...othersOnShifts(),
  // The demo volunteer: shifts past and to come, an event, a free time range.
  {
    slotId: slotIdOf(1, 0, 1),
    jobId: JOB_SOCCORRITORE,
    userId: D,
    placeId: 1,
    note: 'Porto le chiavi del mezzo 2',
  },
  { slotId: slotIdOf(1, 3, 2), jobId: JOB_AUTISTA, userId: D, placeId: 4, note: null },
  { slotId: slotIdOf(1, -2, 0), jobId: JOB_SOCCORRITORE, userId: D, placeId: 1, note: null },
  { slotId: slotIdOf(1, -9, 2), jobId: JOB_AUTISTA, userId: D, placeId: 1, note: null },
  { slotId: slotIdOf(3, 6, 0), jobId: JOB_SOCCORRITORE, userId: D, placeId: null, note: null },
  {
    slotId: 20_001,
    jobId: JOB_VOLONTARIO_EVENTO,
    userId: D,
    placeId: null,
    note: 'Ho partecipato con la bici',
  },
  { slotId: 20_003, jobId: JOB_VOLONTARIO_EVENTO, userId: D, placeId: null, note: null },
  { slotId: 20_002, jobId: JOB_CAPO_EQUIPAGGIO, userId: G, placeId: null, note: null },
  {
    slotId: 20_002,
    jobId: JOB_VOLONTARIO_EVENTO,
    userId: L,
    placeId: null,
    note: 'Arrivo alle 19',
  },
  { slotId: 20_003, jobId: JOB_SOCCORRITORE, userId: G, placeId: null, note: null },
  { slotId: 60_001, jobId: JOB_CAPO_EQUIPAGGIO, userId: L, placeId: null, note: null },
  { slotId: 80_001, jobId: JOB_SOCCORRITORE, userId: G, placeId: null, note: null },
  { slotId: 40_002, jobId: JOB_AUTISTA, userId: D, placeId: 1, note: 'Solo con il mezzo piccolo' },
  { slotId: 40_001, jobId: JOB_SOCCORRITORE, userId: G, placeId: 1, note: null },
  { slotId: 40_003, jobId: JOB_AUTISTA, userId: L, placeId: null, note: null },
  { slotId: 40_007, jobId: JOB_SOCCORRITORE, userId: D, placeId: 1, note: null },
  { slotId: 70_001, jobId: JOB_SOCCORRITORE, userId: G, placeId: 2, note: null },
  // The demo volunteer's weeks to come, across several calendars, for their own list of shifts.
  // The regatta overlaps the morning shift in Savona on the same day: the clash a volunteer is warned of.
  { slotId: 80_003, jobId: JOB_VOLONTARIO_EVENTO, userId: D, placeId: null, note: null },
  { slotId: 70_003, jobId: JOB_SOCCORRITORE, userId: D, placeId: null, note: null },
  {
    slotId: slotIdOf(1, 12, 1),
    jobId: JOB_SOCCORRITORE,
    userId: D,
    placeId: 1,
    note: 'Cambio turno con Giulia',
  },
  { slotId: 20_006, jobId: JOB_VOLONTARIO_EVENTO, userId: D, placeId: null, note: null },
  { slotId: 60_002, jobId: JOB_VOLONTARIO_EVENTO, userId: D, placeId: null, note: null },
];

/** The two bookings of the demo volunteer that overlap in time, in two calendars. */
export const OVERLAPPING_PAIR = [slotIdOf(3, 6, 0), 80_003] as const;

/**
 * Holds the same arrays as the exports above, not copies, so a change made through one is seen
 * through the other.
 */
export const calendar: CalendarSeed = {
  views,
  jobs,
  userJobs,
  roles,
  selectablePlaces,
  entries,
  bookings,
};
