// What names one booking of a volunteer the same way at every export (the UID, the summary),
// apart from the calendar file's writer: the journal of own shifts keys its shifts by it, and
// what only reads the journal does not bring the writer.
import { FUORI_TURNO } from './calendar';
import { romeDateOf } from './rome';
import type { ShiftTime } from './shiftTime';

/** What identifies one booking of a volunteer, the same at every export. */
export interface BookingKey {
  calendarId: number | null;
  slotId: number | null;
  /** The entry's day as the service sends it. */
  day: number;
  roleId: number | null;
  /** The time range of a free-time booking ("Fuori turno"), '' for every other. */
  range: string;
  userId: number | null;
}

/** One event of the file. */
export interface CalendarItem {
  key: BookingKey;
  time: ShiftTime;
  summary: string;
  location: string;
  description: string;
  /** A booking cancelled since an earlier file: the phone's calendar drops it. */
  cancelled: boolean;
}

/** An event as a file writes it: with its revision, which rises whenever what it says changes. */
export interface FileEvent extends CalendarItem {
  sequence: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The Rome calendar day of an instant as 20260314. */
export function romeDate(ms: number): string {
  const { year, month, day } = romeDateOf(ms);
  return `${String(year).padStart(4, '0')}${two(month)}${two(day)}`;
}

export const idPart = (value: number | null) => (value === null ? 'x' : String(value));

/** The same booking gives the same UID, so adding it again updates the event. */
export function bookingUid(key: BookingKey): string {
  const range = key.range === '' ? '' : `-${key.range.replace(/\D/g, '')}`;
  return `turno-${idPart(key.calendarId)}-${idPart(key.slotId)}-${romeDate(key.day)}-${idPart(key.roleId)}${range}-${idPart(key.userId)}@volontari-in-servizio`;
}

/** "Turni ambulanza Genova: Autista, 08:00 - 14:00" */
export function summaryOf(calendarName: string, roleLabel: string, label: string): string {
  const rest = [roleLabel, label.trim()].filter((part) => part !== '').join(', ');
  return [calendarName, rest].filter((part) => part !== '').join(': ');
}

/** The file of one booking's entry: the calendar, the slot and the day, so two never share one. */
export const entryFileName = (calendarId: number | null, slotId: number | null, day: number) =>
  `turno-${idPart(calendarId)}-${idPart(slotId)}-${romeDate(day)}.ics`;

/** The UID's range part: only a free-time booking is told apart by its times. */
export const uidRange = (typeName: string | null, time: ShiftTime) =>
  typeName === FUORI_TURNO ? time.range : '';
