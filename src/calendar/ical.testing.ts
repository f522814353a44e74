// A small iCalendar reader for the tests: unfolds lines, splits properties and
// unescapes text, so a test can check a file by what a calendar app would read.

export interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

export type CalendarEvent = Record<string, Property>;

export interface ParsedCalendar {
  calendar: Record<string, Property>;
  events: CalendarEvent[];
}

export function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Throws on anything a strict reader refuses: bare line feeds, lines over 75 octets, unbalanced blocks. */
export function parseCalendar(text: string): ParsedCalendar {
  if (!text.endsWith('\r\n')) throw new Error('the file does not end with CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  const encoder = new TextEncoder();
  for (const line of physical) {
    if (line.includes('\n') || line.includes('\r'))
      throw new Error(`bare line break in ${JSON.stringify(line)}`);
    if (encoder.encode(line).length > 75) throw new Error(`line over 75 octets: ${line}`);
  }
  const logical: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (logical.length === 0) throw new Error('continuation before any line');
      logical[logical.length - 1] += line.slice(1);
    } else logical.push(line);
  }
  const calendar: Record<string, Property> = {};
  const events: CalendarEvent[] = [];
  let event: CalendarEvent | null = null;
  const stack: string[] = [];
  for (const line of logical) {
    const colon = line.indexOf(':');
    if (colon < 0) throw new Error(`no colon in ${line}`);
    const [name, ...rawParams] = line.slice(0, colon).split(';');
    const value = line.slice(colon + 1);
    const params = Object.fromEntries(rawParams.map((p) => p.split('=') as [string, string]));
    if (name === 'BEGIN') {
      stack.push(value);
      if (value === 'VEVENT') event = {};
      continue;
    }
    if (name === 'END') {
      if (stack.pop() !== value) throw new Error(`END:${value} does not close its block`);
      if (value === 'VEVENT' && event) {
        events.push(event);
        event = null;
      }
      continue;
    }
    (event ?? calendar)[name!] = { name: name!, params, value };
  }
  if (stack.length > 0) throw new Error(`unclosed ${stack.join(', ')}`);
  return { calendar, events };
}

/** A DTSTART/DTEND as the instant it names (UTC form) or its date (VALUE=DATE). */
export function instantOf(property: Property): { utc: Date } | { date: string } {
  if (property.params.VALUE === 'DATE') return { date: property.value };
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(property.value);
  if (!m) throw new Error(`not a UTC time: ${property.value}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map<number>(Number);
  return { utc: new Date(Date.UTC(y!, mo! - 1, d, h, mi, s)) };
}
