import { describe, expect, it } from 'vitest';
import { calendarFileName, serviceCalendar, type CalendarService } from './ical';
import { instantOf, parseCalendar, unescapeText } from './ical.testing';

// Midnight of a day in Rome, as the service sends an entry's day.
const romeMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

const service = (over: Partial<CalendarService> = {}): CalendarService => ({
  calendarId: 1,
  calendarName: 'Turni ambulanza Genova',
  slotId: 12,
  day: romeMidnight(2026, 1, 15),
  label: '08:00 - 14:00',
  description: '',
  userId: 7,
  bookings: [{ roleId: 3, roleLabel: 'Autista', placeName: 'Sede Centrale Genova' }],
  ...over,
});

const NOW = new Date(Date.UTC(2026, 0, 10, 9, 30, 0));
const only = (text: string) => {
  const { events } = parseCalendar(text);
  expect(events).toHaveLength(1);
  return events[0]!;
};

describe('times of the service', () => {
  it.each([
    [
      'a winter day (UTC+1)',
      romeMidnight(2026, 1, 15),
      '08:00 - 14:00',
      '2026-01-15T07:00:00.000Z',
      '2026-01-15T13:00:00.000Z',
    ],
    [
      'a summer day (UTC+2)',
      romeMidnight(2026, 7, 15),
      '08:00 - 14:00',
      '2026-07-15T06:00:00.000Z',
      '2026-07-15T12:00:00.000Z',
    ],
    [
      'a range past midnight',
      romeMidnight(2026, 1, 15),
      '20:00 - 08:00',
      '2026-01-15T19:00:00.000Z',
      '2026-01-16T07:00:00.000Z',
    ],
    [
      'past midnight into summer time (29 March 2026)',
      romeMidnight(2026, 3, 28),
      '22:00 - 06:00',
      '2026-03-28T21:00:00.000Z',
      '2026-03-29T04:00:00.000Z',
    ],
    [
      'a range that ends at midnight',
      romeMidnight(2026, 7, 15),
      '18:00 - 00:00',
      '2026-07-15T16:00:00.000Z',
      '2026-07-15T22:00:00.000Z',
    ],
    [
      'a range inside a longer label, with dots',
      romeMidnight(2026, 7, 15),
      'Mattino 7.30-13.00',
      '2026-07-15T05:30:00.000Z',
      '2026-07-15T11:00:00.000Z',
    ],
  ])('%s', (_, day, label, start, end) => {
    const event = only(serviceCalendar(service({ day, label }), NOW));
    const from = instantOf(event.DTSTART!);
    const to = instantOf(event.DTEND!);
    expect('utc' in from && from.utc.toISOString()).toBe(start);
    expect('utc' in to && to.utc.toISOString()).toBe(end);
  });

  it.each([
    ['a label without times', 'Concerto in piazza', '20260801', '20260802'],
    ['an empty label', '', '20260801', '20260802'],
    ['a label with impossible times', '25:00 - 26:00', '20260801', '20260802'],
  ])('%s: a whole-day event on the entry’s day', (_, label, start, end) => {
    const event = only(serviceCalendar(service({ day: romeMidnight(2026, 8, 1), label }), NOW));
    expect(event.DTSTART).toEqual({ name: 'DTSTART', params: { VALUE: 'DATE' }, value: start });
    expect(event.DTEND).toEqual({ name: 'DTEND', params: { VALUE: 'DATE' }, value: end });
  });

  it('a whole day at the end of a month and of a year moves to the next', () => {
    const event = only(
      serviceCalendar(service({ day: romeMidnight(2026, 12, 31), label: 'Capodanno' }), NOW),
    );
    expect([event.DTSTART!.value, event.DTEND!.value]).toEqual(['20261231', '20270101']);
  });
});

describe('the file', () => {
  it('names the calendar, the role and the label, with the place, the stamp and a UID per booking', () => {
    const text = serviceCalendar(service(), NOW);
    const { calendar, events } = parseCalendar(text);
    expect(calendar.VERSION!.value).toBe('2.0');
    expect(calendar.PRODID).toBeDefined();
    const event = events[0]!;
    expect(unescapeText(event.SUMMARY!.value)).toBe(
      'Turni ambulanza Genova: Autista, 08:00 - 14:00',
    );
    expect(unescapeText(event.LOCATION!.value)).toBe('Sede Centrale Genova');
    expect(event.DTSTAMP!.value).toBe('20260110T093000Z');
    expect(event.UID!.value).toBe('turno-1-12-20260115-3-7@volontari-in-servizio');
  });

  it('gives the same UID when made again later, and another one for another role, day or volunteer', () => {
    const uid = (over: Partial<CalendarService>, now = NOW) =>
      only(serviceCalendar(service(over), now)).UID!.value;
    const first = uid({});
    expect(uid({}, new Date(NOW.getTime() + 86_400_000))).toBe(first);
    const others = [
      uid({ bookings: [{ roleId: 4, roleLabel: 'Soccorritore', placeName: '' }] }),
      uid({ day: romeMidnight(2026, 1, 16) }),
      uid({ userId: 8 }),
      uid({ slotId: 13 }),
      uid({ calendarId: 2 }),
    ];
    expect(new Set([first, ...others]).size).toBe(6);
  });

  it('holds one event per booking of the volunteer in the entry', () => {
    const text = serviceCalendar(
      service({
        bookings: [
          { roleId: 3, roleLabel: 'Autista', placeName: '' },
          { roleId: 4, roleLabel: 'Soccorritore', placeName: '' },
        ],
      }),
      NOW,
    );
    const { events } = parseCalendar(text);
    expect(events.map((e) => unescapeText(e.SUMMARY!.value))).toEqual([
      'Turni ambulanza Genova: Autista, 08:00 - 14:00',
      'Turni ambulanza Genova: Soccorritore, 08:00 - 14:00',
    ]);
    expect(events[0]!.UID!.value).not.toBe(events[1]!.UID!.value);
    expect(events[0]!.LOCATION).toBeUndefined();
  });

  it('escapes commas, semicolons, backslashes and line breaks, and reads back unchanged', () => {
    const awkward = 'Sede; piano 1, ala C\\D';
    const description = 'Prima riga\nseconda, con virgola\r\nterza; fine';
    const event = only(
      serviceCalendar(
        service({
          calendarName: awkward,
          label: 'Festa',
          description,
          bookings: [{ roleId: 1, roleLabel: 'Volontario', placeName: awkward }],
        }),
        NOW,
      ),
    );
    expect(event.SUMMARY!.value).toBe('Sede\\; piano 1\\, ala C\\\\D: Volontario\\, Festa');
    expect(unescapeText(event.SUMMARY!.value)).toBe(`${awkward}: Volontario, Festa`);
    expect(unescapeText(event.LOCATION!.value)).toBe(awkward);
    expect(unescapeText(event.DESCRIPTION!.value)).toBe(
      'Prima riga\nseconda, con virgola\nterza; fine',
    );
  });

  it.each([
    { what: 'a bell and a NUL', text: 'Ambu\u0007lanza\u0000', value: 'Ambulanza' },
    { what: 'an escape sequence', text: '\u001b[31mRosso', value: '[31mRosso' },
    { what: 'a DEL', text: 'Sede\u007f', value: 'Sede' },
    { what: 'a NEL', text: 'Prima\u0085seconda', value: 'Primaseconda' },
    { what: 'line and paragraph separators', text: 'Uno\u2028due\u2029tre', value: 'Unoduetre' },
    { what: 'a tab, which TEXT allows', text: 'Ora\tluogo', value: 'Ora\tluogo' },
    { what: 'a line break, escaped as ever', text: 'Uno\ndue', value: 'Uno\\ndue' },
  ])('drops what TEXT forbids: $what', ({ text, value }) => {
    const event = only(serviceCalendar(service({ description: text }), NOW));
    expect(event.DESCRIPTION!.value).toBe(value);
  });

  it('folds long lines at 75 octets without splitting a character, with CRLF everywhere', () => {
    const long =
      'Servizio di assistenza sanitaria alla manifestazione “Notte bianca” già confermata — è così 🚑🚑';
    const text = serviceCalendar(service({ calendarName: long.repeat(2) }), NOW);
    // parseCalendar refuses bare line feeds and lines over 75 octets.
    const event = only(text);
    expect(unescapeText(event.SUMMARY!.value)).toBe(`${long.repeat(2)}: Autista, 08:00 - 14:00`);
    expect(text.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    expect(text).not.toMatch(/[^\r]\n/);
    // A split inside a surrogate pair would leave a lone half behind.
    expect(text).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });

  it('names the file after calendar, slot and day, with the .ics ending', () => {
    expect(calendarFileName(service())).toBe('turno-1-12-20260115.ics');
  });
});
