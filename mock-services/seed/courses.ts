/**
 * Seed of the courses module: course sessions with their meetings, the volunteers called to
 * each and their answers, and the courses each volunteer has completed. Meeting days are
 * offsets from the day of seeding, so the sessions always lie ahead of the demo.
 */
import { DEMO_USER_ID } from './core';

/**
 * Describes course sessions, who was called to them and which courses were taken, as three flat
 * lists. A call links a session and a volunteer by id and carries the answer, so replies are kept
 * apart from the state of the session itself. Courses taken stand alone: they name the course in
 * text and refer to no session. Days are stored relative to the seeding and have to be turned into
 * real dates by whoever loads the lists.
 */
export type SessionState = 'confirmed' | 'canceled' | 'toBeConfirmed';
/**
 * Null means that the volunteer has been called but has not answered yet.
 */
export type Reply = 'confirmed' | 'refused' | null;

export interface SeedMeeting {
  dayOffset: number;
  /** Wall-clock times in Rome, "HH:MM". */
  from: string;
  to: string;
}

export interface SeedSession {
  id: number;
  name: string | null;
  courseName: string | null;
  state: SessionState;
  /**
   * Null when no limit is set, as for the radio session; it does not mean zero places.
   */
  maxAttendeesNumber: number | null;
  /**
   * May be empty, and may hold two meetings on one day: the driving session meets on day 21 both
   * morning and afternoon.
   */
  meetings: SeedMeeting[];
}

/**
 * One row per pair of session and volunteer. The reply and its age go together: both are null or
 * both are set.
 */
export interface SeedCall {
  sessionId: number;
  userId: number;
  reply: Reply;
  /** Days before the day of seeding on which the answer came; null when there is no answer. */
  repliedDaysAgo: number | null;
}

export interface SeedCourseTaken {
  id: number;
  userId: number;
  nome: string | null;
  descrizione: string | null;
  /** Rome dates [year offset, month, day]; null when not recorded. */
  dataFrequenza: [number, number, number] | null;
  /**
   * Same form as dataFrequenza, with positive years for a renewal still ahead. With 2030 as the
   * base year, a course attended at [-1, 3, 14] and renewed at [1, 3, 14] spans 2029 to 2031.
   */
  dataRinnovo: [number, number, number] | null;
}

export interface CoursesSeed {
  sessions: SeedSession[];
  calls: SeedCall[];
  taken: SeedCourseTaken[];
}

const D = DEMO_USER_ID;
const G = 2;
const L = 3;

export const SESSION_BLSD = 1;
export const SESSION_GUIDA = 2;
export const SESSION_BARELLE = 3;
export const SESSION_PEDIATRICO = 4;
export const SESSION_RADIO = 5;

/**
 * The list covers the awkward shapes as well as the plain ones: a canceled session, and one with
 * no name, no limit and no meetings.
 */
export const sessions: SeedSession[] = [
  {
    id: SESSION_BLSD,
    name: 'Sessione primaverile',
    courseName: 'BLSD - Rianimazione cardiopolmonare e defibrillazione',
    state: 'confirmed',
    maxAttendeesNumber: 12,
    meetings: [
      { dayOffset: 10, from: '20:30', to: '23:00' },
      { dayOffset: 17, from: '20:30', to: '23:00' },
    ],
  },
  {
    id: SESSION_GUIDA,
    name: 'Aggiornamento autisti',
    courseName: 'Guida sicura dei mezzi di soccorso',
    state: 'toBeConfirmed',
    maxAttendeesNumber: 8,
    meetings: [
      { dayOffset: 21, from: '09:00', to: '13:00' },
      { dayOffset: 21, from: '14:00', to: '18:00' },
      { dayOffset: 28, from: '09:00', to: '13:00' },
    ],
  },
  {
    id: SESSION_BARELLE,
    name: 'Sessione serale',
    courseName: 'Movimentazione del paziente e uso delle barelle',
    state: 'canceled',
    maxAttendeesNumber: 10,
    meetings: [{ dayOffset: 5, from: '20:30', to: '22:30' }],
  },
  {
    id: SESSION_PEDIATRICO,
    name: 'Modulo pediatrico',
    courseName: 'Primo soccorso pediatrico',
    state: 'confirmed',
    maxAttendeesNumber: 2,
    meetings: [{ dayOffset: 14, from: '18:00', to: '21:00' }],
  },
  {
    id: SESSION_RADIO,
    name: null,
    courseName: 'Comunicazioni radio in emergenza',
    state: 'toBeConfirmed',
    maxAttendeesNumber: null,
    meetings: [],
  },
];

/**
 * The pediatric session has a limit of 2, one confirmed reply and two calls still open, so a
 * single further confirmation brings it to its limit. The canceled session keeps its call and its
 * refusal.
 */
export const calls: SeedCall[] = [
  { sessionId: SESSION_BLSD, userId: D, reply: null, repliedDaysAgo: null },
  { sessionId: SESSION_BLSD, userId: G, reply: 'confirmed', repliedDaysAgo: 6 },
  { sessionId: SESSION_BLSD, userId: L, reply: 'confirmed', repliedDaysAgo: 2 },
  { sessionId: SESSION_GUIDA, userId: D, reply: 'confirmed', repliedDaysAgo: 3 },
  { sessionId: SESSION_GUIDA, userId: L, reply: 'refused', repliedDaysAgo: 1 },
  { sessionId: SESSION_BARELLE, userId: D, reply: 'refused', repliedDaysAgo: 9 },
  { sessionId: SESSION_PEDIATRICO, userId: D, reply: null, repliedDaysAgo: null },
  { sessionId: SESSION_PEDIATRICO, userId: G, reply: 'confirmed', repliedDaysAgo: 4 },
  { sessionId: SESSION_PEDIATRICO, userId: L, reply: null, repliedDaysAgo: null },
  { sessionId: SESSION_RADIO, userId: D, reply: null, repliedDaysAgo: null },
];

/**
 * The rows combine the optional fields in different ways: attendance without renewal, both dates,
 * no description, and no dates at all.
 */
export const taken: SeedCourseTaken[] = [
  {
    id: 1,
    userId: D,
    nome: 'Corso base di primo soccorso',
    descrizione: 'Formazione di base per volontari soccorritori (40 ore)',
    dataFrequenza: [-3, 10, 20],
    dataRinnovo: null,
  },
  {
    id: 2,
    userId: D,
    nome: 'BLSD',
    descrizione: 'Rianimazione cardiopolmonare e uso del defibrillatore',
    dataFrequenza: [-1, 3, 14],
    dataRinnovo: [1, 3, 14],
  },
  {
    id: 3,
    userId: D,
    nome: 'Guida dei mezzi di emergenza',
    descrizione: null,
    dataFrequenza: [-2, 6, 8],
    dataRinnovo: [3, 6, 8],
  },
  {
    id: 4,
    userId: D,
    nome: 'Sicurezza sul lavoro',
    descrizione: 'Rischi specifici del trasporto sanitario',
    dataFrequenza: null,
    dataRinnovo: null,
  },
  {
    id: 5,
    userId: G,
    nome: 'Corso base di primo soccorso',
    descrizione: 'Formazione di base per volontari soccorritori (40 ore)',
    dataFrequenza: [-2, 2, 1],
    dataRinnovo: null,
  },
];

export const courses: CoursesSeed = { sessions, calls, taken };
