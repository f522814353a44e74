import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName, serviceCalendar, type CalendarService } from './ical';
import type { CalendarItem } from './bookingKey';
import { leadOf, leadText, REMINDER_LEADS, type ReminderLead } from './reminder';
import { readCalendar } from './ical.testing';
import { shiftTime } from './shiftTime';

// Midnight of a day in Rome, as the service sends an entry's day (the tests run in Rome).
const romeMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

const service = (over: Partial<CalendarService> = {}): CalendarService => ({
  calendarId: 1,
  calendarName: 'Turni ambulanza Genova',
  typeName: 'In turno',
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
  const { events } = readCalendar(text);
  expect(events).toHaveLength(1);
  return events[0]!;
};

describe('times of the service, as another reader reads them', () => {
  it.each([
    [
      'a winter day (UTC+1)',
      [2026, 1, 15],
      '08:00 - 14:00',
      '2026-01-15T07:00',
      '2026-01-15T13:00',
    ],
    [
      'a summer day (UTC+2)',
      [2026, 7, 15],
      '08:00 - 14:00',
      '2026-07-15T06:00',
      '2026-07-15T12:00',
    ],
    [
      'a range past midnight',
      [2026, 1, 15],
      '20:00 - 08:00',
      '2026-01-15T19:00',
      '2026-01-16T07:00',
    ],
    // 22:00 to 06:00 is seven hours that night, and nine on the night the clocks go back.
    [
      'past midnight into summer time',
      [2026, 3, 28],
      '22:00 - 06:00',
      '2026-03-28T21:00',
      '2026-03-29T04:00',
    ],
    [
      'past midnight out of summer time',
      [2026, 10, 24],
      '22:00 - 06:00',
      '2026-10-24T20:00',
      '2026-10-25T05:00',
    ],
    [
      'a range that ends at midnight',
      [2026, 7, 15],
      '18:00 - 00:00',
      '2026-07-15T16:00',
      '2026-07-15T22:00',
    ],
    [
      'a range inside a longer label, with dots',
      [2026, 7, 15],
      'Mattino 7.30-13.00',
      '2026-07-15T05:30',
      '2026-07-15T11:00',
    ],
  ] as const)('%s', (_, [y, m, d], label, start, end) => {
    const event = only(serviceCalendar(service({ day: romeMidnight(y, m, d), label }), NOW, 60));
    expect([event.start, event.end, event.allDay]).toEqual([
      `${start}:00.000Z`,
      `${end}:00.000Z`,
      false,
    ]);
  });

  it('writes the times in Rome, with the zone it defines', () => {
    const text = serviceCalendar(service(), NOW, 60);
    expect(readCalendar(text).zones).toEqual(['Europe/Rome']);
    expect(text).toContain('DTSTART;TZID=Europe/Rome:20260115T080000\r\n');
  });

  it.each([
    ['a label without times', 'Concerto in piazza', [2026, 8, 1], '2026-08-01', '2026-08-02'],
    ['an empty label', '', [2026, 8, 1], '2026-08-01', '2026-08-02'],
    ['a label with impossible times', '25:00 - 26:00', [2026, 8, 1], '2026-08-01', '2026-08-02'],
    ['the last day of a year', 'Capodanno', [2026, 12, 31], '2026-12-31', '2027-01-01'],
    ['the day the clocks go forward', 'Giornata', [2026, 3, 29], '2026-03-29', '2026-03-30'],
  ] as const)('%s: a whole-day event on the entry’s day', (_, label, [y, m, d], start, end) => {
    const event = only(serviceCalendar(service({ day: romeMidnight(y, m, d), label }), NOW, 60));
    expect([event.start, event.end, event.allDay]).toEqual([start, end, true]);
  });
});

describe('the reminder', () => {
  it.each([
    [null, []],
    [30, [-1800]],
    [60, [-3600]],
    [120, [-7200]],
    [1440, [-86400]],
  ] as const)('lead %s gives the alarms %j', (lead, triggers) => {
    const event = only(serviceCalendar(service(), NOW, lead));
    expect(event.alarms.map((a) => a.trigger)).toEqual(triggers);
    for (const alarm of event.alarms) {
      expect(alarm.action).toBe('DISPLAY');
      expect(alarm.description).toBe(event.summary);
    }
  });

  it('offers the five leads, one hour by default, and keeps each as a text that reads back', () => {
    expect(REMINDER_LEADS.map((c) => c.text)).toEqual([
      'Nessuno',
      '30 minuti',
      '1 ora',
      '2 ore',
      '1 giorno prima',
    ]);
    for (const { lead } of REMINDER_LEADS) expect(leadOf(leadText(lead))).toBe(lead);
    const unknown: Array<string | null> = [null, '', '45', 'abc'];
    expect(unknown.map(leadOf)).toEqual<ReminderLead[]>([60, 60, 60, 60]);
  });
});

describe('the file', () => {
  it('names the calendar, the role and the label, with the place and a UID per booking', () => {
    const read = readCalendar(serviceCalendar(service(), NOW, 60));
    expect(read.version).toBe('2.0');
    expect(read.prodid).not.toBe('');
    expect(read.events[0]).toMatchObject({
      summary: 'Turni ambulanza Genova: Autista, 08:00 - 14:00',
      location: 'Sede Centrale Genova',
      status: 'CONFIRMED',
      uid: 'turno-1-12-20260115-3-7@volontari-in-servizio',
    });
  });

  it('gives the same UID later and for a moved time, another one for another booking', () => {
    const uid = (over: Partial<CalendarService>, now = NOW) =>
      only(serviceCalendar(service(over), now, 60)).uid;
    const first = uid({});
    expect(uid({}, new Date(NOW.getTime() + 86_400_000))).toBe(first);
    // A shift whose times the office moves is the same booking: the phone moves its event.
    expect(uid({ label: '09:00 - 15:00' })).toBe(first);
    const others = [
      uid({ bookings: [{ roleId: 4, roleLabel: 'Soccorritore', placeName: '' }] }),
      uid({ day: romeMidnight(2026, 1, 16) }),
      uid({ userId: 8 }),
      uid({ slotId: 13 }),
      uid({ calendarId: 2 }),
    ];
    expect(new Set([first, ...others]).size).toBe(6);
  });

  it('tells two free-time ranges of one slot apart by their times', () => {
    const range = (label: string) =>
      only(serviceCalendar(service({ typeName: 'Fuori turno', label }), NOW, 60)).uid;
    expect(range('08:00 - 12:00')).toBe('turno-1-12-20260115-3-08001200-7@volontari-in-servizio');
    expect(range('15:00 - 19:00')).not.toBe(range('08:00 - 12:00'));
  });

  it('holds one event per booking of the volunteer in the entry', () => {
    const { events } = readCalendar(
      serviceCalendar(
        service({
          bookings: [
            { roleId: 3, roleLabel: 'Autista', placeName: '' },
            { roleId: 4, roleLabel: 'Soccorritore', placeName: '' },
          ],
        }),
        NOW,
        60,
      ),
    );
    expect(events.map((e) => e.summary)).toEqual([
      'Turni ambulanza Genova: Autista, 08:00 - 14:00',
      'Turni ambulanza Genova: Soccorritore, 08:00 - 14:00',
    ]);
    expect(events[0]!.uid).not.toBe(events[1]!.uid);
    expect(events[0]!.location).toBeNull();
  });

  it('escapes commas, semicolons, backslashes and line breaks, and reads back unchanged', () => {
    const awkward = 'Sede; piano 1, ala C\\D';
    const description = 'Prima riga\nseconda, con virgola\r\nterza; fine';
    const text = serviceCalendar(
      service({
        calendarName: awkward,
        label: 'Festa',
        description,
        bookings: [{ roleId: 1, roleLabel: 'Volontario', placeName: awkward }],
      }),
      NOW,
      60,
    );
    expect(text).toContain('SUMMARY:Sede\\; piano 1\\, ala C\\\\D: Volontario\\, Festa\r\n');
    expect(only(text)).toMatchObject({
      summary: `${awkward}: Volontario, Festa`,
      location: awkward,
      description: 'Prima riga\nseconda, con virgola\nterza; fine',
    });
  });

  it.each([
    { what: 'a bell and a NUL', text: 'Ambu\u0007lanza\u0000', value: 'Ambulanza' },
    { what: 'an escape sequence', text: '\u001b[31mRosso', value: '[31mRosso' },
    { what: 'a DEL', text: 'Sede\u007f', value: 'Sede' },
    { what: 'a NEL', text: 'Prima\u0085seconda', value: 'Primaseconda' },
    { what: 'line and paragraph separators', text: 'Uno\u2028due\u2029tre', value: 'Unoduetre' },
    {
      what: 'direction marks and overrides',
      text: '\u202eAmbu\u200flanza\u2066 Savona\u2069\u202c',
      value: 'Ambulanza Savona',
    },
    { what: 'a tab, which TEXT allows', text: 'Ora\tluogo', value: 'Ora\tluogo' },
    { what: 'a line break, escaped as ever', text: 'Uno\ndue', value: 'Uno\ndue' },
  ])('drops what TEXT forbids: $what', ({ text, value }) => {
    expect(only(serviceCalendar(service({ description: text }), NOW, 60)).description).toBe(value);
  });

  it('folds long lines at 75 octets without splitting a character, with CRLF everywhere', () => {
    const long =
      'Servizio di assistenza sanitaria alla manifestazione “Notte bianca” già confermata — è così 🚑🚑';
    // readCalendar refuses bare line feeds and lines over 75 octets.
    const text = serviceCalendar(service({ calendarName: long.repeat(2) }), NOW, 60);
    expect(only(text).summary).toBe(`${long.repeat(2)}: Autista, 08:00 - 14:00`);
    expect(text.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    // A split inside a surrogate pair would leave a lone half behind.
    expect(text).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });

  it('names the file after calendar, slot and day, with the .ics ending', () => {
    expect(calendarFileName(service())).toBe('turno-1-12-20260115.ics');
  });
});

describe('a file of several shifts', () => {
  const item = (over: Partial<CalendarItem> & { label: string; day: number }): CalendarItem => ({
    key: { calendarId: 1, slotId: 12, day: over.day, roleId: 3, range: '', userId: 7 },
    time: shiftTime(over.day, over.label),
    summary: `Turno ${over.label}`,
    location: '',
    description: '',
    cancelled: false,
    ...over,
  });

  it('cancels a booking gone since with the UID it had, and reminds of the others only', () => {
    const kept = item({ day: romeMidnight(2026, 1, 15), label: '08:00 - 14:00' });
    const gone = item({
      day: romeMidnight(2026, 1, 16),
      label: 'Tutto il giorno',
      key: { ...kept.key, day: romeMidnight(2026, 1, 16) },
    });
    const before = readCalendar(calendarFile([kept, gone], NOW, 120)).events;
    const later = new Date(NOW.getTime() + 3_600_000);
    const after = readCalendar(
      calendarFile([kept, { ...gone, cancelled: true }], later, 120),
    ).events;
    expect(after.map((e) => [e.uid, e.status, e.alarms.length])).toEqual([
      [before[0]!.uid, 'CONFIRMED', 1],
      [before[1]!.uid, 'CANCELLED', 0],
    ]);
    // The later file is a later revision of the same events.
    expect(after[1]!.sequence).toBeGreaterThan(before[1]!.sequence!);
  });

  it('defines no zone when every shift is a whole day', () => {
    const text = calendarFile([item({ day: romeMidnight(2026, 1, 15), label: 'Festa' })], NOW, 60);
    expect(readCalendar(text).zones).toEqual([]);
  });
});
