/** Places, calendar types, calendars and volunteers of the demo organisation. Ids are fixed: tests rely on them. */
import { romeMidnight } from '../src/time';

export interface SeedPlace {
  id: number;
  name: string;
  /** Rank in ordered lists, smaller first; deliberately not the id order. */
  order: number;
}

export interface SeedCalendarType {
  id: number;
  name: string;
}

export interface SeedCalendar {
  id: number;
  name: string;
  placeId: number;
  tipologyId: number;
}

export interface SeedUser {
  id: number;
  username: string;
  /** The demo volunteer's password comes from the settings; null means "use the demo password". */
  password: string | null;
  name: string | null;
  surname: string | null;
  street: string | null;
  streetNumber: string | null;
  cap: string | null;
  city: string | null;
  province: string | null;
  birthPlace: string | null;
  /** Milliseconds since the epoch. */
  birthDate: number | null;
  taxCode: string | null;
  email: string | null;
  fax: string | null;
  cardNumber: string | null;
  /** Preferred places, in this order. */
  placeIds: number[];
}

export const TIPOLOGY_IN_TURNO = 1;
export const TIPOLOGY_EVENTI = 2;
export const TIPOLOGY_FUORI_TURNO = 3;

export const calendarTypes: SeedCalendarType[] = [
  { id: TIPOLOGY_IN_TURNO, name: 'In turno' },
  { id: TIPOLOGY_EVENTI, name: 'Eventi' },
  { id: TIPOLOGY_FUORI_TURNO, name: 'Fuori turno' },
];

export const places: SeedPlace[] = [
  { id: 1, name: 'Sede Centrale Genova', order: 1 },
  { id: 2, name: 'Distaccamento Savona', order: 3 },
  { id: 3, name: 'Distaccamento La Spezia', order: 2 },
  { id: 4, name: 'Postazione Chiavari', order: 4 },
];

/**
 * In the order of the home list. Genova comes back after Savona on purpose, so the
 * client's repeated group titles show in the demo.
 */
export const calendars: SeedCalendar[] = [
  { id: 1, name: 'Turni ambulanza Genova', placeId: 1, tipologyId: TIPOLOGY_IN_TURNO },
  { id: 2, name: 'Eventi e manifestazioni Genova', placeId: 1, tipologyId: TIPOLOGY_EVENTI },
  { id: 3, name: 'Turni ambulanza Savona', placeId: 2, tipologyId: TIPOLOGY_IN_TURNO },
  { id: 4, name: 'Disponibilità fuori turno Genova', placeId: 1, tipologyId: TIPOLOGY_FUORI_TURNO },
  { id: 5, name: 'Turni centralino La Spezia', placeId: 3, tipologyId: TIPOLOGY_IN_TURNO },
  { id: 6, name: 'Eventi La Spezia', placeId: 3, tipologyId: TIPOLOGY_EVENTI },
  { id: 7, name: 'Fuori turno Savona', placeId: 2, tipologyId: TIPOLOGY_FUORI_TURNO },
  { id: 8, name: 'Assistenza spiagge Chiavari', placeId: 4, tipologyId: TIPOLOGY_EVENTI },
];

export const DEMO_USER_ID = 1;

export const users: SeedUser[] = [
  {
    id: DEMO_USER_ID,
    username: 'mario.rossi', // replaced by the DEMO_USERNAME setting at seed time
    password: null,
    name: 'Mario',
    surname: 'Rossi',
    street: 'Via XX Settembre',
    streetNumber: '14/3',
    cap: '16121',
    city: 'Genova',
    province: 'GE',
    birthPlace: 'Genova',
    birthDate: romeMidnight(1985, 3, 12),
    taxCode: 'RSSMRA85C12D969X',
    email: 'mario.rossi@example.org',
    fax: '010 555 0143',
    cardNumber: 'GE-000142',
    placeIds: [1, 3],
  },
  {
    id: 2,
    username: 'giulia.bianchi',
    password: 'Bianchi.2026',
    name: 'Giulia',
    surname: 'Bianchi',
    street: null,
    streetNumber: null,
    cap: null,
    city: 'Savona',
    province: 'SV',
    birthPlace: null,
    birthDate: null,
    taxCode: 'BNCGLI92A41I480K',
    email: 'giulia.bianchi@example.org',
    fax: null,
    cardNumber: null,
    placeIds: [2],
  },
  {
    id: 3,
    username: 'luca.ferrari',
    password: 'Ferrari.2026',
    name: 'Luca',
    surname: 'Ferrari',
    street: 'Corso Cavour',
    streetNumber: '88',
    cap: '19121',
    city: 'La Spezia',
    province: 'SP',
    birthPlace: 'Sarzana',
    birthDate: romeMidnight(1978, 11, 30),
    taxCode: 'FRRLCU78S30I449Q',
    email: 'luca.ferrari@example.org',
    fax: null,
    cardNumber: 'SP-000077',
    placeIds: [],
  },
];

export interface CoreSeed {
  places: SeedPlace[];
  calendarTypes: SeedCalendarType[];
  calendars: SeedCalendar[];
  users: SeedUser[];
}

export const core: CoreSeed = { places, calendarTypes, calendars, users };
