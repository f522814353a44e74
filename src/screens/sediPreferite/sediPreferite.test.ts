/*
 * Checks the pure half of the preferred places page: placeBoxes sorts the answer into unchecked
 * boxes, checkPreferred ticks them from the ids preferredIds reads, and updatePlaceBody turns the
 * ticked ones into the save body. The later tests chain these functions in that order, as the page
 * does.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPreferred,
  placeBoxes,
  preferredIds,
  updatePlaceBody,
  type PlaceBox,
} from './sediPreferite.model';

/**
 * The cast lets ranks such as null or 'x' through, which the record type might refuse. Without a
 * name, place 3 is called 'Sede 3'.
 */
const place = (id: number | string, order: unknown, name = `Sede ${id}`) =>
  ({ id, name, order }) as never;
const ids = (boxes: PlaceBox[]) => boxes.map((b) => b.id);

describe('ordering of the places', () => {
  it.each([
    ['out of sequence', [place(3, 3), place(1, 1), place(2, 2)], [1, 2, 3]],
    ['a tie keeps the answer order', [place(7, 2), place(5, 1), place(6, 2)], [5, 7, 6]],
    [
      'a tie on the highest rank keeps both',
      [place(9, 4), place(1, 1), place(8, 4), place(2, 3)],
      [1, 2, 9, 8],
    ],
    [
      'ranks compared as numbers, not texts',
      [place(1, '10'), place(2, '9'), place(3, 2)],
      [3, 2, 1],
    ],
    [
      'a place without rank comes last, still with its box',
      [place(1, null), place(2, 5), place(3, 'x'), place(4, 1)],
      [4, 2, 1, 3],
    ],
  ])('%s', (_what, places, expected) => {
    // Only the ids are compared, top to bottom. In the highest-rank tie, places 9, 1, 8, 2 carry
    // ranks 4, 1, 4, 3 and come out as 1, 2, 9, 8: 9 stays before 8 because it came first.
    expect(ids(placeBoxes({ places }))).toEqual(expected);
  });

  it.each([[{ places: [] }], [{}], [{ places: null }], [null]])('has no boxes for %j', (answer) => {
    expect(placeBoxes(answer)).toEqual([]);
  });

  it('gives each box the place name and leaves it unchecked', () => {
    expect(placeBoxes({ places: [{ id: 1, name: null, order: 1 }] })).toEqual([
      { id: 1, name: '', order: 1, checked: false },
    ]);
  });
});

describe('preferred places', () => {
  it('checks the boxes whose id equals a preferred one by value, and ignores preferred places without a box', () => {
    const boxes = placeBoxes({ places: [place(1, 1), place(2, 2), place(3, 3)] });
    // The text '3' has to match the number 3 of the box, while 99 matches no box and must not add
    // one.
    const preferred = preferredIds({
      user: { id: 1, places: [{ id: '3' }, { id: 2 }, { id: 99 }] as never },
    });
    expect(checkPreferred(boxes, preferred).map((b) => b.checked)).toEqual([false, true, true]);
  });

  it.each([[{ user: { id: 1, places: null } }], [{ user: null }], [{}], [null]])(
    'finds no preferred place in %j',
    (answer) => {
      expect(preferredIds(answer)).toEqual([]);
    },
  );
});

describe('the updatePlace body', () => {
  it('holds the checked boxes top to bottom, id and order as JSON strings, in the field order id, name, order', () => {
    const boxes = checkPreferred(
      placeBoxes({
        places: [place(2, 3, 'Savona'), place(1, 1, 'Genova'), place(3, 2, 'La Spezia')],
      }),
      [2, 1],
    );
    // Compared as text because toEqual ignores the order of an object's fields. La Spezia, rank 2,
    // is unchecked and leaves no gap: Savona keeps its own order "3".
    expect(JSON.stringify(updatePlaceBody(boxes))).toBe(
      '{"places":[{"id":"1","name":"Genova","order":"1"},{"id":"2","name":"Savona","order":"3"}]}',
    );
  });

  it('sends an empty array when no box is checked', () => {
    expect(updatePlaceBody(placeBoxes({ places: [place(1, 1)] }))).toEqual({ places: [] });
  });
});
