// The volunteer's booked service as an iCalendar file (RFC 5545), for the phone's
// calendar. Times are written in UTC from the phone's own day and clock, so every
// calendar application shows them in the phone's zone without a VTIMEZONE.

export interface CalendarBooking {
  roleId: number | null;
  roleLabel: string;
  /** The place the booking names; '' when none. */
  placeName: string;
}

export interface CalendarService {
  calendarId: number | null;
  calendarName: string;
  slotId: number | null;
  /** The entry's day as the service sends it: milliseconds since the epoch. */
  day: number;
  /** The slot's label; a time range in it ("08:00 - 14:00") gives the service's times. */
  label: string;
  /** Further lines about the entry (an event's description), '' when none. */
  description: string;
  userId: number | null;
  bookings: CalendarBooking[];
}

export const ICS_TYPE = 'text/calendar';

const CRLF = '\r\n';
const MAX_OCTETS = 75;

/** Hours and minutes of a "from - to" range anywhere in a label, or null. */
export function labelRange(label: string): { from: [number, number]; to: [number, number] } | null {
  const match = /(\d{1,2})[:.](\d{2})\s*-\s*(\d{1,2})[:.](\d{2})/.exec(label);
  if (!match) return null;
  const [h1, m1, h2, m2] = match.slice(1).map(Number) as [number, number, number, number];
  if (h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59 || (h2 === 24 && m2 !== 0)) return null;
  return { from: [h1, m1], to: [h2, m2] };
}

const two = (n: number) => String(n).padStart(2, '0');

/** 20260314T071500Z */
export function utcStamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** The local calendar day as 20260314. */
function localDate(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/**
 * Backslash, semicolon, comma and line breaks as TEXT values write them. Other control
 * characters (all but the tab), NEL and the Unicode line and paragraph separators have no place
 * in a TEXT value; some readers would break the line at them, so they are dropped.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, '');
}

/** Splits a content line into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line starts with one blank, which counts towards its 75.
    if (octets + size > MAX_OCTETS) {
      pieces.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join(CRLF);
}

/** Start and end lines of the service: timed from the label's range, or the whole day. */
function times(day: number, label: string): string[] {
  const date = new Date(day);
  const [y, m, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
  const range = labelRange(label);
  if (!range) {
    return [
      `DTSTART;VALUE=DATE:${localDate(new Date(y, m, d))}`,
      `DTEND;VALUE=DATE:${localDate(new Date(y, m, d + 1))}`,
    ];
  }
  const start = new Date(y, m, d, range.from[0], range.from[1]);
  let end = new Date(y, m, d, range.to[0], range.to[1]);
  // A range that ends at or before its start goes past midnight.
  if (end.getTime() <= start.getTime()) end = new Date(y, m, d + 1, range.to[0], range.to[1]);
  return [`DTSTART:${utcStamp(start)}`, `DTEND:${utcStamp(end)}`];
}

const idPart = (value: number | null) => (value === null ? 'x' : String(value));

/** The same booking gives the same UID, so adding it again updates the event. */
export function bookingUid(service: CalendarService, booking: CalendarBooking): string {
  const day = localDate(new Date(service.day));
  return `turno-${idPart(service.calendarId)}-${idPart(service.slotId)}-${day}-${idPart(booking.roleId)}-${idPart(service.userId)}@volontari-in-servizio`;
}

export function summaryOf(service: CalendarService, booking: CalendarBooking): string {
  const rest = [booking.roleLabel, service.label.trim()].filter((part) => part !== '').join(', ');
  return [service.calendarName, rest].filter((part) => part !== '').join(': ');
}

/** The whole file, one event per booking of the volunteer in the entry. */
export function serviceCalendar(service: CalendarService, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Volontari in Servizio//App volontari//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const booking of service.bookings) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${bookingUid(service, booking)}`,
      `DTSTAMP:${utcStamp(now)}`,
      ...times(service.day, service.label),
      `SUMMARY:${escapeText(summaryOf(service, booking))}`,
    );
    if (booking.placeName !== '') lines.push(`LOCATION:${escapeText(booking.placeName)}`);
    if (service.description !== '') lines.push(`DESCRIPTION:${escapeText(service.description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The file's name: the calendar and the day, so two services never share one. */
export function calendarFileName(service: CalendarService): string {
  return `turno-${idPart(service.calendarId)}-${idPart(service.slotId)}-${localDate(new Date(service.day))}.ics`;
}
