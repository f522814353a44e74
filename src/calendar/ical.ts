// Booked services as an iCalendar file (RFC 5545), for the phone's calendar: the details'
// file of one entry and the journal's file of every shift to come. Times are Rome's, written
// with their zone, so the phone's calendar shows them right wherever it is set; each event
// carries a reminder when the volunteer wants one, and a UID that stays the same for the same
// booking, so importing again updates the event instead of adding another.
import { ROME, romeWall } from './rome';
import { bookingUid, romeDate, type FileEvent } from './bookingKey';
import type { ReminderLead } from './reminder';
import type { ShiftTime } from './shiftTime';

export { labelRange } from './shiftTime';

export const ICS_TYPE = 'text/calendar';

const CRLF = '\r\n';
const MAX_OCTETS = 75;

const two = (n: number) => String(n).padStart(2, '0');

/** 20260314T071500Z */
export function utcStamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** The Rome wall time of an instant as 20260314T081500. */
function romeDateTime(ms: number): string {
  const w = romeWall(ms);
  return `${romeDate(ms)}T${two(w.hour)}${two(w.minute)}${two(w.second)}`;
}

/**
 * Backslash, semicolon, comma and line breaks as TEXT values write them. Other control
 * characters (all but the tab), NEL and the Unicode line and paragraph separators have no place
 * in a TEXT value; some readers would break the line at them, so they are dropped. So are the
 * direction marks: the phone's calendar shows a name among other words, where a right-to-left
 * override would reverse the day and time after it.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, '')
    .replace(/\p{Bidi_Control}/gu, '');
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

// Rome's rules since 1996: summer time from the last Sunday of March, 02:00, to the last Sunday
// of October, 03:00. Shifts lie in the weeks around today, well inside them.
const ROME_ZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ROME}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

function timeLines(time: ShiftTime): string[] {
  if (time.allDay)
    return [`DTSTART;VALUE=DATE:${romeDate(time.start)}`, `DTEND;VALUE=DATE:${romeDate(time.end)}`];
  return [
    `DTSTART;TZID=${ROME}:${romeDateTime(time.start)}`,
    `DTEND;TZID=${ROME}:${romeDateTime(time.end)}`,
  ];
}

/** How long before its start an event of the given times rings. */
function triggerOf(lead: number, time: ShiftTime): string {
  // A whole-day event starts at midnight, where an hour's lead would ring the evening before:
  // it rings at 08:00 of its day, or at 08:00 of the day before for a lead of a day.
  if (time.allDay) {
    const days = Math.floor(lead / 1440);
    return days === 0 ? 'PT8H' : `-PT${days * 24 - 8}H`;
  }
  return lead % 1440 === 0
    ? `-P${lead / 1440}D`
    : lead % 60 === 0
      ? `-PT${lead / 60}H`
      : `-PT${lead}M`;
}

function alarmLines(lead: ReminderLead, summary: string, time: ShiftTime): string[] {
  if (lead === null) return [];
  const trigger = triggerOf(lead, time);
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER:${trigger}`,
    'END:VALARM',
  ];
}

/** The whole file, one event per item, each with the reminder `lead` minutes before. */
export function calendarFile(items: readonly FileEvent[], now: Date, lead: ReminderLead): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Volontari in Servizio//App volontari//IT',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  if (items.some((item) => !item.time.allDay)) lines.push(...ROME_ZONE);
  for (const item of items) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${bookingUid(item.key)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `SEQUENCE:${item.sequence}`,
      ...timeLines(item.time),
      `SUMMARY:${escapeText(item.summary)}`,
    );
    if (item.location !== '') lines.push(`LOCATION:${escapeText(item.location)}`);
    if (item.description !== '') lines.push(`DESCRIPTION:${escapeText(item.description)}`);
    if (item.cancelled) lines.push('STATUS:CANCELLED');
    else lines.push('STATUS:CONFIRMED', ...alarmLines(lead, item.summary, item.time));
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
