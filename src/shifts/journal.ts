// The journal of the volunteer's own shifts: what every `getCalendar` answer the app receives
// says of their bookings, kept so that the next shifts can be read with no signal, exported to
// the phone's calendar and checked for clashes. Pure: the answers come in, a new journal goes out.
import type { CalendarAnswer, CalendarEntry, CalendarRequest } from '../wire/operations';
import type { EntryChoice } from '../frame/inputs';
import { sameId, toWholeNumber } from '../wire/values';
import {
  bookingUid,
  entryFileName,
  summaryOf,
  uidRange,
  type BookingKey,
  type CalendarItem,
  type FileEvent,
} from '../calendar/bookingKey';
import type { ReminderLead } from '../calendar/reminder';
import { overlaps, shiftTime } from '../calendar/shiftTime';

export const JOURNAL_VERSION = 1;

/** Where a booking was seen: what a tap hands on to the details, as a tap in the listing does. */
export interface SeenIn {
  calendarStartDate: number;
  viewId: number | null;
  /** The entry's position in that answer's `entries`. */
  position: number;
}

export interface Shift {
  /** Calendar, slot, day, role (and the range of a free-time booking): one booking. */
  id: string;
  calendarId: number;
  calendarName: string;
  typeName: string | null;
  /** The calendar's type and place, as the request that carried the booking named them. */
  tipologyId: number | null;
  placeId: number | null;
  slotId: number;
  day: number;
  label: string;
  /** An event's description, '' for a shift. */
  description: string;
  roleId: number | null;
  roleLabel: string;
  /** The place the booking names, '' when none. */
  placeName: string;
  note: string;
  start: number;
  end: number;
  allDay: boolean;
  /** "08:00 - 14:00", '' for a whole day. */
  range: string;
  seenIn: SeenIn;
}

export interface Journal {
  version: typeof JOURNAL_VERSION;
  /** The volunteer's identifier, against which bookings were recognised. */
  userId: number | null;
  /** When the last refresh from the service ended; null before the first. */
  refreshedAt: number | null;
  /** Bookings to come, by start. */
  shifts: Shift[];
  /** Bookings seen and then gone, still to come: the next file of all shifts cancels them. */
  cancelled: Shift[];
  /** What went out in calendar files, by shift id: the phone's calendar holds these. */
  sent: Record<string, SentEvent>;
  /** Each calendar's place name from the home list, for rows whose booking names no place. */
  places: Record<string, string>;
}

export const emptyJournal = (): Journal => ({
  version: JOURNAL_VERSION,
  userId: null,
  refreshedAt: null,
  shifts: [],
  cancelled: [],
  sent: {},
  places: {},
});

/** One `getCalendar` exchange as the app had it: the body it sent and the answer it got. */
export interface Received {
  request: CalendarRequest;
  answer: CalendarAnswer;
  typeName: string | null;
  /** The volunteer's identifier (getUser, or "idUtente"). */
  userId: unknown;
  /** The last day the asker knows the answer to speak for, when that is past its last entry. */
  coveredUntil?: number;
}

const textOf = (value: unknown) => (value == null ? '' : String(value));

export function bookingKeyOf(shift: Shift, userId: number | null): BookingKey {
  return {
    calendarId: shift.calendarId,
    slotId: shift.slotId,
    day: shift.day,
    roleId: shift.roleId,
    range: uidRange(shift.typeName, shift),
    userId,
  };
}

const shiftId = (s: Omit<Shift, 'id'>) => bookingUid(bookingKeyOf({ ...s, id: '' }, null));

const entriesOf = (answer: CalendarAnswer | null | undefined): unknown[] =>
  Array.isArray(answer?.entries) ? answer.entries : [];

const isEntry = (entry: unknown): entry is CalendarEntry =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as CalendarEntry).day === 'number' &&
  Number.isFinite((entry as CalendarEntry).day) &&
  toWholeNumber((entry as CalendarEntry).slot?.id) !== null;

/** The volunteer's bookings in one answer, one per role they hold in an entry. */
export function bookingsIn(received: Received): Shift[] {
  const { request, answer, typeName, userId } = received;
  const calendarId = toWholeNumber(request.calendar.id);
  if (calendarId === null || toWholeNumber(userId) === null) return [];
  const out = new Map<string, Shift>();
  entriesOf(answer).forEach((entry, position) => {
    if (!isEntry(entry)) return;
    const label = textOf(entry.slot.label);
    // Most entries hold no booking of the volunteer: their times are never worked out.
    let time: ReturnType<typeof shiftTime> | null = null;
    for (const job of Array.isArray(entry.jobs) ? entry.jobs : []) {
      const users = Array.isArray(job?.bookUsers) ? job.bookUsers : [];
      const own = users.find((user) => user != null && sameId(user.id, userId));
      if (!job || !own) continue;
      time ??= shiftTime(entry.day, label);
      const shift: Omit<Shift, 'id'> = {
        calendarId,
        calendarName: textOf(answer.name),
        typeName,
        tipologyId: toWholeNumber(request.calendar.tipologyId),
        placeId: toWholeNumber(request.placeId),
        slotId: toWholeNumber(entry.slot.id)!,
        day: entry.day,
        label,
        description: textOf(entry.slot.description),
        roleId: toWholeNumber(job.id),
        roleLabel: textOf(job.label),
        placeName: textOf(own.place?.name),
        note: textOf(own.nota),
        ...time,
        seenIn: {
          calendarStartDate: request.calendarStartDate,
          viewId: toWholeNumber(request.viewId),
          position,
        },
      };
      const id = shiftId(shift);
      out.set(id, { id, ...shift });
    }
  });
  return [...out.values()];
}

/**
 * The days an answer speaks for: from the day it was asked from to the last day it holds. The
 * service decides how far a view reaches, so nothing past the last entry is taken as known,
 * unless the asker says how far it counts on (`coveredUntil`).
 */
export function coveredDays(received: Received): { from: number; to: number } {
  const days = entriesOf(received.answer)
    .filter(isEntry)
    .map((entry) => entry.day);
  const start = received.request.calendarStartDate;
  return {
    from: Math.min(start, ...days),
    to: Math.max(start, received.coveredUntil ?? start, ...days),
  };
}

const byStart = (a: Shift, b: Shift) =>
  a.start - b.start || a.end - b.end || a.calendarName.localeCompare(b.calendarName, 'it');

/** Drops what has ended: a shift that is over is no longer "to come". */
export function withoutEnded(journal: Journal, now: number): Journal {
  return {
    ...journal,
    shifts: journal.shifts.filter((s) => s.end > now),
    cancelled: journal.cancelled.filter((s) => s.end > now),
  };
}

/**
 * What one answer changes: for its calendar and the days it covers, the bookings it holds
 * replace those the journal had; those no longer there are remembered as cancelled.
 */
export function mergeAnswer(journal: Journal, received: Received, now: number): Journal {
  const calendarId = toWholeNumber(received.request.calendar.id);
  const userId = toWholeNumber(received.userId);
  // Without knowing whose bookings to look for, an answer says nothing about them.
  if (calendarId === null || userId === null) return journal;
  // Bookings recognised under another identifier are not this volunteer's.
  const base = journal.userId !== null && journal.userId !== userId ? emptyJournal() : journal;
  const { from, to } = coveredDays(received);
  const fresh = bookingsIn(received);
  const freshIds = new Set(fresh.map((s) => s.id));
  const covered = (s: Shift) => s.calendarId === calendarId && s.day >= from && s.day <= to;
  const gone = base.shifts.filter((s) => covered(s) && !freshIds.has(s.id));
  const goneIds = new Set(gone.map((s) => s.id));
  return withoutEnded(
    {
      ...base,
      userId,
      shifts: [...base.shifts.filter((s) => !covered(s) && !freshIds.has(s.id)), ...fresh].sort(
        byStart,
      ),
      cancelled: [
        ...base.cancelled.filter((s) => !freshIds.has(s.id) && !goneIds.has(s.id)),
        ...gone,
      ].sort(byStart),
    },
    now,
  );
}

/** The shifts still to come (or under way), by start. */
export const upcoming = (journal: Journal, now: number): Shift[] =>
  journal.shifts.filter((s) => s.end > now);

/** The first shift still to come, or null. */
export const nextShift = (journal: Journal, now: number): Shift | null =>
  upcoming(journal, now)[0] ?? null;

/** What a refresh learnt: the calendars offered now. */
export interface RefreshEnd {
  calendars: ReadonlyArray<{ id: number; placeName: string }>;
  at: number;
}

/**
 * Closes a refresh whose answers are merged already: a calendar that is no longer offered takes
 * its bookings along, one that failed keeps what was known of it.
 */
export function endRefresh(journal: Journal, end: RefreshEnd): Journal {
  const offered = new Set(end.calendars.map((c) => c.id));
  const kept = (s: Shift) => offered.has(s.calendarId);
  return withoutEnded(
    {
      ...journal,
      refreshedAt: end.at,
      shifts: journal.shifts.filter(kept),
      cancelled: journal.cancelled.filter(kept),
      places: Object.fromEntries(end.calendars.map((c) => [String(c.id), c.placeName])),
    },
    end.at,
  );
}

/** Where a service of the details stands, to be checked against the journal. */
export interface Candidate {
  calendarId: number | null;
  slotId: number | null;
  day: number;
  start: number;
  end: number;
}

/**
 * The bookings of the journal in other entries that overlap the candidate in time, by start; one
 * per entry, since two roles held in one entry are one shift to the volunteer.
 */
export function clashesWith(journal: Journal, candidate: Candidate, now: number): Shift[] {
  const sameEntry = (s: Shift) =>
    s.calendarId === candidate.calendarId &&
    s.slotId === candidate.slotId &&
    s.day === candidate.day;
  const seen = new Set<string>();
  return upcoming(journal, now).filter((s) => {
    if (sameEntry(s) || !overlaps(s, candidate)) return false;
    const entry = `${s.calendarId}/${s.slotId}/${s.day}/${s.range}`;
    if (seen.has(entry)) return false;
    seen.add(entry);
    return true;
  });
}

/** The place a row shows: the booking's own, else its calendar's. */
export const placeOf = (journal: Journal, shift: Shift) =>
  shift.placeName !== '' ? shift.placeName : (journal.places[String(shift.calendarId)] ?? '');

/** A journal as kept, read back; anything else gives the empty journal. */
export function journalFrom(text: string | null): Journal {
  if (text === null) return emptyJournal();
  try {
    const value = JSON.parse(text) as Partial<Journal> | null;
    if (
      !value ||
      value.version !== JOURNAL_VERSION ||
      !Array.isArray(value.shifts) ||
      !Array.isArray(value.cancelled)
    )
      return emptyJournal();
    return {
      version: JOURNAL_VERSION,
      userId: toWholeNumber(value.userId),
      refreshedAt: typeof value.refreshedAt === 'number' ? value.refreshedAt : null,
      shifts: value.shifts,
      cancelled: value.cancelled,
      sent: sentFrom(value),
      places: value.places && typeof value.places === 'object' ? value.places : {},
    };
  } catch {
    return emptyJournal();
  }
}

/** What a tap on a journal row opens the details with, as a tap in the listing would. */
export function entryChoiceOf(shift: Shift, userId: number | null): EntryChoice {
  return {
    calendar: {
      calendarId: shift.calendarId,
      tipologyId: shift.tipologyId,
      placeId: shift.placeId,
    },
    start: shift.seenIn.calendarStartDate,
    view: shift.seenIn.viewId === null ? 1 : String(shift.seenIn.viewId),
    position: shift.seenIn.position,
    slotId: shift.slotId,
    day: shift.day,
    userId,
  };
}

/** A shift as an event of the calendar file; a cancelled one cancels the event it was. */
export function calendarItemOf(journal: Journal, shift: Shift, cancelled: boolean): CalendarItem {
  return {
    key: bookingKeyOf(shift, journal.userId),
    time: shift,
    summary: summaryOf(shift.calendarName, shift.roleLabel, shift.label),
    location: placeOf(journal, shift),
    description: [shift.description, shift.note === '' ? '' : `Nota: ${shift.note}`]
      .filter((line) => line !== '')
      .join('\n'),
    cancelled,
  };
}

// ---- what went out to the phone's calendar ----------------------------------

/** An event as it last went out in a file. */
export interface SentEvent {
  /** Its SEQUENCE in that file. */
  sequence: number;
  /** What the file said of it (but for its stamp), to tell whether it changed since. */
  said: string;
  cancelled: boolean;
}

/**
 * The records of what went out, as kept. A journal kept before they were has none: each of its
 * bookings may have gone out, so each counts as sent, in a form that any change outdates.
 */
function sentFrom(value: Partial<Journal>): Record<string, SentEvent> {
  if (value.sent && typeof value.sent === 'object') return value.sent;
  const all = [...(value.shifts ?? []), ...(value.cancelled ?? [])];
  return Object.fromEntries(all.map((s) => [s.id, { sequence: 0, said: '', cancelled: false }]));
}

const saidOf = (item: CalendarItem, lead: ReminderLead) =>
  JSON.stringify([
    item.time.start,
    item.time.end,
    item.time.allDay,
    item.summary,
    item.location,
    item.description,
    item.cancelled,
    item.cancelled ? null : lead,
  ]);

/**
 * A file of these shifts goes out: its events, and the journal that remembers them. An event's
 * SEQUENCE rises whenever what the file says of it changed since it last went out, so an older
 * file never wins over a newer one; it never falls below the minutes since 1970, which keeps it
 * above what files written before these records (or before a logout) carried.
 */
export function sendOut(
  journal: Journal,
  out: ReadonlyArray<{ shift: Shift; cancelled: boolean }>,
  lead: ReminderLead,
  now: number,
): { journal: Journal; events: FileEvent[] } {
  const minutes = Math.floor(now / 60_000);
  const sent: Record<string, SentEvent> = {};
  // Only what the journal still holds is worth remembering.
  for (const s of [...journal.shifts, ...journal.cancelled])
    if (journal.sent[s.id]) sent[s.id] = journal.sent[s.id]!;
  const events = out.map(({ shift, cancelled }): FileEvent => {
    const item = calendarItemOf(journal, shift, cancelled);
    const said = saidOf(item, lead);
    const before = sent[shift.id];
    const sequence =
      before === undefined
        ? minutes
        : before.said === said
          ? before.sequence
          : Math.max(before.sequence + 1, minutes);
    sent[shift.id] = { sequence, said, cancelled };
    return { ...item, sequence };
  });
  return { journal: { ...journal, sent }, events };
}

/** Cancelled since they went out, and not yet sent as cancelled: still on the phone's calendar. */
export const toTakeOff = (journal: Journal, now: number): Shift[] =>
  journal.cancelled.filter((s) => s.end > now && journal.sent[s.id]?.cancelled === false);

/**
 * What "Aggiungi tutti" sends: every shift to come, and every booking that went out and was
 * cancelled since, as cancelled (again, when it went out so already: the file stands alone).
 */
export const allToSend = (journal: Journal, now: number) => [
  ...upcoming(journal, now).map((shift) => ({ shift, cancelled: false })),
  ...journal.cancelled
    .filter((s) => s.end > now && journal.sent[s.id] !== undefined)
    .map((shift) => ({ shift, cancelled: true })),
];

/** The file's name for the bookings of one entry. */
export const shiftFileName = (shift: Shift) =>
  entryFileName(shift.calendarId, shift.slotId, shift.day);
