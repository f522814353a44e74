import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../operations';
import {
  badRequest,
  failed,
  jsonInt,
  jsonIntOrNull,
  jsonObject,
  ok,
  type JsonObject,
} from '../http';
import { TIPOLOGY_FUORI_TURNO, TIPOLOGY_IN_TURNO } from '../../seed/core';
import { offShiftEventIdOf } from '../../seed/calendar';

const schema = `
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

// ---- days in Rome -----------------------------------------------------------

const romeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The wall clock in Rome at an instant. */
function romeClock(ms: number): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
} {
  const parts: Record<string, number> = {};
  for (const p of romeParts.formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/** 00:00 in Rome of the given calendar day (month from 1; overflowing days roll over). */
export function romeMidnight(year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month - 1, day);
  let guess = wall - 60 * 60 * 1000;
  // Two rounds settle the offset also on the days the clocks change.
  for (let i = 0; i < 2; i++) {
    const c = romeClock(guess);
    const seen = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
    guess += wall - seen;
  }
  return guess;
}

/** 00:00 in Rome of the day of `ms`, moved by whole days and months. */
export function romeDay(ms: number, addDays = 0, addMonths = 0): number {
  const c = romeClock(ms);
  return romeMidnight(c.year, c.month + addMonths, c.day + addDays);
}

/** The range of start dates a listing may ask for: the years 1900 to 9999. */
const FIRST_DAY = romeMidnight(1900, 1, 1);
const END_OF_DAYS = romeMidnight(10000, 1, 1);

// ---- reading ----------------------------------------------------------------

interface EntryRow {
  slotId: number;
  calendarId: number;
  day: number;
  eventId: number;
  label: string;
  description: string;
  descriptionDetail: string;
}

interface RoleRow {
  id: number;
  label: string;
  capacity: number;
}

interface BookingRow {
  slotId: number;
  jobId: number;
  userId: number;
  name: string | null;
  surname: string | null;
  placeId: number | null;
  placeName: string | null;
  note: string | null;
}

interface CalendarRow {
  id: number;
  name: string;
  tipologyId: number;
}

function readCalendar(db: Database, id: number): CalendarRow | undefined {
  return db
    .prepare('SELECT id, name, tipology_id AS tipologyId FROM calendars WHERE id = ?')
    .get(id) as CalendarRow | undefined;
}

function readRoles(db: Database, calendarId: number): RoleRow[] {
  return db
    .prepare(
      `SELECT r.job_id AS id, j.name AS label, r.capacity FROM calendar_roles r JOIN calendar_jobs j ON j.id = r.job_id
        WHERE r.calendar_id = ? ORDER BY r.position`,
    )
    .all(calendarId) as RoleRow[];
}

const ENTRY_COLUMNS = `slot_id AS slotId, calendar_id AS calendarId, day, event_id AS eventId, label, description,
  description_detail AS descriptionDetail`;

function readEntry(db: Database, slotId: number): EntryRow | undefined {
  return db
    .prepare(`SELECT ${ENTRY_COLUMNS} FROM calendar_entries WHERE slot_id = ?`)
    .get(slotId) as EntryRow | undefined;
}

function readBookings(db: Database, calendarId: number, from: number, to: number): BookingRow[] {
  return db
    .prepare(
      `SELECT b.slot_id AS slotId, b.job_id AS jobId, b.user_id AS userId, u.name, u.surname,
              b.place_id AS placeId, p.name AS placeName, b.note
         FROM calendar_bookings b
         JOIN calendar_entries e ON e.slot_id = b.slot_id
         JOIN users u ON u.id = b.user_id
         LEFT JOIN places p ON p.id = b.place_id
        WHERE e.calendar_id = ? AND e.day >= ? AND e.day < ?
        ORDER BY b.id`,
    )
    .all(calendarId, from, to) as BookingRow[];
}

/** The end (exclusive) of a view that starts on `start`. */
function viewEnd(db: Database, viewId: number, start: number): number {
  const view = db.prepare('SELECT days, months FROM calendar_views WHERE id = ?').get(viewId) as
    { days: number; months: number } | undefined;
  if (!view) throw badRequest(`Vista sconosciuta: ${viewId}`);
  return romeDay(start, view.days, view.months);
}

function calendarAnswer(
  db: Database,
  calendar: CalendarRow,
  viewId: number,
  startDate: number,
): unknown {
  const start = romeDay(startDate);
  const end = viewEnd(db, viewId, start);
  const stored = db
    .prepare(
      `SELECT ${ENTRY_COLUMNS} FROM calendar_entries WHERE calendar_id = ? AND day >= ? AND day < ?
        ORDER BY day, label, slot_id`,
    )
    .all(calendar.id, start, end) as EntryRow[];
  const roles = readRoles(db, calendar.id);
  const bySlot = new Map<number, BookingRow[]>();
  for (const b of readBookings(db, calendar.id, start, end)) {
    const list = bySlot.get(b.slotId) ?? [];
    list.push(b);
    bySlot.set(b.slotId, list);
  }
  const jobsOf = (slotId: number) =>
    roles.map((role) => ({
      id: role.id,
      label: role.label,
      bookUsers: (bySlot.get(slotId) ?? [])
        .filter((b) => b.jobId === role.id)
        .map((b) => ({
          id: b.userId,
          name: b.name ?? '',
          surname: b.surname ?? '',
          place: b.placeId === null ? null : { id: b.placeId, name: b.placeName ?? '' },
          nota: b.note,
        })),
    }));
  const entryOf = (e: EntryRow) => ({
    day: e.day,
    slot: {
      id: e.slotId,
      eventId: e.eventId,
      label: e.label,
      description: e.description,
      descriptionDetail: e.descriptionDetail,
    },
    jobs: jobsOf(e.slotId),
  });

  const entries: unknown[] = [];
  if (calendar.tipologyId === TIPOLOGY_FUORI_TURNO) {
    // A free day of an off-shift calendar still offers a new time range: an entry without a slot.
    let at = 0;
    for (let day = start; day < end; day = romeDay(day, 1)) {
      const ofDay: EntryRow[] = [];
      while (at < stored.length && stored[at]!.day < romeDay(day, 1)) ofDay.push(stored[at++]!);
      if (ofDay.length === 0) {
        entries.push({
          day,
          slot: {
            id: -1,
            eventId: offShiftEventIdOf(calendar.id),
            label: ' - ',
            description: '',
            descriptionDetail: '',
          },
          jobs: jobsOf(-1),
        });
      } else entries.push(...ofDay.map(entryOf));
    }
  } else entries.push(...stored.map(entryOf));

  const selectablePlaces = db
    .prepare(
      `SELECT p.id, p.name FROM calendar_selectable_places s JOIN places p ON p.id = s.place_id
        WHERE s.calendar_id = ? ORDER BY s.position`,
    )
    .all(calendar.id);
  return { id: calendar.id, name: calendar.name, entries, selectablePlaces };
}

/** The roles of a calendar that the volunteer may take, in the calendar's order. */
function bookableJobs(
  db: Database,
  calendarId: number,
  userId: number,
): Array<{ id: number; name: string }> {
  return db
    .prepare(
      `SELECT j.id, j.name FROM calendar_roles r
         JOIN calendar_user_jobs uj ON uj.job_id = r.job_id AND uj.user_id = ?
         JOIN calendar_jobs j ON j.id = r.job_id
        WHERE r.calendar_id = ? ORDER BY r.position`,
    )
    .all(userId, calendarId) as Array<{ id: number; name: string }>;
}

/** A volunteer's bookings on every day, oldest first; what the service report lists. */
export function bookingsOfUser(
  db: Database,
  userId: number,
): Array<{
  day: number;
  calendarName: string;
  label: string;
  jobName: string;
  placeName: string | null;
}> {
  return db
    .prepare(
      `SELECT e.day, c.name AS calendarName, e.label, j.name AS jobName, p.name AS placeName
         FROM calendar_bookings b
         JOIN calendar_entries e ON e.slot_id = b.slot_id
         JOIN calendars c ON c.id = e.calendar_id
         JOIN calendar_jobs j ON j.id = b.job_id
         LEFT JOIN places p ON p.id = b.place_id
        WHERE b.user_id = ?
        ORDER BY e.day, e.label, b.id`,
    )
    .all(userId) as Array<{
    day: number;
    calendarName: string;
    label: string;
    jobName: string;
    placeName: string | null;
  }>;
}

// ---- refusals -----------------------------------------------------------------

/** Outcome codes of a refused booking or cancellation; nothing has changed when one comes back. */
export const REFUSED = {
  noSuchEntry: 2,
  notARole: 3,
  notYourRole: 4,
  alreadyBooked: 5,
  roleFull: 6,
  noSuchBooking: 7,
  badRange: 8,
} as const;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function optionalText(obj: JsonObject, name: string): string {
  const value = obj[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Il campo ${name} deve essere un testo`);
  return value;
}

interface ReservationFields {
  calendar: CalendarRow;
  date: number;
  jobId: number | null;
  slotId: number;
  placeId: number | null;
  note: string;
  from: string;
  to: string;
}

function readReservation(db: Database, json: unknown): ReservationFields {
  const body = jsonObject(json);
  const calendarId = jsonInt(body, 'calendarId');
  const calendar = readCalendar(db, calendarId);
  if (!calendar) throw badRequest(`Calendario sconosciuto: ${calendarId}`);
  const placeId = jsonIntOrNull(body, 'placeId');
  if (
    placeId !== null &&
    placeId !== 0 &&
    !db.prepare('SELECT 1 FROM places WHERE id = ?').get(placeId)
  ) {
    throw badRequest(`Sede sconosciuta: ${placeId}`);
  }
  const note = optionalText(body, 'note');
  if (note.length > 2000) throw badRequest('La nota è troppo lunga');
  return {
    calendar,
    date: jsonInt(body, 'date'),
    jobId: jsonIntOrNull(body, 'jobId'),
    slotId: jsonInt(body, 'slotId'),
    placeId: placeId === 0 ? null : placeId,
    note,
    from: optionalText(body, 'from'),
    to: optionalText(body, 'to'),
  };
}

function minutes(time: string): number {
  const m = TIME.exec(time)!;
  return Number(m[1]) * 60 + Number(m[2]);
}

function reserve(db: Database, userId: number, f: ReservationFields): { retCode: number } {
  if (f.jobId === null) return failed(REFUSED.notARole);
  const role = readRoles(db, f.calendar.id).find((r) => r.id === f.jobId);
  if (!role) return failed(REFUSED.notARole);
  if (!bookableJobs(db, f.calendar.id, userId).some((j) => j.id === f.jobId))
    return failed(REFUSED.notYourRole);

  let slotId = f.slotId;
  let opensRange = false;
  if (f.calendar.tipologyId === TIPOLOGY_FUORI_TURNO) {
    if (!TIME.test(f.from) || !TIME.test(f.to) || minutes(f.from) === minutes(f.to))
      return failed(REFUSED.badRange);
  }
  if (slotId === -1) {
    // Only an off-shift calendar opens a new time range, on a day the volunteer names.
    if (f.calendar.tipologyId !== TIPOLOGY_FUORI_TURNO || romeDay(f.date) !== f.date)
      return failed(REFUSED.noSuchEntry);
    opensRange = true;
  } else {
    const entry = readEntry(db, slotId);
    if (!entry || entry.calendarId !== f.calendar.id || entry.day !== f.date)
      return failed(REFUSED.noSuchEntry);
    if (f.calendar.tipologyId === TIPOLOGY_FUORI_TURNO && entry.label !== `${f.from} - ${f.to}`) {
      // Other times than the range's own (e.g. a new range asked from that day's first range) open a range of their own.
      opensRange = true;
    }
  }
  if (!opensRange) {
    const mine = db
      .prepare('SELECT 1 FROM calendar_bookings WHERE slot_id = ? AND user_id = ?')
      .get(slotId, userId);
    if (mine) return failed(REFUSED.alreadyBooked);
    const taken = db
      .prepare('SELECT COUNT(*) AS n FROM calendar_bookings WHERE slot_id = ? AND job_id = ?')
      .get(slotId, f.jobId) as { n: number };
    if (taken.n >= role.capacity) return failed(REFUSED.roleFull);
  }
  if (opensRange) {
    const label = `${f.from} - ${f.to}`;
    const same = db
      .prepare(
        'SELECT slot_id AS slotId FROM calendar_entries WHERE calendar_id = ? AND day = ? AND label = ?',
      )
      .get(f.calendar.id, f.date, label) as { slotId: number } | undefined;
    if (same) return reserve(db, userId, { ...f, slotId: same.slotId });
    slotId = Number(
      db
        .prepare(
          `INSERT INTO calendar_entries (calendar_id, day, event_id, label, description, description_detail, opened_by_booking)
           VALUES (?, ?, ?, ?, '', '', 1)`,
        )
        .run(f.calendar.id, f.date, offShiftEventIdOf(f.calendar.id), label).lastInsertRowid,
    );
  }
  // Only an "In turno" booking names a place.
  const placeId = f.calendar.tipologyId === TIPOLOGY_IN_TURNO ? f.placeId : null;
  db.prepare(
    'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, ?, ?)',
  ).run(slotId, f.jobId, userId, placeId, f.note === '' ? null : f.note);
  return ok();
}

function cancel(db: Database, userId: number, f: ReservationFields): { retCode: number } {
  const entry = readEntry(db, f.slotId);
  if (!entry || entry.calendarId !== f.calendar.id || entry.day !== f.date)
    return failed(REFUSED.noSuchEntry);
  if (f.jobId === null) return failed(REFUSED.noSuchBooking);
  const booking = db
    .prepare(
      'SELECT id FROM calendar_bookings WHERE slot_id = ? AND user_id = ? AND job_id = ? ORDER BY id LIMIT 1',
    )
    .get(f.slotId, userId, f.jobId) as { id: number } | undefined;
  if (!booking) return failed(REFUSED.noSuchBooking);
  // A range stays when its last booking goes: the details screen rebuilding after the
  // cancellation must still find the entry it showed.
  db.prepare('DELETE FROM calendar_bookings WHERE id = ?').run(booking.id);
  return ok();
}

// ---- module ------------------------------------------------------------------

export const calendar: ServiceModule = {
  name: 'calendar',
  schema,
  seed(db, { data }) {
    const seed = data.calendar;
    const view = db.prepare(
      'INSERT INTO calendar_views (id, name, days, months, position) VALUES (?, ?, ?, ?, ?)',
    );
    seed.views.forEach((v, i) => view.run(v.id, v.name, v.days, v.months, i));
    const job = db.prepare('INSERT INTO calendar_jobs (id, name) VALUES (?, ?)');
    for (const j of seed.jobs) job.run(j.id, j.name);
    const userJob = db.prepare(
      'INSERT INTO calendar_user_jobs (user_id, job_id, position) VALUES (?, ?, ?)',
    );
    for (const [userId, jobIds] of Object.entries(seed.userJobs))
      jobIds.forEach((j, i) => userJob.run(Number(userId), j, i));
    const role = db.prepare(
      'INSERT INTO calendar_roles (calendar_id, job_id, capacity, position) VALUES (?, ?, ?, ?)',
    );
    seed.roles.forEach((r, i) => role.run(r.calendarId, r.jobId, r.capacity, i));
    const place = db.prepare(
      'INSERT INTO calendar_selectable_places (calendar_id, place_id, position) VALUES (?, ?, ?)',
    );
    for (const [calendarId, placeIds] of Object.entries(seed.selectablePlaces)) {
      placeIds.forEach((p, i) => place.run(Number(calendarId), p, i));
    }
    // Days are counted from the day of seeding, so the demo always shows the weeks around today.
    const today = romeDay(Date.now());
    const entry = db.prepare(
      `INSERT INTO calendar_entries (slot_id, calendar_id, day, event_id, label, description, description_detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of seed.entries) {
      entry.run(
        e.id,
        e.calendarId,
        romeDay(today, e.dayOffset),
        e.eventId,
        e.label,
        e.description,
        e.descriptionDetail,
      );
    }
    const booking = db.prepare(
      'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, ?, ?)',
    );
    for (const b of seed.bookings) booking.run(b.slotId, b.jobId, b.userId, b.placeId, b.note);
  },

  register(api) {
    api.operation({
      name: 'getViews',
      handler({ db }) {
        return { views: db.prepare('SELECT id, name FROM calendar_views ORDER BY position').all() };
      },
    });

    api.operation({
      name: 'getCalendar',
      body: 'json',
      handler({ db, json }) {
        const body = jsonObject(json);
        const cal = jsonObject(body.calendar, 'Il campo calendar');
        const id = jsonInt(cal, 'id');
        const found = readCalendar(db, id);
        if (!found) throw badRequest(`Calendario sconosciuto: ${id}`);
        const viewId = jsonInt(body, 'viewId');
        const startDate = jsonInt(body, 'calendarStartDate');
        // Far outside these years the Rome calendar arithmetic gives days that no calendar holds.
        if (startDate < FIRST_DAY || startDate >= END_OF_DAYS) {
          throw badRequest('Il campo calendarStartDate non è una data valida');
        }
        jsonIntOrNull(body, 'placeId');
        return calendarAnswer(db, found, viewId, startDate);
      },
    });

    api.operation({
      name: 'getUserJobs/calendar',
      params: ['calendarId', 'eventId'],
      handler({ db, session, params }) {
        const calendarId = Number(params.calendarId);
        if (!/^\d{1,15}$/.test(params.calendarId ?? '') || !readCalendar(db, calendarId)) {
          throw badRequest(`Calendario sconosciuto: ${params.calendarId ?? ''}`);
        }
        if (!/^-?\d{1,15}$/.test(params.eventId ?? ''))
          throw badRequest(`Evento sconosciuto: ${params.eventId ?? ''}`);
        return { jobs: bookableJobs(db, calendarId, session.userId) };
      },
    });

    api.operation({
      name: 'setReservation',
      body: 'json',
      handler({ db, session, json }) {
        return reserve(db, session.userId, readReservation(db, json));
      },
    });

    api.operation({
      name: 'cancelReservation',
      body: 'json',
      handler({ db, session, json }) {
        return cancel(db, session.userId, readReservation(db, json));
      },
    });
  },

  testHooks(api) {
    // Takes an entry away, as when the office deletes a shift while a volunteer looks at it.
    api.hook('POST', 'calendar/remove-entry', ({ db, body }) => {
      const slotId = jsonInt(jsonObject(body), 'slotId');
      const removed = db
        .prepare('DELETE FROM calendar_entries WHERE slot_id = ?')
        .run(slotId).changes;
      return { removed };
    });
    // Adds a booking past the service's rules, e.g. a volunteer booked in two roles of one entry.
    api.hook('POST', 'calendar/add-booking', ({ db, body }) => {
      const b = jsonObject(body);
      db.prepare(
        'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, ?, ?)',
      ).run(
        jsonInt(b, 'slotId'),
        jsonInt(b, 'jobId'),
        jsonInt(b, 'userId'),
        jsonIntOrNull(b, 'placeId'),
        typeof b.note === 'string' ? b.note : null,
      );
      return { added: 1 };
    });
    // Days of the seeded entries, so tests need not redo the time-zone arithmetic.
    api.hook('GET', 'calendar/entry', ({ db, query }) => {
      const entry = readEntry(db, Number(query.slotId));
      if (!entry) throw badRequest('Voce sconosciuta');
      return entry;
    });
  },
};
