// The event details' logic: finding the tapped entry again, its title, the status table,
// the booking state and the request bodies of each calendar type.
import type {
  CalendarAnswer,
  CalendarEntry,
  IdName,
  JobsAnswer,
  ReservationBody,
} from '../../wire/operations';
import { formattedDate } from '../../frame/millisecondsToDate';
import { sameId, toWholeNumber, textOf } from '../../wire/values';
import {
  EVENTI,
  FUORI_TURNO,
  NEW_RANGE_TEXT,
  NO_DATA_TEXT,
  NO_SLOT,
  newRangeRowPositions,
  slotIdOf,
} from '../../calendar/calendar';

export const GONE_TEXT = "L'evento non è più disponibile";
export const NO_BOOKING_TEXT = 'Nessuna prenotazione';
export const NO_JOBS_TEXT = NO_DATA_TEXT;

/** The line where the form would be, when the volunteer may book in none of the entry's roles. */
export const noRoleText = (typeName: string | null) =>
  typeName === EVENTI
    ? 'Nessun ruolo prenotabile per te in questo evento'
    : 'Nessun ruolo prenotabile per te in questo turno';

export interface FoundEntry {
  entry: CalendarEntry;
  position: number;
  /** A "Fuori turno" entry taken as a request for a new time range: free, with no title. */
  newRange: boolean;
}

/** What the listing stored of the tapped row, as read back from the store. */
/** The tapped row as the details' input carries it, each identifier already read. */
export interface TappedRow {
  /** "rigaEventoSelezionata" */
  position: number | null;
  /** "idevento" */
  slot: number | null;
  /** "dataevento" */
  day: number | null;
}

/**
 * The tapped entry, found again in a fresh answer. The stored position alone may point to another
 * shift when the calendar changed meanwhile, so the slot id and the day decide: the entry at the
 * position when it has both, else the first entry that has both; null when none does. A slot id
 * may come back on another day, and a booking must never land there.
 * A " - " row stored -1 and the position of its day's first real slot; that position must still be
 * one, on the same day.
 */
export function findEntry(
  answer: CalendarAnswer | null | undefined,
  typeName: string | null,
  tapped: TappedRow,
): FoundEntry | null {
  const entries = Array.isArray(answer?.entries) ? answer.entries : [];
  const { position, slot } = tapped;
  const at = position === null ? undefined : entries[position];
  const newRange = typeName === FUORI_TURNO && slot === NO_SLOT;
  const onDay = (e: CalendarEntry | undefined) => !!e && sameId(e.day, tapped.day);

  if (slot === null)
    return at && position !== null ? { entry: at, position, newRange: false } : null;
  if (slot === NO_SLOT) {
    if (!at || position === null || !onDay(at)) return null;
    if (
      slotIdOf(at) === NO_SLOT ||
      (typeName === FUORI_TURNO && newRangeRowPositions(entries).has(position))
    ) {
      return { entry: at, position, newRange };
    }
    return null;
  }
  const holds = (e: CalendarEntry | undefined) => onDay(e) && sameId(e!.slot?.id, slot);
  if (position !== null && holds(at)) return { entry: at!, position, newRange };
  const moved = entries.findIndex(holds);
  return moved < 0 ? null : { entry: entries[moved]!, position: moved, newRange };
}

/** The lines under the heading: date and label; an event adds its description and detail. */
export function titleLines(
  entry: CalendarEntry,
  typeName: string | null,
  newRange: boolean,
): string[] {
  if (newRange) return [];
  const first = `${formattedDate(entry.day)} ${textOf(entry.slot?.label)}`;
  if (typeName === EVENTI)
    return [first, textOf(entry.slot?.description), textOf(entry.slot?.descriptionDetail)];
  return [first];
}

/** What cancelling one own booking sends besides the entry's fields. */
export interface OwnBooking {
  jobId: number | null;
  /** 0 when the booking names no place (and always for "Eventi"). */
  placeId: number;
  note: string;
}

export interface BookedRow {
  fullName: string;
  placeName: string;
  note: string;
  /** Set on the current user's own rows: what their cancel button cancels. */
  own: OwnBooking | null;
}

export interface RoleBlock {
  id: number | null;
  label: string;
  users: BookedRow[];
}

export interface BookingState {
  /** The role of the user's booking (a later one in table order overrides an earlier). */
  jobId: number | null;
  placeId: number | null;
  note: string;
  booked: boolean;
}

export interface StatusTable {
  roles: RoleBlock[];
  state: BookingState;
}

/** The status table role by role, and the booking state gathered on the way. */
export function statusTable(
  entry: CalendarEntry,
  typeName: string | null,
  userId: unknown,
  newRange: boolean,
): StatusTable {
  const state: BookingState = { jobId: null, placeId: null, note: '', booked: false };
  const hasUser = toWholeNumber(userId) !== null;
  const roles = (entry.jobs ?? [])
    .filter((job) => job && typeof job === 'object')
    .map((job) => {
      const roleId = toWholeNumber(job.id);
      const booked = newRange
        ? []
        : (job.bookUsers ?? []).filter((u) => u && typeof u === 'object');
      const users = booked.map((u): BookedRow => {
        const mine = hasUser && sameId(u.id, userId);
        const placeId = typeName !== EVENTI ? toWholeNumber(u.place?.id) : null;
        const note = textOf(u.nota);
        if (mine) {
          state.booked = true;
          state.jobId = roleId;
          if (note !== '') state.note = note;
          if (placeId !== null) state.placeId = placeId;
        }
        return {
          fullName: `${textOf(u.name)} ${textOf(u.surname)}`,
          placeName: textOf(u.place?.name),
          note,
          own: mine ? { jobId: roleId, placeId: placeId ?? 0, note } : null,
        };
      });
      return { id: roleId, label: textOf(job.label), users };
    });
  return { roles, state };
}

export interface TimeRange {
  from: string;
  to: string;
}

/** "8:00" and "08.00" as the time field's "08:00"; anything else as no time. */
function asTime(piece: string | undefined): string {
  const m = /^(\d{1,2})[:.](\d{2})$/.exec((piece ?? '').trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '';
  return `${m[1]!.padStart(2, '0')}:${m[2]}`;
}

/** The two time fields from an off-shift label "08:00 - 12:00"; a new range leaves both empty. */
export function timeRange(label: string | null | undefined, newRange: boolean): TimeRange {
  const text = newRange ? NEW_RANGE_TEXT : label;
  if (text == null || text.trim() === '-') return { from: '', to: '' };
  const pieces = text.split('-');
  return { from: asTime(pieces[0]), to: asTime(pieces[1]) };
}

export interface Choice {
  id: number | null;
  name: string;
}

export function placeChoices(answer: CalendarAnswer | null | undefined): Choice[] {
  const list = Array.isArray(answer?.selectablePlaces) ? answer.selectablePlaces : [];
  return list
    .filter((p): p is IdName => typeof p === 'object' && p !== null)
    .map((p) => ({ id: toWholeNumber(p.id), name: textOf(p.name) }));
}

export function jobChoices(answer: JobsAnswer | null | undefined): Choice[] {
  const list = Array.isArray(answer?.jobs) ? answer.jobs : [];
  return list
    .filter((j) => typeof j === 'object' && j !== null)
    .map((j) => ({ id: toWholeNumber(j.id), name: textOf(j.name) }));
}

/** When the answer came, the choice that stands for a failed role list: no identifier. */
export const jobsUnavailable: Choice[] = [{ id: null, name: NO_JOBS_TEXT }];

/** What the screen gathers for either request. */
export interface Gathered {
  calendarId: number | null;
  date: number;
  slotId: number;
  note: string;
  from: string;
  to: string;
  /** Booking, "In turno": the chosen "Sede" when places are offered, else the stored place. */
  placeId: number | null;
}

/** `setReservation`'s body, in the field order of the calendar's type. */
export function bookingBody(
  typeName: string | null,
  g: Gathered,
  jobId: number | null,
): ReservationBody {
  const { calendarId, date, slotId, note } = g;
  if (typeName === EVENTI) return { calendarId, date, jobId, slotId, note };
  if (typeName === FUORI_TURNO)
    return { calendarId, date, jobId, from: g.from, to: g.to, note, slotId };
  return { calendarId, date, jobId, slotId, placeId: g.placeId, note };
}

/** `cancelReservation`'s body: the booking's own role, place and note, in the type's field order. */
export function cancelBody(typeName: string | null, g: Gathered, own: OwnBooking): ReservationBody {
  const { calendarId, date, slotId } = g;
  const { jobId, note } = own;
  if (typeName === EVENTI) return { calendarId, date, jobId, slotId, note, placeId: 0 };
  if (typeName === FUORI_TURNO)
    return { calendarId, date, jobId, from: g.from, to: g.to, note, slotId, placeId: own.placeId };
  return { calendarId, date, jobId, slotId, placeId: own.placeId, note };
}
