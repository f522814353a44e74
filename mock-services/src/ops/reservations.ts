/** Booking a place in a role of an entry and cancelling it: the rules and the two operations. */
import type { Database } from 'better-sqlite3';
import type { OperationApi } from '../operations';
import {
  badRequest,
  failed,
  jsonInt,
  jsonIntOrNull,
  jsonObject,
  ok,
  type JsonObject,
} from '../http';
import { romeDay } from '../time';
import { TIPOLOGY_FUORI_TURNO, TIPOLOGY_IN_TURNO } from '../../seed/core';
import { offShiftEventIdOf } from '../../seed/calendar';
import {
  bookableJobs,
  readCalendar,
  readEntry,
  readRoles,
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
} as const;

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function optionalText(obj: JsonObject, name: string): string {
  const value = obj[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`Il campo ${name} deve essere un testo`);
  return value;
}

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

export function readReservation(db: Database, json: unknown): ReservationFields {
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

export function reserve(db: Database, userId: number, f: ReservationFields): { retCode: number } {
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

export function cancel(db: Database, userId: number, f: ReservationFields): { retCode: number } {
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

export function registerReservations(api: OperationApi): void {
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
}
