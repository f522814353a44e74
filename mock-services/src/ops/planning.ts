import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import { badRequest, ok } from '../http';
import { date, list, object, text } from '../schemas';

// One row per slot and per absence, with its place in the list, so a saved
// planning comes back in the order it was sent.
const schema = `
CREATE TABLE IF NOT EXISTS planning_slots (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- As the client sent it: see dayText.
  day_id TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE IF NOT EXISTS planning_absences (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  start_date INTEGER NOT NULL,
  end_date INTEGER NOT NULL,
  PRIMARY KEY (user_id, position)
);
`;

/** More rows than any week of a volunteer holds is a broken client, not a planning. */
export const MAX_ROWS = 500;
const MAX_TIME_TEXT = 16;
/** Room for the text of any JSON number a planning may have brought, "-1.7976931348623157e+308" too. */
const MAX_DAY_TEXT = 32;

/**
 * A slot's day as the answer gives it: a number, as the seed and the client's presets have it;
 * null for the blank the client sends back for a day it was given as null; any other text it
 * was given, as it came.
 */
export type Day = number | string | null;

export interface Slot {
  dayId: Day;
  from: string;
  to: string;
}

export interface Absence {
  startDate: number;
  endDate: number;
}

export interface Planning {
  plannings: Slot[];
  absences: Absence[];
}

/** The day as stored: the text the client sends for it, so that what it sends back is kept. */
const dayText = (day: Day): string => (day === null ? ' ' : String(day));

/** The stored text as the answer's day: the inverse of `dayText`, so a save gives back what came. */
function dayOf(text: string): Day {
  if (text === ' ') return null;
  const n = Number(text);
  return Number.isFinite(n) && String(n) === text ? n : text;
}

export function readPlanning(db: Database, userId: number): Planning {
  const plannings = (
    db
      .prepare(
        'SELECT day_id AS dayId, from_time AS "from", to_time AS "to" FROM planning_slots WHERE user_id = ? ORDER BY position',
      )
      .all(userId) as Array<Slot & { dayId: string }>
  ).map((s) => ({ ...s, dayId: dayOf(s.dayId) }));
  const absences = db
    .prepare(
      'SELECT start_date AS startDate, end_date AS endDate FROM planning_absences WHERE user_id = ? ORDER BY position',
    )
    .all(userId) as Absence[];
  return { plannings, absences };
}

export function writePlanning(db: Database, userId: number, planning: Planning): void {
  db.prepare('DELETE FROM planning_slots WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM planning_absences WHERE user_id = ?').run(userId);
  const slot = db.prepare(
    'INSERT INTO planning_slots (user_id, position, day_id, from_time, to_time) VALUES (?, ?, ?, ?, ?)',
  );
  planning.plannings.forEach((s, i) => slot.run(userId, i, dayText(s.dayId), s.from, s.to));
  const absence = db.prepare(
    'INSERT INTO planning_absences (user_id, position, start_date, end_date) VALUES (?, ?, ?, ?)',
  );
  planning.absences.forEach((a, i) => absence.run(userId, i, a.startDate, a.endDate));
}

/** A slot as `updatePlanning` sends it: the day as a text. */
interface SentSlot {
  dayId: string;
  from: string;
  to: string;
}

interface PlanningBody {
  plannings: SentSlot[];
  absences: Absence[];
}

// Free text, as the screen sends back a blank it showed for a time the service never had.
const time = { ...text(MAX_TIME_TEXT), description: 'un orario in forma di testo' };

const planningBody = object({
  plannings: list(
    object({
      // "1" (Sunday) to "7" (Saturday) from the day picker; otherwise the day the planning came
      // with, as the client writes it back ("8" beyond the week, " " for none): kept as sent, so
      // a planning saves back unchanged whatever day it was given.
      dayId: { ...text(MAX_DAY_TEXT), description: 'un giorno in forma di testo' },
      from: time,
      to: time,
    }),
    MAX_ROWS,
  ),
  // Real days: an absence of the years 1900 to 9999.
  absences: list(object({ startDate: date, endDate: date }), MAX_ROWS),
});

/** The body as it is stored; the schema has checked it whole before anything is written. */
export function planningOf(body: PlanningBody): Planning {
  body.absences.forEach((a, i) => {
    if (a.endDate < a.startDate)
      throw badRequest(
        `L'assenza absences[${i}] finisce (endDate) prima di cominciare (startDate)`,
      );
  });
  return {
    plannings: body.plannings.map((s) => ({ dayId: dayOf(s.dayId), from: s.from, to: s.to })),
    absences: body.absences.map((a) => ({ startDate: a.startDate, endDate: a.endDate })),
  };
}

export const planning: ServiceModule = {
  name: 'planning',
  schema,
  seed(db, { data }) {
    for (const p of data.planning.plannings) writePlanning(db, p.userId, p);
  },
  async operations(app) {
    app.post('/getPlanning', (request) => readPlanning(app.db, request.session.userId));

    app.post<{ Body: PlanningBody }>(
      '/updatePlanning',
      { config: { body: 'json' }, schema: { body: planningBody } },
      (request) => {
        writePlanning(app.db, request.session.userId, planningOf(request.body));
        return ok();
      },
    );
  },
};
