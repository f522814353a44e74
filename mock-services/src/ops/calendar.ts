/**
 * The calendar module: its seed, the listing of a calendar's entries by day, the roles a
 * volunteer may take, and the test hooks. Booking and cancelling live in reservations.ts.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import { badRequest, jsonInt, jsonIntOrNull, jsonObject } from '../http';
import { date, id, nullable, object, toWhole } from '../schemas';
import { romeDay } from '../time';
import { FUORI_TURNO, offShiftEventIdOf } from '../calendarTypes';
import {
  ENTRY_COLUMNS,
  bookableJobs,
  readCalendar,
  readEntry,
  readRoles,
  schema,
  selectablePlaces,
  type CalendarRow,
  type EntryRow,
} from './calendarTables';
import { reservations } from './reservations';

// ---- the listing --------------------------------------------------------------

interface BookingRow {
  slotId: number;
  jobId: number;
  userId: number;
  name: string | null;
  surname: string | null;
  /**
   * Null for a booking without a place; the LEFT JOIN below keeps such a booking, with a null
   * placeName too.
   */
  placeId: number | null;
  placeName: string | null;
  note: string | null;
}

/**
 * Reads the bookings of one calendar whose entry falls in the half-open range from `from` up to,
 * but not including, `to`. The day belongs to the entry, not the booking, hence the join on the
 * slot. Ordering by booking id means the people within a role are listed in that order.
 */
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
  // The view id comes from the client, so an unknown one is a 400 and not an internal error.
  if (!view) throw badRequest(`Vista sconosciuta: ${viewId}`);
  // A view of 7 days and 0 months starting on a Monday ends on the next Monday; as the end is
  // exclusive, the listing covers Monday to Sunday.
  return romeDay(start, view.days, view.months);
}

/**
 * Builds the listing from three reads over the same calendar: entries, roles and bookings.
 * Bookings are grouped by slot in memory, so there is one bookings query for the whole view
 * instead of one per entry. The caller must have found the calendar already.
 */
function calendarAnswer(
  db: Database,
  calendar: CalendarRow,
  viewId: number,
  startDate: number,
): unknown {
  // The client may send any instant of the day; entries are compared by day, so it is first
  // brought to the day it falls in.
  const start = romeDay(startDate);
  const end = viewEnd(db, viewId, start);
  // Sorting by day first is a precondition of the off-shift loop below, which walks this list once
  // from front to back.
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
  // Goes by the calendar's roles, not by the bookings: a role nobody has taken still appears with
  // an empty `bookUsers`, while a booking for a job that is not among the roles is left out. A
  // volunteer booked in two roles of one entry appears under both.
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
  if (calendar.typeName === FUORI_TURNO) {
    // A free day of an off-shift calendar still offers a new time range: an entry without a slot.
    let at = 0;
    // The next day comes from `romeDay`, not from adding 24 hours, because a day on which the
    // clocks change lasts 23 or 25 hours.
    for (let day = start; day < end; day = romeDay(day, 1)) {
      const ofDay: EntryRow[] = [];
      // `at` only moves forward, taking each stored entry once. With entries on the first and
      // third of three days, it goes from 0 to 1, stays at 1 on the second day, which gets the
      // placeholder, and reaches 2 on the third.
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

  return {
    id: calendar.id,
    name: calendar.name,
    entries,
    selectablePlaces: selectablePlaces(db, calendar.id),
  };
}

// ---- module ------------------------------------------------------------------

/** What the listing reads of its body; the client sends the calendar's name and type too. */
interface CalendarBody {
  /**
   * Ids may arrive as numbers or as text; the handler passes them through `toWhole` before using
   * them.
   */
  calendar: { id: number | string };
  viewId: number | string;
  calendarStartDate: number;
  placeId?: number | string | null;
}

const calendarBody = object(
  {
    calendar: object({ id }),
    viewId: id,
    calendarStartDate: date,
    placeId: nullable(id),
  },
  ['placeId'],
);

export const calendar: ServiceModule = {
  name: 'calendar',
  schema,
  seed(db, { data }, now) {
    const seed = data.calendar;
    const view = db.prepare(
      'INSERT INTO calendar_views (id, name, days, months, position) VALUES (?, ?, ?, ?, ?)',
    );
    // The place in the seed list becomes `position`, which `/getViews` sorts by, so reordering the
    // seed reorders the client's list.
    seed.views.forEach((v, i) => view.run(v.id, v.name, v.days, v.months, i));
    const job = db.prepare('INSERT INTO calendar_jobs (id, name) VALUES (?, ?)');
    for (const j of seed.jobs) job.run(j.id, j.name);
    const userJob = db.prepare(
      'INSERT INTO calendar_user_jobs (user_id, job_id, position) VALUES (?, ?, ?)',
    );
    // Object keys are always text, hence the conversion of the user id. Positions restart at 0 for
    // each user.
    for (const [userId, jobIds] of Object.entries(seed.userJobs))
      jobIds.forEach((j, i) => userJob.run(Number(userId), j, i));
    const role = db.prepare(
      'INSERT INTO calendar_roles (calendar_id, job_id, capacity, position) VALUES (?, ?, ?, ?)',
    );
    // Here the index runs over the roles of all calendars together, so one calendar's positions
    // may have gaps but still follow the seed's order.
    seed.roles.forEach((r, i) => role.run(r.calendarId, r.jobId, r.capacity, i));
    const place = db.prepare(
      'INSERT INTO calendar_selectable_places (calendar_id, place_id, position) VALUES (?, ?, ?)',
    );
    for (const [calendarId, placeIds] of Object.entries(seed.selectablePlaces)) {
      placeIds.forEach((p, i) => place.run(Number(calendarId), p, i));
    }
    // Days are counted from the day of seeding, so the demo always shows the weeks around today.
    const today = romeDay(now);
    const entry = db.prepare(
      `INSERT INTO calendar_entries (slot_id, calendar_id, day, event_id, label, description, description_detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of seed.entries) {
      // Offset 0 is the day of seeding and 7 the same weekday a week later. The slot id is taken
      // from the seed because the bookings below refer to it.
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

  async operations(app) {
    app.post('/getViews', () => ({
      views: app.db.prepare('SELECT id, name FROM calendar_views ORDER BY position').all(),
    }));

    // The handler is synchronous because it runs in the default transaction; an async one would be
    // refused when the route is added.
    app.post<{ Body: CalendarBody }>(
      '/getCalendar',
      { config: { body: 'json' }, schema: { body: calendarBody } },
      (request) => {
        const body = request.body;
        const calendarId = toWhole(body.calendar.id);
        // Checked before the view, so a request with both ids unknown is answered about the
        // calendar.
        const found = readCalendar(app.db, calendarId);
        if (!found) throw badRequest(`Calendario sconosciuto: ${calendarId}`);
        return calendarAnswer(app.db, found, toWhole(body.viewId), body.calendarStartDate);
      },
    );

    app.post<{ Params: { calendarId: string; eventId: string } }>(
      '/getUserJobs/calendar/:calendarId/:eventId',
      (request) => {
        const { calendarId, eventId } = request.params;
        // Path parameters are text. The pattern is tested first, so `Number` only sees plain
        // digits, and 15 of them stay within the integers a number holds exactly.
        if (!/^\d{1,15}$/.test(calendarId) || !readCalendar(app.db, Number(calendarId))) {
          throw badRequest(`Calendario sconosciuto: ${calendarId}`);
        }
        if (!/^-?\d{1,15}$/.test(eventId)) throw badRequest(`Evento sconosciuto: ${eventId}`);
        // The user is taken from the checked session, never from the path, so callers get the jobs
        // computed for themselves.
        return { jobs: bookableJobs(app.db, Number(calendarId), request.session.userId) };
      },
    );

    // Registered inside this plugin, so the booking routes get the same path prefix, session check
    // and body decoding.
    await app.register(reservations);
  },

  async testHooks(app) {
    // Takes an entry away, as when the office deletes a shift while a volunteer looks at it.
    app.post('/calendar/remove-entry', (request) => {
      const slotId = jsonInt(jsonObject(request.body), 'slotId');
      // `changes` is the number of rows deleted: 0 when no entry has this slot id, which is not
      // treated as an error.
      const removed = app.db
        .prepare('DELETE FROM calendar_entries WHERE slot_id = ?')
        .run(slotId).changes;
      return { removed };
    });
    // Adds a booking past the service's rules, e.g. a volunteer booked in two roles of one entry.
    app.post('/calendar/add-booking', (request) => {
      // These hooks declare no schema, so the readers check each field and name the faulty one in
      // a 400. A missing `placeId` is stored as null, and so is a `note` that is not text, without
      // a refusal.
      const b = jsonObject(request.body);
      app.db
        .prepare(
          'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          jsonInt(b, 'slotId'),
          jsonInt(b, 'jobId'),
          jsonInt(b, 'userId'),
          jsonIntOrNull(b, 'placeId'),
          typeof b.note === 'string' ? b.note : null,
        );
      return { added: 1 };
    });
    // Days of the seeded entries, so tests need not redo the time-zone arithmetic.
    app.get<{ Querystring: { slotId?: string } }>('/calendar/entry', (request) => {
      const entry = readEntry(app.db, Number(request.query.slotId));
      if (!entry) throw badRequest('Voce sconosciuta');
      return entry;
    });
  },
};
