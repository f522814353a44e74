/**
 * The day the demo data is laid around. The seed puts shifts, events, course meetings and
 * services around the day of seeding; a demo database started weeks later would show empty
 * weeks. At start, every date of the data moves forward by the whole weeks since that day, so
 * weekdays, and what each volunteer booked on them, stay as they were.
 */
import type { Database } from 'better-sqlite3';
import { romeClock, romeDay, romeDaysBetween, romeLater, romeMidnight, yearInRome } from './time';

/** A date column: the table and the column. */
export interface DateColumn {
  table: string;
  column: string;
  /** When someone did something: moved, but never past the clock of the start. */
  done?: boolean;
}

/**
 * Dates that move: laid around the day of seeding, or added by the volunteers since (their
 * bookings follow their entries, which hold the day).
 */
export const MOVED_DATES: readonly DateColumn[] = [
  { table: 'calendar_entries', column: 'day' },
  { table: 'planning_absences', column: 'start_date' },
  { table: 'planning_absences', column: 'end_date' },
  { table: 'notice_messages', column: 'message_date' },
  { table: 'notice_acknowledgments', column: 'acknowledged_at', done: true },
  { table: 'course_session_dates', column: 'date_start' },
  { table: 'course_session_dates', column: 'date_end' },
  { table: 'course_calls', column: 'reply_date', done: true },
  { table: 'courses_taken', column: 'data_frequenza' },
  { table: 'courses_taken', column: 'data_rinnovo' },
  // Laid around the day of seeding too: a role the volunteer books stays unexpired.
  { table: 'user_jobs', column: 'expiry_date' },
  // Its year then follows the day (see moveReportYears).
  { table: 'report_services', column: 'day' },
];

/** Years that move by as many years as the anchor day's year did. */
export const MOVED_YEARS: readonly DateColumn[] = [
  { table: 'service_reports', column: 'year' },
  { table: 'report_services', column: 'year' },
];

/**
 * Dates that stay: a volunteer's own record (birth, membership) does not follow the calendar,
 * and sessions keep their real lifetime. (A planning's day is a weekday, kept as the text the
 * client sent: no date.)
 */
export const KEPT_DATES: readonly DateColumn[] = [
  { table: 'users', column: 'birth_date' },
  { table: 'user_registrations', column: 'acceptance_date' },
  { table: 'user_registrations', column: 'discharge_date' },
  { table: 'sessions', column: 'created_at' },
  { table: 'sessions', column: 'expires_at' },
];

const ANCHOR_KEY = 'anchorDay';

/** The Rome day as text, "2026-03-02", so the record reads plainly in the database. */
function dayText(ms: number): string {
  const c = romeClock(ms);
  return `${String(c.year).padStart(4, '0')}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
}

/** 00:00 in Rome of the day the data is laid around; null when the database has no record. */
export function readAnchorDay(db: Database): number | null {
  const row = db.prepare('SELECT value FROM service_meta WHERE key = ?').get(ANCHOR_KEY) as
    { value: string } | undefined;
  const m = row && /^(\d{4})-(\d{2})-(\d{2})$/.exec(row.value);
  return m ? romeMidnight(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

export function recordAnchorDay(db: Database, now: number): void {
  db.prepare('INSERT OR REPLACE INTO service_meta (key, value) VALUES (?, ?)').run(
    ANCHOR_KEY,
    dayText(romeDay(now)),
  );
}

function hasColumn(db: Database, { table, column }: DateColumn): boolean {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{
    name: string;
  }>;
  return columns.some((c) => c.name === column);
}

function moveDates(db: Database, date: DateColumn, days: number, now: number): void {
  const t = `"${date.table}"`;
  const c = `"${date.column}"`;
  const rows = db
    .prepare(`SELECT rowid AS id, ${c} AS at FROM ${t} WHERE ${c} IS NOT NULL`)
    .all() as Array<{
    id: number;
    at: number;
  }>;
  const update = db.prepare(`UPDATE ${t} SET ${c} = ? WHERE rowid = ?`);
  // The same wall-clock time in Rome: a day stays a midnight across a change of the clocks.
  // An answer given late in the anchor's week would otherwise come out dated after today.
  for (const { id, at } of rows) {
    const moved = romeLater(at, days);
    update.run(date.done ? Math.min(moved, now) : moved, id);
  }
}

/**
 * A yearly report moves by whole years, so the current year keeps the report a fresh seed would
 * give it; a service with a day lies in its day's year, one without a day moves with the reports.
 */
function moveReportYears(db: Database, years: number): void {
  if (!MOVED_YEARS.every((y) => hasColumn(db, y))) return;
  const services = db.prepare('SELECT rowid AS id, year, day FROM report_services').all() as Array<{
    id: number;
    year: number;
    day: number | null;
  }>;
  const setServiceYear = db.prepare('UPDATE report_services SET year = ? WHERE rowid = ?');
  for (const s of services)
    setServiceYear.run(s.day === null ? s.year + years : yearInRome(s.day), s.id);
  if (years === 0) return;
  // Latest first, so no two reports of a volunteer ever hold the same year on the way.
  const reports = db
    .prepare('SELECT rowid AS id FROM service_reports ORDER BY year DESC')
    .all() as Array<{ id: number }>;
  const setReportYear = db.prepare('UPDATE service_reports SET year = year + ? WHERE rowid = ?');
  for (const r of reports) setReportYear.run(years, r.id);
}

/**
 * Moves the data forward by the whole weeks from its anchor day to the day of `now`, and the
 * anchor with it. Nothing moves within the same week, nor when the clock is behind the anchor.
 * Returns the weeks moved.
 */
export function moveToToday(db: Database, now: number): number {
  const anchor = readAnchorDay(db);
  if (anchor === null) return 0;
  const weeks = Math.floor(romeDaysBetween(anchor, now) / 7);
  if (weeks <= 0) return 0;
  const days = weeks * 7;
  const newAnchor = romeLater(anchor, days);
  db.transaction(() => {
    for (const date of MOVED_DATES) if (hasColumn(db, date)) moveDates(db, date, days, now);
    moveReportYears(db, yearInRome(newAnchor) - yearInRome(anchor));
    recordAnchorDay(db, newAnchor);
  })();
  return weeks;
}
