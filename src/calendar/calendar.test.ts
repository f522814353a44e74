/*
 * Checks how a stored calendar choice is read back: the type name found for its id, and the
 * request body built from it, where ids stored as text must go out as numbers.
 */
import { describe, expect, it } from 'vitest';
import { calendarRequest, typeNameOf } from './calendar';

const day = (d: number) => new Date(2026, 2, d).getTime(); // March 2026, local midnight

describe('type name', () => {
  it.each([
    [
      'the matching record by value',
      [
        { id: 1, name: 'In turno' },
        { id: 3, name: 'Fuori turno' },
      ],
      '3',
      'Fuori turno',
    ],
    [
      'the last of several matches',
      [
        { id: 2, name: 'Eventi' },
        { id: 2, name: 'Fuori turno' },
      ],
      2,
      'Fuori turno',
    ],
    ['null when none matches', [{ id: 1, name: 'In turno' }], '7', null],
  ])('%s', (_, tipologies, stored, name) => {
    // A stored id may be text or a number: '3' finds the record with id 3.
    expect(typeNameOf({ tipologies }, stored)).toBe(name);
  });
});

describe('the getCalendar body', () => {
  it('writes the ids as numbers in the service order, view 1 when none is stored', () => {
    const request = calendarRequest({ calendarId: 4, tipologyId: 3, placeId: 1 }, null, day(2));
    // Compared as JSON text because the order of the keys matters here, which an object comparison
    // would ignore.
    expect(JSON.stringify(request)).toBe(
      `{"calendar":{"id":4,"name":"","tipologyId":3},"viewId":1,"placeId":1,"calendarStartDate":${day(2)}}`,
    );
    // The view stored as '2' becomes the number 2, while a null place stays null.
    expect(
      calendarRequest({ calendarId: 4, tipologyId: 3, placeId: null }, '2', day(2)),
    ).toMatchObject({ viewId: 2, placeId: null });
  });
});
