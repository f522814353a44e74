import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import { badRequest, HttpError } from '../http';
import { formNumber, object, toWhole } from '../schemas';
import { romeDay, romeLater, romeMidnight, yearInRome } from '../time';
import type { SeedService } from '../../seed/reports';
import { bookingsOfUser } from './reservations';

/**
 * `year` is stored next to `day` because a recorded service may have no day and must still belong
 * to a year. The index matches the lookup by user and year.
 */
const schema = `
CREATE TABLE IF NOT EXISTS service_reports (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  score REAL,
  duties_data TEXT,
  awards TEXT,
  PRIMARY KEY (user_id, year)
);
CREATE TABLE IF NOT EXISTS report_services (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  year INTEGER NOT NULL,
  day INTEGER,
  calendar_name TEXT,
  slot_name TEXT,
  job_name TEXT,
  score REAL,
  hours REAL
);
CREATE INDEX IF NOT EXISTS report_services_by_user ON report_services (user_id, year);
`;

/** The year asked for to list the services still to come. */
export const FUTURE_YEAR = -1;

/** Hours of a shift label such as "19:00 - 07:00" (a night shift ends the next day); null when it is no range. */
export function hoursOf(label: string): number | null {
  // Anchored at both ends, so the label must hold the range and nothing else but spaces; any text
  // after it gives null.
  const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(label);
  if (!m) return null;
  const start = Number(m[1]) * 60 + Number(m[2]);
  let end = Number(m[3]) * 60 + Number(m[4]);
  // For "19:00 - 07:00" start is 1140 and end 420; adding 1440 makes 1860, and 720 minutes are 12
  // hours. Equal times count as a full 24 hours.
  if (end <= start) end += 24 * 60;
  return (end - start) / 60;
}

/**
 * Shared by both sources. A booked row always has its day and names; its score and hours may be
 * null.
 */
export interface ServiceRow {
  calendarName: string | null;
  day: number | null;
  slotName: string | null;
  jobName: string | null;
  score: number | null;
  hours: number | null;
}

/**
 * Turns bookings into report rows: `keep` picks the days, and `scored` decides whether the hours
 * also count as points. The order of bookingsOfUser is preserved.
 */
function bookedServices(
  db: Database,
  userId: number,
  keep: (day: number) => boolean,
  scored: boolean,
): ServiceRow[] {
  return bookingsOfUser(db, userId)
    .filter((b) => keep(b.day))
    .map((b) => {
      const hours = hoursOf(b.label);
      // A shift done earns a point an hour; one still to come has earned nothing yet.
      return {
        calendarName: b.calendarName,
        day: b.day,
        slotName: b.label,
        jobName: b.jobName,
        score: scored ? hours : null,
        hours,
      };
    });
}

/**
 * Services of a past or current year, or those still to come for FUTURE_YEAR. A booked shift counts
 * once its day is over; a service the office recorded counts from its day on, so a service of
 * 1 January is listed on that day.
 */
export function servicesOf(db: Database, userId: number, year: number, now: number): ServiceRow[] {
  const today = romeDay(now);
  if (year === FUTURE_YEAR) return bookedServices(db, userId, (day) => day >= today, false);
  const recorded = db
    .prepare(
      `SELECT calendar_name AS calendarName, day, slot_name AS slotName, job_name AS jobName, score, hours
         FROM report_services
        WHERE user_id = ? AND year = ? AND (day IS NULL OR day <= ?)
        ORDER BY id`,
    )
    .all(userId, year, today) as ServiceRow[];
  const booked = bookedServices(db, userId, (day) => day < today && yearInRome(day) === year, true);
  // By day; a service without a recorded day goes last, and equal days keep their order.
  return [...recorded, ...booked]
    .map((row, i) => ({ row, i }))
    .sort((a, b) => (a.row.day ?? Infinity) - (b.row.day ?? Infinity) || a.i - b.i)
    .map(({ row }) => row);
}

/** The years with something to show, newest first. */
export function yearsOf(db: Database, userId: number, now: number): number[] {
  const today = romeDay(now);
  const years = new Set<number>();
  const stored = db
    .prepare(
      `SELECT year FROM service_reports WHERE user_id = ?
        UNION SELECT year FROM report_services WHERE user_id = ? AND (day IS NULL OR day <= ?)`,
    )
    .all(userId, userId, today) as Array<{ year: number }>;
  for (const { year } of stored) years.add(year);
  for (const b of bookingsOfUser(db, userId)) if (b.day < today) years.add(yearInRome(b.day));
  return [...years].sort((a, b) => b - a);
}

/**
 * Returns the value so that it can wrap a conversion. FUTURE_YEAR is below 1900 and would be
 * refused, so a caller that accepts it must test for it first.
 */
function yearField(value: number, name: string): number {
  if (value < 1900 || value > 9999) throw badRequest(`Il campo ${name} non è un anno valido`);
  return value;
}

/** The Rome day a seeded service lies on: a day of its year, or days before `now` within its year. */
function serviceDay(date: SeedService['date'], year: number, now: number): number | null {
  if (date === null) return null;
  if (Array.isArray(date)) return romeMidnight(year, date[0], date[1]);
  return Math.max(romeLater(romeDay(now), -date.daysBefore), romeMidnight(year, 1, 1));
}

export const reports: ServiceModule = {
  name: 'reports',
  schema,
  seed(db, { data }, now) {
    const thisYear = yearInRome(now);
    const report = db.prepare(
      'INSERT INTO service_reports (user_id, year, score, duties_data, awards) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of data.reports.reports)
      report.run(r.userId, thisYear + r.yearOffset, r.score, r.dutiesData, r.awards);
    const service = db.prepare(
      `INSERT INTO report_services (id, user_id, year, day, calendar_name, slot_name, job_name, score, hours)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of data.reports.services) {
      const year = thisYear + s.yearOffset;
      const day = serviceDay(s.date, year, now);
      service.run(
        s.id,
        s.userId,
        year,
        day,
        s.calendarName,
        s.slotName,
        s.jobName,
        s.score,
        s.hours,
      );
    }
  },
  async operations(app) {
    const { db } = app;
    app.post<{ Body: { fromYear: string; toYear: string } }>(
      '/getServiceReportList',
      {
        config: { body: 'form' },
        schema: { body: object({ fromYear: formNumber, toYear: formNumber }) },
      },
      (request) => {
        const fromYear = yearField(toWhole(request.body.fromYear), 'fromYear');
        const toYear = yearField(toWhole(request.body.toYear), 'toYear');
        if (fromYear > toYear) throw badRequest("L'anno iniziale non può seguire quello finale");
        const serviceReportList = db
          .prepare(
            `SELECT user_id AS userId, year, score, duties_data AS dutiesData, awards
               FROM service_reports WHERE user_id = ? AND year BETWEEN ? AND ? ORDER BY year`,
          )
          .all(request.session.userId, fromYear, toYear);
        return { serviceReportList };
      },
    );

    app.post('/getServiceReportDetailYear', (request) => ({
      years: yearsOf(db, request.session.userId, request.now),
    }));

    app.post<{ Body: { userId: string; year: string } }>(
      '/getServiceReportDetail',
      {
        config: { body: 'form' },
        schema: { body: object({ userId: formNumber, year: formNumber }) },
      },
      (request) => {
        const userId = toWhole(request.body.userId);
        const year = toWhole(request.body.year);
        if (year !== FUTURE_YEAR) yearField(year, 'year');
        // A volunteer sees their own services only.
        if (userId !== request.session.userId)
          throw new HttpError(403, 'Non è possibile consultare i servizi di un altro volontario');
        return { serviceReportDetailList: servicesOf(db, userId, year, request.now) };
      },
    );
  },
};
