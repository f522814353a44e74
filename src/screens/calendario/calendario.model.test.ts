/*
 * Checks the calendar listing's logic without a page or a service. Small builders make entries by
 * day, slot and bookings, `rowsFrom` turns them into rows, and the cases follow those rows into
 * day titles, search, the booked badge and what a tap hands on. The start date, the view choice,
 * the period line, the month calendar's marks and the spoken names are checked with plain values.
 * Days are built in local time, as the listing counts them, so the expected titles name local
 * days.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../wire/operations';
import { calendarRequest } from '../../calendar/calendar';
import {
  chosenView,
  daysOf,
  pickedDay,
  isoDay,
  rowMatches,
  rowsFrom,
  startDateOf,
  entryChoiceOf,
  entryName,
  ownDayPart,
  ownDaysOf,
  periodText,
} from './calendario.model';

/**
 * 2 March 2026 is a Monday, so `day(2)` is titled "Lun 02 Mar 2026"; the weekdays expected below
 * rest on this.
 */
const day = (d: number) => new Date(2026, 2, d).getTime(); // March 2026, local midnight
/**
 * The id may be a number or text, because a booking must match the stored user id in either form.
 */
const booked = (id: number | string) => ({
  id,
  name: 'Anna',
  surname: 'Neri',
  place: null,
  nota: null,
});
/**
 * The bookings go to the second role and the first stays empty, so a badge appears only if the
 * search goes past the first job.
 */
const entry = (
  d: number,
  slotId: number,
  label: string,
  users: Array<ReturnType<typeof booked>> = [],
  description = '',
): CalendarEntry => ({
  day: day(d),
  slot: { id: slotId, eventId: 9, label, description, descriptionDetail: '' },
  jobs: [
    { id: 1, label: 'Autista', bookUsers: [] },
    { id: 2, label: 'Soccorritore', bookUsers: users },
  ],
});
/**
 * Leaves out the day and its title, which the cases check through `daysOf` where they matter.
 */
const summary = (rows: ReturnType<typeof rowsFrom>) =>
  rows.map((r) => [r.text, r.slotId, r.position, r.booked]);

describe('rows from an answer', () => {
  // All three cases carry the same description, but only "Eventi" puts it in the row, on a line
  // above the label.
  it.each([
    ['In turno', 'In turno', [['07:00 - 13:00', 11, 0, false]]],
    ['an unknown type', 'Turni speciali', [['07:00 - 13:00', 11, 0, false]]],
    ['Eventi', 'Eventi', [['Sagra del pesce\n07:00 - 13:00', 11, 0, false]]],
  ])('row text of %s', (_, typeName, expected) => {
    const answer = { entries: [entry(2, 11, '07:00 - 13:00', [], 'Sagra del pesce')] };
    expect(summary(rowsFrom(answer, typeName, 5))).toEqual(expected);
  });

  it('Fuori turno: one " - " row before each day with real slots, none for a day of slot -1 entries', () => {
    const answer = {
      entries: [
        entry(2, -1, ' - '),
        entry(3, 31, '08:00 - 12:00'),
        entry(3, 32, '15:00 - 19:00', [booked(5)]),
        entry(4, -1, ' - '),
        entry(5, 51, '09:00 - 13:00'),
      ],
    };
    const rows = rowsFrom(answer, 'Fuori turno', 5);
    // Five entries give seven rows. The added rows come before positions 1 and 3 and share the
    // position of the entry they precede, so a row's position is not its index in the list.
    // Position 2 gets none, as its day already had one.
    expect(summary(rows)).toEqual([
      [' - ', -1, 0, false],
      [' - ', -1, 1, false],
      ['08:00 - 12:00', 31, 1, false],
      ['15:00 - 19:00', 32, 2, true],
      [' - ', -1, 3, false],
      [' - ', -1, 4, false],
      ['09:00 - 13:00', 51, 4, false],
    ]);
    // An added row takes the day of its entry, so it counts under that title: one plus two slots
    // makes 3 on Tuesday.
    expect(daysOf(rows).map((d) => [d.title, d.items.length])).toEqual([
      ['Lun 02 Mar 2026', 1],
      ['Mar 03 Mar 2026', 3],
      ['Mer 04 Mar 2026', 1],
      ['Gio 05 Mar 2026', 2],
    ]);
  });

  // Only neighbouring rows share a title. Grouping by date over the whole list would merge the two
  // Tuesdays and move "c" ahead of "b".
  it('keeps the service order: a day that comes back gets its title again', () => {
    const rows = rowsFrom(
      { entries: [entry(3, 1, 'a'), entry(2, 2, 'b'), entry(3, 3, 'c')] },
      'In turno',
      5,
    );
    expect(daysOf(rows).map((d) => d.title)).toEqual([
      'Mar 03 Mar 2026',
      'Lun 02 Mar 2026',
      'Mar 03 Mar 2026',
    ]);
  });

  it.each([
    ['a number', 5, true],
    ['its digits as text', '5', true],
    ['another id', 6, false],
    ['nothing stored', null, false],
  ])('the badge: user id stored as %s', (_, stored, expected) => {
    // Booked in two roles, and the service sends the id as text: still one booked row.
    const e = entry(2, 11, 'x', [booked('5')]);
    // `entry` leaves the first role empty, so it is filled here, with the id as a number beside
    // the text one in the second role.
    e.jobs![0]!.bookUsers = [booked(5)];
    expect(rowsFrom({ entries: [e] }, 'In turno', stored).map((r) => r.booked)).toEqual([expected]);
  });

  it.each([[{ entries: [] }], [{}], [{ entries: null }]])(
    'no rows and no day titles for %j',
    (answer) => {
      expect(daysOf(rowsFrom(answer, 'In turno', 5))).toEqual([]);
    },
  );
});

describe('quick search', () => {
  // Taking exactly two rows works because "In turno" adds no extra ones: `free` falls on a Monday,
  // `mine` on a Tuesday.
  const [free, mine] = rowsFrom(
    {
      entries: [entry(2, 1, '07:00 - 13:00'), entry(3, 2, 'Turno prenotato dal capo', [booked(5)])],
    },
    'In turno',
    5,
  );
  // The day title is searched too: "lun" finds only the Monday row, while "mar 2026" finds both
  // through the month.
  it.each([
    ['', [true, true]],
    ['PRENOTATO', [false, true]],
    ['prenotato', [false, true]],
    ['lun', [true, false]],
    ['mar 2026', [true, true]],
    ['07:00', [true, false]],
    ['zzz', [false, false]],
  ])('"%s"', (typed, expected) => {
    expect([rowMatches(free!, typed), rowMatches(mine!, typed)]).toEqual(expected);
  });
});

describe('start date', () => {
  // Mid-afternoon on purpose: the fallback must give `day(10)`, midnight of today, not the current
  // instant.
  const now = new Date(2026, 2, 10, 15, 30).getTime();
  it.each([
    [
      'a date picked for this calendar comes back',
      4,
      day(20),
      '4',
      { start: day(20), picked: true },
    ],
    ['the cached calendar stored as text', '4', day(20), '4', { start: day(20), picked: true }],
    [
      'a date picked for another calendar is dropped',
      3,
      day(20),
      '4',
      { start: day(10), picked: false },
    ],
    ['no cached calendar', null, day(20), '4', { start: day(10), picked: false }],
    ['no date', 4, null, '4', { start: day(10), picked: false }],
  ])('%s', (_, cached, dataInizio, calendar, expected) => {
    expect(startDateOf(cached, dataInizio, calendar, now)).toEqual(expected);
  });

  // The first two are days when European clocks change, where midnight must still be the local
  // one. `Date` alone would roll 30 February over to 2 March, so it must come back as null.
  it.each([
    ['2026-03-29', new Date(2026, 2, 29).getTime()],
    ['2026-10-25', new Date(2026, 9, 25).getTime()],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['oggi', null],
  ])('a day picked as %s', (value, expected) => {
    expect(pickedDay(value)).toBe(expected);
    if (expected !== null) expect(isoDay(expected)).toBe(value);
  });
});

describe('what a tap hands on', () => {
  // One off-shift entry gives two rows, both at position 0, so only the slot id tells the added
  // row (-1) from the real slot (31). The view stays text as stored, and becomes the number 1 when
  // none was.
  it('the position, the slot, the day, the start date and the view as stored', () => {
    const rows = rowsFrom({ entries: [entry(3, 31, '08:00 - 12:00')] }, 'Fuori turno', 5);
    const calendar = { calendarId: 4, tipologyId: 3, placeId: 1 };
    const request = calendarRequest(calendar, '2', day(3));
    const common = { calendar, start: day(3), view: '2', day: day(3), position: 0, userId: 5 };
    expect(rows.map((r) => entryChoiceOf(r, calendar, request, '2', 5))).toEqual([
      { ...common, slotId: -1 },
      { ...common, slotId: 31 },
    ]);
    expect(entryChoiceOf(rows[1]!, calendar, request, null, null)).toMatchObject({ view: 1 });
  });
});

describe('view choice', () => {
  const views = [
    { id: 2, name: 'Due settimane' },
    { id: 1, name: 'Settimana' },
  ];
  // View 1 is listed second, so getting 1 shows that it is preferred over the first offered. The
  // stored text "2" comes back as the numeric id.
  it.each([
    ['the stored view', '2', 2],
    ['view 1 when nothing is stored', null, 1],
    ['view 1 when the stored one is not offered', '9', 1],
  ])('%s', (_, stored, expected) => {
    expect(chosenView(views, stored)).toBe(expected);
  });
  it('the first offered when there is no view 1, none when nothing is offered', () => {
    expect(chosenView([{ id: 5, name: 'Mese' }], null)).toBe(5);
    expect(chosenView([], null)).toBeNull();
  });
});

describe('the period said by the closed options', () => {
  const views = [
    { id: 1, name: 'Settimana' },
    { id: 2, name: 'Mese' },
  ];
  it.each([
    ['the start day and the view asked for', 2, 'Dal Gio 05 Mar 2026 · Mese'],
    ['only the day for a view not offered', 9, 'Dal Gio 05 Mar 2026'],
  ])('%s', (_, viewId, text) => {
    expect(periodText(day(5), viewId, views)).toBe(text);
  });
});

describe('the days the month calendar marks', () => {
  it('an own booking marks its local day, whatever its hour, and no other', () => {
    // 00:30 on 5 March in Rome is still 4 March in UTC.
    const part = ownDayPart(ownDaysOf([{ day: day(5) + 30 * 60_000 }, { day: day(9) }]));
    // The month calendar asks with UTC midnight of a date, while bookings are keyed by their local
    // day; both must end as "2026-03-05".
    expect(part(new Date(Date.UTC(2026, 2, 5)))).toBe('own');
    expect(part(new Date(Date.UTC(2026, 2, 9)))).toBe('own');
    expect(part(new Date(Date.UTC(2026, 2, 4)))).toBe('');
  });
});

describe("an entry's name, read away from its day's title", () => {
  // The weekday and month are spelled out from the day itself, not taken from the short title.
  // Each line of the text is trimmed and empty ones are dropped, so " - " is read as "-" and an
  // empty label leaves no stray comma.
  const january5 = new Date(2027, 0, 5).getTime(); // a Tuesday, local midnight
  // Midnight in Rome is the evening before in UTC: the day must be the phone's.
  it.each([
    [{ text: '20:00 - 08:00', booked: true }, 'Martedì 5 gennaio, 20:00 - 08:00, prenotato'],
    [{ text: '07:00 - 13:00', booked: false }, 'Martedì 5 gennaio, 07:00 - 13:00'],
    // An event: its description, then its label, each as a part of its own.
    [{ text: 'Assemblea\n18:00', booked: false }, 'Martedì 5 gennaio, Assemblea, 18:00'],
    // The row that books free time, and a slot with no label, read what they show.
    [{ text: ' - ', booked: false }, 'Martedì 5 gennaio, -'],
    [{ text: '', booked: true }, 'Martedì 5 gennaio, prenotato'],
  ])('%j', (row, name) => {
    expect(entryName({ day: january5, ...row })).toBe(name);
  });
});
