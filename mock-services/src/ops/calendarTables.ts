/** The calendar tables and the small readers that the listing and the bookings share. */
import type { Database } from 'better-sqlite3';

/**
 * Jobs link to calendars through calendar_roles and to volunteers through calendar_user_jobs; a
 * booking ties together an entry, a job and a user. The composite primary keys admit each pair
 * once, so a calendar holds one capacity per job. Deleting an entry or a user takes its bookings
 * along, while jobs and places have no cascade, so with foreign keys enforced one still referenced
 * cannot be deleted. AUTOINCREMENT keeps the number of a deleted slot from being given to a new
 * one.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS calendar_views (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  days INTEGER NOT NULL,
  months INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_jobs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_user_jobs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  job_id INTEGER NOT NULL REFERENCES calendar_jobs(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, job_id)
);
CREATE TABLE IF NOT EXISTS calendar_roles (
  calendar_id INTEGER NOT NULL REFERENCES calendars(id),
  job_id INTEGER NOT NULL REFERENCES calendar_jobs(id),
  capacity INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (calendar_id, job_id)
);
CREATE TABLE IF NOT EXISTS calendar_selectable_places (
  calendar_id INTEGER NOT NULL REFERENCES calendars(id),
  place_id INTEGER NOT NULL REFERENCES places(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (calendar_id, place_id)
);
CREATE TABLE IF NOT EXISTS calendar_entries (
  slot_id INTEGER PRIMARY KEY AUTOINCREMENT,
  calendar_id INTEGER NOT NULL REFERENCES calendars(id),
  day INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  label TEXT NOT NULL,
  description TEXT NOT NULL,
  description_detail TEXT NOT NULL,
  -- Set on a free time range that a booking opened.
  opened_by_booking INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS calendar_entries_by_day ON calendar_entries (calendar_id, day);
CREATE TABLE IF NOT EXISTS calendar_bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  slot_id INTEGER NOT NULL REFERENCES calendar_entries(slot_id) ON DELETE CASCADE,
  job_id INTEGER NOT NULL REFERENCES calendar_jobs(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_id INTEGER REFERENCES places(id),
  note TEXT
);
CREATE INDEX IF NOT EXISTS calendar_bookings_by_slot ON calendar_bookings (slot_id);
`;

export interface CalendarRow {
  id: number;
  name: string;
  placeId: number;
  /** The name of its type; null when the type is missing. */
  typeName: string | null;
}

/**
 * One calendar_entries row under the aliases of ENTRY_COLUMNS. openedByBooking is a number because
 * SQLite has no boolean type, so comparing it with true never matches.
 */
export interface EntryRow {
  slotId: number;
  calendarId: number;
  day: number;
  eventId: number;
  label: string;
  description: string;
  descriptionDetail: string;
  openedByBooking: number;
}

/**
 * The id is the job's, since calendar_roles has no id of its own; it is unique only within one
 * calendar.
 */
export interface RoleRow {
  id: number;
  label: string;
  capacity: number;
}

/**
 * Each alias must match a field of EntryRow: the readers cast their rows, so the compiler would
 * not notice a renamed or missing column.
 */
export const ENTRY_COLUMNS = `slot_id AS slotId, calendar_id AS calendarId, day, event_id AS eventId, label,
  description, description_detail AS descriptionDetail, opened_by_booking AS openedByBooking`;

/**
 * The LEFT JOIN keeps a calendar whose type row is absent, with typeName null; undefined therefore
 * means only that no calendar has this id.
 */
export function readCalendar(db: Database, id: number): CalendarRow | undefined {
  return db
    .prepare(
      `SELECT c.id, c.name, c.place_id AS placeId, t.name AS typeName
         FROM calendars c LEFT JOIN calendar_types t ON t.id = c.tipology_id WHERE c.id = ?`,
    )
    .get(id) as CalendarRow | undefined;
}

/**
 * Capacity comes from the calendar's own role row and the label from the shared job. A calendar
 * without roles gives an empty array.
 */
export function readRoles(db: Database, calendarId: number): RoleRow[] {
  return db
    .prepare(
      `SELECT r.job_id AS id, j.name AS label, r.capacity FROM calendar_roles r JOIN calendar_jobs j ON j.id = r.job_id
        WHERE r.calendar_id = ? ORDER BY r.position`,
    )
    .all(calendarId) as RoleRow[];
}

export function readEntry(db: Database, slotId: number): EntryRow | undefined {
  return db
    .prepare(`SELECT ${ENTRY_COLUMNS} FROM calendar_entries WHERE slot_id = ?`)
    .get(slotId) as EntryRow | undefined;
}

/** The places a booking of the calendar may name, in the calendar's order. */
export function selectablePlaces(
  db: Database,
  calendarId: number,
): Array<{ id: number; name: string }> {
  return db
    .prepare(
      `SELECT p.id, p.name FROM calendar_selectable_places s JOIN places p ON p.id = s.place_id
        WHERE s.calendar_id = ? ORDER BY s.position`,
    )
    .all(calendarId) as Array<{ id: number; name: string }>;
}

/** The roles of a calendar that the volunteer may take, in the calendar's order. */
export function bookableJobs(
  db: Database,
  calendarId: number,
  userId: number,
): Array<{ id: number; name: string }> {
  // The placeholders bind in the order they appear in the text: the user in the JOIN comes before
  // the calendar in the WHERE. Both are numbers, so swapping them would go unnoticed by the
  // compiler. The join on uj drops the roles whose job the volunteer does not hold.
  return db
    .prepare(
      `SELECT j.id, j.name FROM calendar_roles r
         JOIN calendar_user_jobs uj ON uj.job_id = r.job_id AND uj.user_id = ?
         JOIN calendar_jobs j ON j.id = r.job_id
        WHERE r.calendar_id = ? ORDER BY r.position`,
    )
    .all(userId, calendarId) as Array<{ id: number; name: string }>;
}
