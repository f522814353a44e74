/*
 * Checks how an answer becomes grouped rows and how typed text picks among them, on the model's
 * functions alone.
 */
import { describe, expect, it } from 'vitest';
import { groupsOf, rowMatches, rowsFrom } from './homeCalendario.model';

const calendar = (id: number, name: string, placeName: string) => ({
  id,
  name,
  placeId: id * 10,
  placeName,
  tipologyId: 1,
});

describe('home calendar rows', () => {
  // Genova appears twice because a group is a run of neighbours; merging by place would change the
  // service's order.
  it('keeps the answer order and repeats a place title when the places interleave', () => {
    const rows = rowsFrom({
      calendars: [
        calendar(1, 'Ambulanze', 'Genova'),
        calendar(2, 'Centralino', 'Savona'),
        calendar(3, 'Eventi', 'Genova'),
      ],
    });
    expect(groupsOf(rows).map((g) => [g.title, g.items.map((r) => r.id)])).toEqual([
      ['Genova', [1]],
      ['Savona', [2]],
      ['Genova', [3]],
    ]);
  });

  // Empty, absent, null and wrongly typed lists all end as no rows instead of an error.
  it.each([[{ calendars: [] }], [{}], [{ calendars: null }], [{ calendars: 'x' } as never]])(
    'gives no rows and no titles for %j',
    (answer) => {
      expect(groupsOf(rowsFrom(answer))).toEqual([]);
    },
  );

  // 'ze se' spans the end of the name and the start of the place, across the blank that joins
  // them; the empty text matches too.
  it('matches the typed text in the name or in the place, ignoring case', () => {
    const [row] = rowsFrom({ calendars: [calendar(1, 'Ambulanze', 'Sede di Genova')] });
    expect(['amb', 'GENOVA', '', 'ze se'].map((t) => rowMatches(row!, t))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(rowMatches(row!, 'savona')).toBe(false);
  });
});
