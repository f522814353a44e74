// Reads a calendar file back for the tests with ical.js, a reader written by others, so a test
// checks a file by what a calendar application would make of it, not by our own writer's rules.
// Before that it refuses what a strict reader refuses: bare line feeds, lines over 75 octets.
import ICAL from 'ical.js';

export interface ReadAlarm {
  action: string;
  /** Seconds relative to the start: -3600 is an hour before. */
  trigger: number;
  description: string;
}

export interface ReadEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  status: string | null;
  sequence: number | null;
  /** The instant (ISO, UTC) of a timed event; the day ("2026-08-01") of a whole-day one. */
  start: string;
  end: string;
  allDay: boolean;
  alarms: ReadAlarm[];
}

export interface ReadCalendar {
  version: string;
  prodid: string;
  /** The zones the file defines. */
  zones: string[];
  events: ReadEvent[];
}

function checkLines(text: string): void {
  if (!text.endsWith('\r\n')) throw new Error('the file does not end with CRLF');
  const encoder = new TextEncoder();
  for (const line of text.slice(0, -2).split('\r\n')) {
    if (line.includes('\n') || line.includes('\r'))
      throw new Error(`bare line break in ${JSON.stringify(line)}`);
    if (encoder.encode(line).length > 75) throw new Error(`line over 75 octets: ${line}`);
  }
}

const textOrNull = (value: unknown) =>
  value === null || value === undefined ? null : String(value);

function when(time: ICAL.Time): string {
  return time.isDate ? time.toString() : time.toJSDate().toISOString();
}

export function readCalendar(text: string): ReadCalendar {
  checkLines(text);
  const root = new ICAL.Component(ICAL.parse(text));
  const zones = root.getAllSubcomponents('vtimezone');
  // The file's own zones, so its times are read as the file defines them.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  try {
    const events = root.getAllSubcomponents('vevent').map((component): ReadEvent => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        summary: event.summary,
        location: textOrNull(component.getFirstPropertyValue('location')),
        description: textOrNull(component.getFirstPropertyValue('description')),
        status: textOrNull(component.getFirstPropertyValue('status')),
        sequence: event.sequence ?? null,
        start: when(event.startDate),
        end: when(event.endDate),
        allDay: event.startDate.isDate,
        alarms: component.getAllSubcomponents('valarm').map((alarm) => ({
          action: String(alarm.getFirstPropertyValue('action')),
          trigger: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
          description: String(alarm.getFirstPropertyValue('description') ?? ''),
        })),
      };
    });
    return {
      version: String(root.getFirstPropertyValue('version')),
      prodid: String(root.getFirstPropertyValue('prodid')),
      zones: zones.map((zone) => String(zone.getFirstPropertyValue('tzid'))),
      events,
    };
  } finally {
    for (const zone of zones)
      ICAL.TimezoneService.remove(String(zone.getFirstPropertyValue('tzid')));
  }
}
