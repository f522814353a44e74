import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../operations';
import { badRequest, isObject, jsonArray, jsonObject, ok, type JsonObject } from '../http';

// One row per slot and per absence, with its place in the list, so a saved
// planning comes back in the order it was sent.
const schema = `
CREATE TABLE IF NOT EXISTS planning_slots (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  day_id INTEGER NOT NULL,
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

export interface Slot {
  dayId: number;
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

export function readPlanning(db: Database, userId: number): Planning {
  const plannings = db
    .prepare(
      'SELECT day_id AS dayId, from_time AS "from", to_time AS "to" FROM planning_slots WHERE user_id = ? ORDER BY position',
    )
    .all(userId) as Slot[];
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
  planning.plannings.forEach((s, i) => slot.run(userId, i, s.dayId, s.from, s.to));
  const absence = db.prepare(
    'INSERT INTO planning_absences (user_id, position, start_date, end_date) VALUES (?, ?, ?, ?)',
  );
  planning.absences.forEach((a, i) => absence.run(userId, i, a.startDate, a.endDate));
}

function list(body: JsonObject, name: string): JsonObject[] {
  const items = jsonArray(body, name);
  if (items.length > MAX_ROWS) throw badRequest(`Il campo ${name} ha più di ${MAX_ROWS} elementi`);
  return items.map((item, i) => {
    if (!isObject(item)) throw badRequest(`L'elemento ${name}[${i}] deve essere un oggetto JSON`);
    return item;
  });
}

function field(item: JsonObject, where: string, name: string): unknown {
  if (item[name] === undefined) throw badRequest(`Campo obbligatorio mancante: ${where}.${name}`);
  return item[name];
}

/** The day travels as a JSON string, "1" (Sunday) to "7" (Saturday). */
function slotOf(item: JsonObject, where: string): Slot {
  const dayId = field(item, where, 'dayId');
  if (typeof dayId !== 'string' || !/^[1-7]$/.test(dayId)) {
    throw badRequest(`Il campo ${where}.dayId deve essere un testo da "1" a "7"`);
  }
  const time = (name: 'from' | 'to'): string => {
    const value = field(item, where, name);
    if (typeof value !== 'string' || value.length > MAX_TIME_TEXT)
      throw badRequest(`Il campo ${where}.${name} deve essere un orario in forma di testo`);
    return value;
  };
  return { dayId: Number(dayId), from: time('from'), to: time('to') };
}

function absenceOf(item: JsonObject, where: string): Absence {
  const date = (name: 'startDate' | 'endDate'): number => {
    const value = field(item, where, name);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badRequest(`Il campo ${where}.${name} deve essere un numero intero di millisecondi`);
    }
    return value;
  };
  return { startDate: date('startDate'), endDate: date('endDate') };
}

/** The whole body checked before anything is written: a refused body changes nothing. */
export function planningOf(json: unknown): Planning {
  const body = jsonObject(json);
  return {
    plannings: list(body, 'plannings').map((item, i) => slotOf(item, `plannings[${i}]`)),
    absences: list(body, 'absences').map((item, i) => absenceOf(item, `absences[${i}]`)),
  };
}

export const planning: ServiceModule = {
  name: 'planning',
  schema,
  seed(db, { data }) {
    for (const p of data.planning.plannings) writePlanning(db, p.userId, p);
  },
  register(api) {
    api.operation({
      name: 'getPlanning',
      handler: ({ db, session }) => readPlanning(db, session.userId),
    });

    api.operation({
      name: 'updatePlanning',
      body: 'json',
      handler({ db, session, json }) {
        writePlanning(db, session.userId, planningOf(json));
        return ok();
      },
    });
  },
};
