/*
 * Checks the pure logic behind the event details with hand-made calendar entries, without drawing
 * a screen or sending a request. Small builders make entries, volunteers and dates, and the tables
 * of cases run them through the search for the tapped entry, the title, the status table, the time
 * fields and the request bodies. The fixtures are shared within a group and only read, so the
 * cases can run in any order. Bodies are compared as JSON text, which makes the order of their
 * fields part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../wire/operations';
import {
  bookingBody,
  cancelBody,
  findEntry,
  jobChoices,
  statusTable,
  timeRange,
  titleLines,
  type Gathered,
} from './dettagliEvento.model';

/**
 * Local midnight of a day in March 2026: months count from 0, so 2 is March and `day(3)` is
 * Tuesday the 3rd.
 */
const day = (d: number) => new Date(2026, 2, d).getTime();
/**
 * The id may be text or a number, so that a case can check that "5" and 5 count as the same
 * volunteer.
 */
const user = (
  id: number | string,
  name: string,
  place: { id: number; name: string } | null,
  nota: string | null,
) => ({
  id,
  name,
  surname: 'Rossi',
  place,
  nota,
});
const entry = (
  d: number,
  slotId: number,
  label = '08:00 - 12:00',
  jobs: CalendarEntry['jobs'] = [],
): CalendarEntry => ({
  day: day(d),
  slot: { id: slotId, eventId: 70, label, description: 'Concerto', descriptionDetail: 'Varco 4' },
  jobs,
});
/**
 * Shortens a result to position, slot id and new-range flag, so one comparison covers which entry
 * was taken and how it was read.
 */
const at = (found: ReturnType<typeof findEntry>) =>
  found ? [found.position, found.entry.slot.id, found.newRange] : null;

// The positions in `answer` matter to the cases: 0 is slot -1 on the 2nd, 1 and 2 are slots 31 and
// 32 on the 3rd, 3 is slot 41 on the 4th, and 4 is slot 31 again on the 5th.
describe('finding the tapped entry again', () => {
  // Slot 31 comes back on the 5th: a service may reuse a slot id on another day.
  const answer = {
    entries: [entry(2, -1, ' - '), entry(3, 31), entry(3, 32), entry(4, 41), entry(5, 31)],
  };

  // Each row gives a title, the calendar type, the stored position, slot and day, then the
  // expected triple or null. For instance position 0 with slot 31 on the 5th fails at the
  // position, and the search then passes over index 1, which is slot 31 on the 3rd, and stops at
  // index 4.
  it.each([
    [
      'the entry at the position holds the stored slot and day',
      'In turno',
      '2',
      '32',
      3,
      [2, 32, false],
    ],
    ['the slot moved: found by its id on its day', 'In turno', '1', '41', 4, [3, 41, false]],
    [
      'the slot moved: its twin on an earlier day is not taken',
      'In turno',
      '0',
      '31',
      5,
      [4, 31, false],
    ],
    [
      'the position holds the slot, but on another day: the one on the stored day',
      'In turno',
      '4',
      '31',
      3,
      [1, 31, false],
    ],
    ['the slot is there only on another day', 'In turno', '1', '41', 3, null],
    ['the slot is gone', 'In turno', '2', '99', 3, null],
    ['the position is past the end and the slot is gone', 'In turno', '9', '99', 3, null],
    ['no day stored: nothing is taken for the slot', 'In turno', '2', '32', null, null],
    [
      'a " - " row: the day first real slot, asking a new range',
      'Fuori turno',
      '1',
      '-1',
      3,
      [1, 31, true],
    ],
    ['a " - " row whose position now opens another day', 'Fuori turno', '4', '-1', 3, null],
    ['an entry of its own with slot -1', 'Fuori turno', '0', '-1', 2, [0, -1, true]],
    ['a " - " row whose position now points inside a day', 'Fuori turno', '2', '-1', 3, null],
    ['a " - " row whose position is past the end', 'Fuori turno', '7', '-1', 3, null],
  ])('%s', (_, typeName, position, slot, d, expected) => {
    // Position and slot are written as text in the table and turned into numbers here; a null day
    // stays null, so the case without a stored day really reaches the search that way.
    const tapped = {
      position: Number(position),
      slot: Number(slot),
      day: d === null ? null : day(d),
    };
    expect(at(findEntry(answer, typeName, tapped))).toEqual(expected);
  });

  // With a null slot neither day nor id is compared: position 3 gives slot 41 even though the day
  // is null too.
  it('without a stored slot the position alone decides', () => {
    expect(at(findEntry(answer, 'In turno', { position: 3, slot: null, day: null }))).toEqual([
      3,
      41,
      false,
    ]);
  });
});

describe('title lines', () => {
  // Only "Eventi" adds description and detail to the date line, and a new range has no title at
  // all, though the same entry is passed in.
  it.each([
    ['Eventi', false, ['Mar 03 Mar 2026 08:00 - 12:00', 'Concerto', 'Varco 4']],
    ['In turno', false, ['Mar 03 Mar 2026 08:00 - 12:00']],
    ['Fuori turno', true, []],
  ])('%s', (typeName, newRange, expected) => {
    expect(titleLines(entry(3, 31), typeName, newRange)).toEqual(expected);
  });
});

describe('status table and booking state', () => {
  // The two places differ so that the test can tell which of Mario's bookings the gathered state
  // took its place from.
  const genova = { id: 1, name: 'Sede Centrale Genova' };
  const chiavari = { id: 4, name: 'Postazione Chiavari' };
  // Mario is booked twice, once with a text id and once with a number, and only his first booking
  // has a note. The last role has no bookings and must still appear.
  const twoRoles = entry(3, 31, '08:00 - 12:00', [
    {
      id: 1,
      label: 'Autista',
      bookUsers: [user('5', 'Mario', genova, 'Porto le chiavi'), user(6, 'Luca', null, null)],
    },
    { id: 3, label: 'Soccorritore', bookUsers: [user(5, 'Mario', chiavari, null)] },
    { id: 4, label: 'Centralinista', bookUsers: [] },
  ]);

  it('lists each role with its volunteers; each own row cancels its own role, place and note', () => {
    const { roles, state } = statusTable(twoRoles, 'In turno', 5, false);
    expect(
      roles.map((r) => [r.label, r.users.map((u) => [u.fullName, u.placeName, u.note, u.own])]),
    ).toEqual([
      [
        'Autista',
        [
          [
            'Mario Rossi',
            'Sede Centrale Genova',
            'Porto le chiavi',
            { jobId: 1, placeId: 1, note: 'Porto le chiavi' },
          ],
          ['Luca Rossi', '', '', null],
        ],
      ],
      [
        'Soccorritore',
        [['Mario Rossi', 'Postazione Chiavari', '', { jobId: 3, placeId: 4, note: '' }]],
      ],
      ['Centralinista', []],
    ]);
    // The later booking sets the role and place; an empty note does not wipe an earlier one.
    expect(state).toEqual({ jobId: 3, placeId: 4, note: 'Porto le chiavi', booked: true });
  });

  // The row's cancellation carries 0 for the place while the gathered state keeps null, although
  // the fixture's booking does name a place.
  it('"Eventi" bookings name no place', () => {
    const { roles, state } = statusTable(twoRoles, 'Eventi', 5, false);
    expect(roles[0]!.users[0]!.own).toEqual({ jobId: 1, placeId: 0, note: 'Porto le chiavi' });
    expect(state.placeId).toBeNull();
  });

  // The roles stay listed, three of them, but their volunteers are dropped before user 5 is looked
  // for.
  it('a new time range is free: nobody booked, nothing to cancel', () => {
    const { roles, state } = statusTable(twoRoles, 'Fuori turno', 5, true);
    expect(roles.map((r) => r.users.length)).toEqual([0, 0, 0]);
    expect(state.booked).toBe(false);
  });

  it('without a known user nobody is taken for them', () => {
    expect(statusTable(twoRoles, 'In turno', null, false).state.booked).toBe(false);
  });
});

describe('time fields from a label', () => {
  // Each side of the label is read on its own: "8:00-12.30" is padded and its dot turned into a
  // colon, while in "25:00 - 12:00" only the impossible hour is left empty and 12:00 is kept.
  it.each([
    ['08:00 - 12:00', false, { from: '08:00', to: '12:00' }],
    ['8:00-12.30', false, { from: '08:00', to: '12:30' }],
    [' - ', false, { from: '', to: '' }],
    ['-', false, { from: '', to: '' }],
    [null, false, { from: '', to: '' }],
    ['08:00 - 12:00', true, { from: '', to: '' }],
    ['mattina', false, { from: '', to: '' }],
    ['25:00 - 12:00', false, { from: '', to: '12:00' }],
  ])('%j (new range %s)', (label, newRange, expected) => {
    expect(timeRange(label, newRange)).toEqual(expected);
  });
});

describe('request bodies, byte for byte', () => {
  // Holds a value for every field, times and place included, so a body that leaves one out does so
  // because of its type and not for want of data.
  const g: Gathered = {
    calendarId: 4,
    date: day(3),
    slotId: 31,
    note: 'Arrivo tardi',
    from: '09:00',
    to: '11:30',
    placeId: 1,
  };
  const d = day(3);
  // "Turni speciali" has no branch of its own and must come out in the same shape as "In turno".
  it.each([
    [
      'In turno',
      `{"calendarId":4,"date":${d},"jobId":3,"slotId":31,"placeId":1,"note":"Arrivo tardi"}`,
    ],
    ['Eventi', `{"calendarId":4,"date":${d},"jobId":3,"slotId":31,"note":"Arrivo tardi"}`],
    [
      'Fuori turno',
      `{"calendarId":4,"date":${d},"jobId":3,"from":"09:00","to":"11:30","note":"Arrivo tardi","slotId":31}`,
    ],
    [
      'Turni speciali',
      `{"calendarId":4,"date":${d},"jobId":3,"slotId":31,"placeId":1,"note":"Arrivo tardi"}`,
    ],
  ])('booking, %s', (typeName, expected) => {
    // Comparing the text also checks the order of the keys, which an object comparison would let
    // pass.
    expect(JSON.stringify(bookingBody(typeName, g, 3))).toBe(expected);
  });

  // The own booking has place 7 and note "sua" where the form has place 1 and "Arrivo tardi", so a
  // body built from the form's values would fail. "Eventi" sends place 0 even though 7 is given.
  it.each([
    ['In turno', `{"calendarId":4,"date":${d},"jobId":1,"slotId":31,"placeId":7,"note":"sua"}`],
    ['Eventi', `{"calendarId":4,"date":${d},"jobId":1,"slotId":31,"note":"sua","placeId":0}`],
    [
      'Fuori turno',
      `{"calendarId":4,"date":${d},"jobId":1,"from":"09:00","to":"11:30","note":"sua","slotId":31,"placeId":7}`,
    ],
  ])('cancellation, %s: the row own role, place and note', (typeName, expected) => {
    expect(JSON.stringify(cancelBody(typeName, g, { jobId: 1, placeId: 7, note: 'sua' }))).toBe(
      expected,
    );
  });

  // The fields must be null and not undefined, because `JSON.stringify` leaves undefined
  // properties out and the body would lose them.
  it('a role list without identifiers and no stored place go as null', () => {
    const [job] = jobChoices({ jobs: [{ id: 'x' as never, name: 'Autista' }] });
    expect(JSON.stringify(bookingBody('In turno', { ...g, placeId: null }, job!.id))).toContain(
      '"jobId":null,"slotId":31,"placeId":null',
    );
  });
});
