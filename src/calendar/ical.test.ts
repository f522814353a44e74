/*
 * Checks the calendar writer by making a file and reading it back through `readCalendar`, which
 * parses with ical.js, so most expectations are about what a reader gets rather than about raw
 * lines. Most cases start from a default booking with a few fields changed, turn it into a file
 * event with `shiftTime`, `uidRange` and `summaryOf`, and pass it to `calendarFile` with a fixed
 * clock. Raw text is searched only where reading back would hide the detail, such as the zone on a
 * start time, the escaping or the folding. The day helper builds local midnights, so the expected
 * UTC times hold only when the test process runs in Rome's zone.
 */
import { describe, expect, it } from 'vitest';
import { calendarFile } from './ical';
import { entryFileName, summaryOf, uidRange, type FileEvent } from './bookingKey';
import { leadOf, leadText, REMINDER_LEADS, type ReminderLead } from './reminder';
import { readCalendar } from './ical.testing';
import { shiftTime } from './shiftTime';

// Midnight of a day in Rome, as the service sends an entry's day (the tests run in Rome).
const romeMidnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

/** One booking of the volunteer, as the journal hands it to the file. */
interface Booking {
  calendarId: number | null;
  calendarName: string;
  /**
   * Only 'Fuori turno' puts the time range into the UID; with another name or null the range part
   * stays empty.
   */
  typeName: string | null;
  slotId: number | null;
  /**
   * Midnight in Rome as epoch milliseconds. Both the date in the UID and the event's times are
   * worked out from it.
   */
  day: number;
  /**
   * Feeds two things: the times, through `shiftTime`, and the end of the summary. A label without
   * usable times makes a whole-day event.
   */
  label: string;
  /**
   * The id goes into the UID, while the role's label goes only into the summary.
   */
  roleId: number | null;
  roleLabel: string;
  userId: number | null;
  /**
   * An empty text leaves the LOCATION line out of the file, so it reads back as null and not as
   * ''.
   */
  location: string;
  description: string;
}

/**
 * Overrides are spread over the defaults before anything is derived, so changing `day` or `label`
 * also changes the times, the key and the summary that follow from them.
 */
const booking = (over: Partial<Booking> = {}): FileEvent => {
  const b: Booking = {
    calendarId: 1,
    calendarName: 'Turni ambulanza Genova',
    typeName: 'In turno',
    slotId: 12,
    day: romeMidnight(2026, 1, 15),
    label: '08:00 - 14:00',
    roleId: 3,
    roleLabel: 'Autista',
    userId: 7,
    location: 'Sede Centrale Genova',
    description: '',
    ...over,
  };
  // Needed before the key is built, because `uidRange` takes the range from these times.
  const time = shiftTime(b.day, b.label);
  return {
    key: {
      calendarId: b.calendarId,
      slotId: b.slotId,
      day: b.day,
      roleId: b.roleId,
      range: uidRange(b.typeName, time),
      userId: b.userId,
    },
    time,
    summary: summaryOf(b.calendarName, b.roleLabel, b.label),
    location: b.location,
    description: b.description,
    cancelled: false,
    sequence: 0,
  };
};

/** The file of one booking. */
const fileOf = (over: Partial<Booking> = {}, lead: ReminderLead = 60, now = NOW) =>
  calendarFile([booking(over)], now, lead);

/**
 * Months count from 0, so this is 10 January 2026, 09:30 UTC. `fileOf` names it as a default above
 * its declaration, which works because defaults are evaluated at the call, after the module has
 * loaded.
 */
const NOW = new Date(Date.UTC(2026, 0, 10, 9, 30, 0));
/**
 * Fails the test unless the file holds exactly one event, which is what makes the non-null
 * assertion on the first one sound.
 */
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
    // 02:00 does not exist that night: the shift starts at 03:00 and keeps its hour.
    [
      'a range in the hour the clocks skip',
      [2026, 3, 29],
      '02:00 - 03:00',
      '2026-03-29T01:00',
      '2026-03-29T02:00',
    ],
  ] as const)('%s', (_, [y, m, d], label, start, end) => {
    // On 15 January Rome is one hour ahead of UTC, so 08:00 reads back as 07:00Z; on 15 July it is
    // two hours ahead, giving 06:00Z. An end that is not after its start falls on the next day:
    // 18:00 - 00:00 on 15 July ends at 22:00Z, which is midnight of the 16th in Rome.
    const event = only(fileOf({ day: romeMidnight(y, m, d), label }));
    expect([event.start, event.end, event.allDay]).toEqual([
      `${start}:00.000Z`,
      `${end}:00.000Z`,
      false,
    ]);
  });

  it('writes the times in Rome, with the zone it defines', () => {
    const text = fileOf();
    expect(readCalendar(text).zones).toEqual(['Europe/Rome']);
    // The start is the Rome wall time with no Z: the zone named beside it is what turns 08:00 into
    // the 07:00Z read above.
    expect(text).toContain('DTSTART;TZID=Europe/Rome:20260115T080000\r\n');
  });

  it.each([
    ['a label without times', 'Concerto in piazza', [2026, 8, 1], '2026-08-01', '2026-08-02'],
    ['an empty label', '', [2026, 8, 1], '2026-08-01', '2026-08-02'],
    ['a label with impossible times', '25:00 - 26:00', [2026, 8, 1], '2026-08-01', '2026-08-02'],
    ['the last day of a year', 'Capodanno', [2026, 12, 31], '2026-12-31', '2027-01-01'],
    ['the day the clocks go forward', 'Giornata', [2026, 3, 29], '2026-03-29', '2026-03-30'],
  ] as const)('%s: a whole-day event on the entry’s day', (_, label, [y, m, d], start, end) => {
    // The end of a whole-day event is exclusive, the first day after it, so one on 31 December
    // 2026 ends on 1 January 2027. Hours such as 25:00 are not taken as times and fall back to the
    // whole day.
    const event = only(fileOf({ day: romeMidnight(y, m, d), label }));
    expect([event.start, event.end, event.allDay]).toEqual([start, end, true]);
  });
});

describe('the reminder', () => {
  // Leads are minutes and triggers are seconds from the start, negative when before it: 30 gives
  // -1800. A null lead writes no alarm at all.
  it.each([
    [null, []],
    [30, [-1800]],
    [60, [-3600]],
    [120, [-7200]],
    [1440, [-86400]],
  ] as const)('lead %s gives the alarms %j', (lead, triggers) => {
    const event = only(fileOf({}, lead));
    expect(event.alarms.map((a) => a.trigger)).toEqual(triggers);
    // With a null lead the list is empty and this loop checks nothing; the comparison of triggers
    // above covers that case.
    for (const alarm of event.alarms) {
      expect(alarm.action).toBe('DISPLAY');
      expect(alarm.description).toBe(event.summary);
    }
  });

  // Reminded at the lead before midnight, a whole-day service would ring the night before.
  it.each([
    [30, '2026-08-01T08:00'],
    [60, '2026-08-01T08:00'],
    [120, '2026-08-01T08:00'],
    [1440, '2026-07-31T08:00'],
  ] as const)('a whole-day service with lead %s rings at %s', (lead, ringsAt) => {
    const event = only(fileOf({ day: romeMidnight(2026, 8, 1), label: 'Presidio' }, lead));
    expect(event.allDay).toBe(true);
    // The day is the phone's own (a floating date): its midnight plus the trigger.
    const [y, m, d] = event.start.split('-').map(Number) as [number, number, number];
    // Built in UTC so that the test machine's zone cannot shift the result. Lead 60 is under a day
    // and writes PT8H, 08:00 on 1 August; lead 1440 writes -PT16H, sixteen hours before that
    // midnight, 08:00 on 31 July.
    const rings = event.alarms.map((alarm) =>
      new Date(Date.UTC(y, m - 1, d) + alarm.trigger * 1000).toISOString().slice(0, 16),
    );
    expect(rings).toEqual([ringsAt]);
  });

  it('offers the five leads, one hour by default, and keeps each as a text that reads back', () => {
    expect(REMINDER_LEADS.map((c) => c.text)).toEqual([
      'Nessuno',
      '30 minuti',
      '1 ora',
      '2 ore',
      '1 giorno prima',
    ]);
    // The round trip includes the null lead, so its text must differ from the unknown ones below,
    // which read back as 60.
    for (const { lead } of REMINDER_LEADS) expect(leadOf(leadText(lead))).toBe(lead);
    const unknown: Array<string | null> = [null, '', '45', 'abc'];
    // '45' is a number but not one of the offered leads, so it falls back to one hour just like a
    // missing or unreadable text.
    expect(unknown.map(leadOf)).toEqual<ReminderLead[]>([60, 60, 60, 60]);
  });
});

describe('the file', () => {
  it('names the calendar, the role and the label, with the place and a UID per booking', () => {
    const read = readCalendar(fileOf());
    expect(read.version).toBe('2.0');
    expect(read.prodid).not.toBe('');
    // The UID reads calendar 1, slot 12, day 20260115, role 3, user 7; this is not a free-time
    // booking, so no range stands between role and user.
    expect(read.events[0]).toMatchObject({
      summary: 'Turni ambulanza Genova: Autista, 08:00 - 14:00',
      location: 'Sede Centrale Genova',
      status: 'CONFIRMED',
      uid: 'turno-1-12-20260115-3-7@volontari-in-servizio',
    });
  });

  it('gives the same UID later and for a moved time, another one for another booking', () => {
    const uid = (over: Partial<Booking>, now = NOW) => only(fileOf(over, 60, now)).uid;
    const first = uid({});
    // A day later only the DTSTAMP differs, and the UID takes nothing from the clock.
    expect(uid({}, new Date(NOW.getTime() + 86_400_000))).toBe(first);
    // A shift whose times the office moves is the same booking: the phone moves its event.
    expect(uid({ label: '09:00 - 15:00' })).toBe(first);
    // Each entry changes one part of the key. The first also changes the role's label and the
    // place, but neither of those enters the UID.
    const others = [
      uid({ roleId: 4, roleLabel: 'Soccorritore', location: '' }),
      uid({ day: romeMidnight(2026, 1, 16) }),
      uid({ userId: 8 }),
      uid({ slotId: 13 }),
      uid({ calendarId: 2 }),
    ];
    // A set drops duplicates, so a size of 6 proves the five variants differ from one another as
    // well as from the first.
    expect(new Set([first, ...others]).size).toBe(6);
  });

  it('tells two free-time ranges of one slot apart by their times', () => {
    const range = (label: string) => only(fileOf({ typeName: 'Fuori turno', label })).uid;
    // The range is reduced to its digits, so 08:00 - 12:00 becomes 08001200, placed between the
    // role and the user. Moving the times of a free-time booking therefore gives another UID,
    // unlike for an ordinary shift.
    expect(range('08:00 - 12:00')).toBe('turno-1-12-20260115-3-08001200-7@volontari-in-servizio');
    expect(range('15:00 - 19:00')).not.toBe(range('08:00 - 12:00'));
  });

  it('holds one event per booking of the volunteer in the entry', () => {
    const { events } = readCalendar(
      calendarFile(
        [
          booking({ roleId: 3, roleLabel: 'Autista', location: '' }),
          booking({ roleId: 4, roleLabel: 'Soccorritore', location: '' }),
        ],
        NOW,
        60,
      ),
    );
    expect(events.map((e) => e.summary)).toEqual([
      'Turni ambulanza Genova: Autista, 08:00 - 14:00',
      'Turni ambulanza Genova: Soccorritore, 08:00 - 14:00',
    ]);
    // The two bookings share calendar, slot, day and user; the role id alone keeps the second from
    // replacing the first in the phone's calendar.
    expect(events[0]!.uid).not.toBe(events[1]!.uid);
    expect(events[0]!.location).toBeNull();
  });

  it('escapes commas, semicolons, backslashes and line breaks, and reads back unchanged', () => {
    const awkward = 'Sede; piano 1, ala C\\D';
    const description = 'Prima riga\nseconda, con virgola\r\nterza; fine';
    const text = fileOf({
      calendarName: awkward,
      label: 'Festa',
      description,
      roleId: 1,
      roleLabel: 'Volontario',
      location: awkward,
    });
    // The single backslash of the place comes out doubled, while those added before the semicolon
    // and commas stay single. That depends on escaping backslashes first; done later, it would
    // double the added ones too. The colon needs no escape.
    expect(text).toContain('SUMMARY:Sede\\; piano 1\\, ala C\\\\D: Volontario\\, Festa\r\n');
    // The CRLF inside the description comes back as a single line feed, since each kind of line
    // break is written as the same escape.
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
    // Only the control character itself goes: after an escape character the printable '[31m'
    // remains as plain text. Line breaks survive because they are turned into their escape before
    // control characters are dropped.
    expect(only(fileOf({ description: text })).description).toBe(value);
  });

  // The sample mixes characters of one to four octets in UTF-8, so a fold that counted characters
  // instead of octets would run past 75.
  it('folds long lines at 75 octets without splitting a character, with CRLF everywhere', () => {
    const long =
      'Servizio di assistenza sanitaria alla manifestazione “Notte bianca” già confermata — è così 🚑🚑';
    // readCalendar refuses bare line feeds and lines over 75 octets.
    const text = fileOf({ calendarName: long.repeat(2) });
    expect(only(text).summary).toBe(`${long.repeat(2)}: Autista, 08:00 - 14:00`);
    // A continuation line begins with a blank, which shows that folding took place; the reader
    // removes it again, as the unchanged summary above proves.
    expect(text.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    // A split inside a surrogate pair would leave a lone half behind.
    expect(text).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });

  it('names the file after calendar, slot and day, with the .ics ending', () => {
    // Role and user are left out of the name, because one entry's file may hold several bookings
    // of the volunteer.
    expect(entryFileName(1, 12, romeMidnight(2026, 1, 15))).toBe('turno-1-12-20260115.ics');
  });
});

describe('a file of several shifts', () => {
  // Builds the event directly, with an empty range in its key. `over` comes last, so a case can
  // replace even the derived key, times or summary.
  const item = (over: Partial<FileEvent> & { label: string; day: number }): FileEvent => ({
    key: { calendarId: 1, slotId: 12, day: over.day, roleId: 3, range: '', userId: 7 },
    time: shiftTime(over.day, over.label),
    summary: `Turno ${over.label}`,
    location: '',
    description: '',
    cancelled: false,
    sequence: 0,
    ...over,
  });

  it('cancels a booking gone since with the UID it had, and reminds of the others only', () => {
    const kept = item({ day: romeMidnight(2026, 1, 15), label: '08:00 - 14:00' });
    const gone = item({
      day: romeMidnight(2026, 1, 16),
      label: 'Tutto il giorno',
      key: { ...kept.key, day: romeMidnight(2026, 1, 16) },
    });
    // The first file, with neither booking cancelled, supplies the UIDs the later file must repeat
    // for the phone to find its events.
    const before = readCalendar(calendarFile([kept, gone], NOW, 120)).events;
    const later = new Date(NOW.getTime() + 3_600_000);
    const after = readCalendar(
      calendarFile([kept, { ...gone, cancelled: true, sequence: 4 }], later, 120),
    ).events;
    // Both files use the same lead of 120, so the missing alarm comes from the cancellation alone.
    // The sequence is written as given; the writer does not raise it by itself.
    expect(after.map((e) => [e.uid, e.status, e.alarms.length, e.sequence])).toEqual([
      [before[0]!.uid, 'CONFIRMED', 1, 0],
      [before[1]!.uid, 'CANCELLED', 0, 4],
    ]);
  });

  // Whole-day events are written as bare dates that name no zone, so nothing in the file refers to
  // a definition. One timed shift among them is enough to bring it in.
  it('defines no zone when every shift is a whole day', () => {
    const text = calendarFile([item({ day: romeMidnight(2026, 1, 15), label: 'Festa' })], NOW, 60);
    expect(readCalendar(text).zones).toEqual([]);
  });
});
