/** Booking a place in a role of an entry and cancelling it: the rules and the two operations. */
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, failed, ok } from '../http';
import { date, id, nullable, object, text, toWhole } from '../schemas';
import { romeAt, romeDay } from '../time';
import { FUORI_TURNO, IN_TURNO, offShiftEventIdOf } from '../calendarTypes';
import {
  bookableJobs,
  readCalendar,
  readEntry,
  readRoles,
  selectablePlaces,
  type CalendarRow,
} from './calendarTables';

/** Outcome codes of a refused booking or cancellation; nothing has changed when one comes back. */
export const REFUSED = {
  noSuchEntry: 2,
  notARole: 3,
  notYourRole: 4,
  alreadyBooked: 5,
  roleFull: 6,
  noSuchBooking: 7,
  badRange: 8,
  /**
   * Too late: a booking once the entry's time is over, a cancellation once it has begun. What
   * was served or missed stays as it was; a shift under way may still be joined.
   */
  tooLate: 9,
} as const;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A booking or cancellation as the client sends it; which fields come depends on the calendar's type. */
export interface ReservationBody {
  calendarId: number | string;
  date: number;
  jobId?: number | string | null;
  slotId: number | string;
  placeId?: number | string | null;
  note?: string | null;
  from?: string | null;
  to?: string | null;
}

const reservationBody = object(
  {
    calendarId: id,
    date,
    // A role list that failed to load leaves the client without a role: null, refused by retCode.
    jobId: nullable(id),
    slotId: id,
    placeId: nullable(id),
    note: nullable(text(2000)),
    from: nullable(text()),
    to: nullable(text()),
  },
  ['jobId', 'placeId', 'note', 'from', 'to'],
);

export interface ReservationFields {
  calendar: CalendarRow;
  date: number;
  jobId: number | null;
  slotId: number;
  placeId: number | null;
  note: string;
  from: string;
  to: string;
}

const orNull = (value: number | string | null | undefined) =>
  value === null || value === undefined ? null : toWhole(value);

/** The fields of a body that passed its schema, with the calendar and place it names checked. */
export function readReservation(db: Database, body: ReservationBody): ReservationFields {
  const calendarId = toWhole(body.calendarId);
  const calendar = readCalendar(db, calendarId);
  if (!calendar) throw badRequest(`Calendario sconosciuto: ${calendarId}`);
  const placeId = orNull(body.placeId);
  if (
    placeId !== null &&
    placeId !== 0 &&
    !db.prepare('SELECT 1 FROM places WHERE id = ?').get(placeId)
  ) {
    throw badRequest(`Sede sconosciuta: ${placeId}`);
  }
  return {
    calendar,
    date: body.date,
    jobId: orNull(body.jobId),
    slotId: toWhole(body.slotId),
    placeId: placeId === 0 ? null : placeId,
    note: body.note ?? '',
    from: body.from ?? '',
    to: body.to ?? '',
  };
}

/** A label that starts with a time range: "14:00 - 20:00", "19:00 - 07:00 (notte)". */
const RANGE = /^\s*([01]?\d|2[0-3]):([0-5]\d)\s*-\s*([01]?\d|2[0-3]):([0-5]\d)(?!\d)/;

/**
 * When an entry's time runs, in Rome: the range its label starts with, past midnight when it
 * ends at or before its start ("19:00 - 07:00"), or else its whole day.
 */
export function entryTime(day: number, label: string): { start: number; end: number } {
  const m = RANGE.exec(label);
  if (!m) return { start: day, end: romeDay(day, 1) };
  const [from, to] = [`${m[1]}:${m[2]}`, `${m[3]}:${m[4]}`];
  const overnight = Number(m[3]) * 60 + Number(m[4]) <= Number(m[1]) * 60 + Number(m[2]);
  return { start: romeAt(day, from), end: romeAt(overnight ? romeDay(day, 1) : day, to) };
}

function minutes(time: string): number {
  const m = TIME.exec(time)!;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * The place an "In turno" booking may name: one the calendar offers, or, when it offers none, the
 * calendar's own place, which is what the client sends then.
 */
function checkPlace(db: Database, f: ReservationFields): void {
  if (f.calendar.typeName !== IN_TURNO || f.placeId === null) return;
  const offered = selectablePlaces(db, f.calendar.id).map((p) => p.id);
  const allowed = offered.length > 0 ? offered : [f.calendar.placeId];
  if (!allowed.includes(f.placeId))
    throw badRequest(`Sede non prevista per questo calendario: ${f.placeId}`);
}

export function reserve(
  db: Database,
  userId: number,
  f: ReservationFields,
  now: number,
): { retCode: number } {
  checkPlace(db, f);
  const offShift = f.calendar.typeName === FUORI_TURNO;
  let slotId = f.slotId;
  let opensRange = false;
  // The time the booking is for: the entry's, or the range asked when it opens one (times that
  // are no range are refused below).
  let label = `${f.from} - ${f.to}`;
  if (slotId === -1) {
    // Only an off-shift calendar opens a new time range, on a day the volunteer names.
    if (!offShift || romeDay(f.date) !== f.date) return failed(REFUSED.noSuchEntry);
    opensRange = true;
  } else {
    const entry = readEntry(db, slotId);
    if (!entry || entry.calendarId !== f.calendar.id || entry.day !== f.date)
      return failed(REFUSED.noSuchEntry);
    // Other times than the range's own (e.g. a new range asked from that day's first range) open a range of their own.
    opensRange = offShift && entry.label !== label;
    if (!opensRange) label = entry.label;
  }
  if (now >= entryTime(f.date, label).end) return failed(REFUSED.tooLate);

  if (f.jobId === null) return failed(REFUSED.notARole);
  const role = readRoles(db, f.calendar.id).find((r) => r.id === f.jobId);
  if (!role) return failed(REFUSED.notARole);
  if (!bookableJobs(db, f.calendar.id, userId).some((j) => j.id === f.jobId))
    return failed(REFUSED.notYourRole);
  if (offShift && (!TIME.test(f.from) || !TIME.test(f.to) || minutes(f.from) === minutes(f.to)))
    return failed(REFUSED.badRange);

  if (!opensRange) {
    const mine = db
      .prepare('SELECT 1 FROM calendar_bookings WHERE slot_id = ? AND user_id = ?')
      .get(slotId, userId);
    if (mine) return failed(REFUSED.alreadyBooked);
    const taken = db
      .prepare('SELECT COUNT(*) AS n FROM calendar_bookings WHERE slot_id = ? AND job_id = ?')
      .get(slotId, f.jobId) as { n: number };
    if (taken.n >= role.capacity) return failed(REFUSED.roleFull);
  } else {
    const same = db
      .prepare(
        'SELECT slot_id AS slotId FROM calendar_entries WHERE calendar_id = ? AND day = ? AND label = ?',
      )
      .get(f.calendar.id, f.date, label) as { slotId: number } | undefined;
    if (same) return reserve(db, userId, { ...f, slotId: same.slotId }, now);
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
  const placeId = f.calendar.typeName === IN_TURNO ? f.placeId : null;
  db.prepare(
    'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, ?, ?)',
  ).run(slotId, f.jobId, userId, placeId, f.note === '' ? null : f.note);
  return ok();
}

export function cancel(
  db: Database,
  userId: number,
  f: ReservationFields,
  now: number,
): { retCode: number } {
  const entry = readEntry(db, f.slotId);
  if (!entry || entry.calendarId !== f.calendar.id || entry.day !== f.date)
    return failed(REFUSED.noSuchEntry);
  if (now >= entryTime(entry.day, entry.label).start) return failed(REFUSED.tooLate);
  if (f.jobId === null) return failed(REFUSED.noSuchBooking);
  const booking = db
    .prepare(
      'SELECT id FROM calendar_bookings WHERE slot_id = ? AND user_id = ? AND job_id = ? ORDER BY id LIMIT 1',
    )
    .get(f.slotId, userId, f.jobId) as { id: number } | undefined;
  if (!booking) return failed(REFUSED.noSuchBooking);
  db.prepare('DELETE FROM calendar_bookings WHERE id = ?').run(booking.id);
  // A range that a booking opened goes with its last booking, or empty ranges would pile up
  // for every volunteer to see; the office's own ranges stay.
  if (entry.openedByBooking) {
    db.prepare(
      'DELETE FROM calendar_entries WHERE slot_id = ? AND NOT EXISTS (SELECT 1 FROM calendar_bookings WHERE slot_id = ?)',
    ).run(entry.slotId, entry.slotId);
  }
  return ok();
}

export interface BookedService {
  day: number;
  calendarName: string;
  label: string;
  jobName: string;
  placeName: string | null;
}

/** A volunteer's bookings on every day, oldest first; what the service report lists. */
export function bookingsOfUser(db: Database, userId: number): BookedService[] {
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
    .all(userId) as BookedService[];
}

/** The two operations of a place in a role: booking it and cancelling it. */
export const reservations: FastifyPluginAsync = async (app) => {
  const options = { config: { body: 'json' as const }, schema: { body: reservationBody } };
  app.post<{ Body: ReservationBody }>('/setReservation', options, (request) =>
    reserve(app.db, request.session.userId, readReservation(app.db, request.body), request.now),
  );
  app.post<{ Body: ReservationBody }>('/cancelReservation', options, (request) =>
    cancel(app.db, request.session.userId, readReservation(app.db, request.body), request.now),
  );
};
