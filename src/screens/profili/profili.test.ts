/*
 * Checks the two pure helpers of the profiles page without a DOM or a server. The table sends
 * pairs of name lists through profileBoxes and compares the result as short text rows, so order
 * and tick are checked together. The last test gives namesOf answers with holes in them.
 */
import { describe, expect, it } from 'vitest';
import { namesOf, profileBoxes } from './profili.model';

/**
 * Flattens a box to one string: { name: 'Autista', checked: true } becomes '[x] Autista', so a
 * failing case shows order and tick at once.
 */
const boxes = (own: string[], all: string[]) =>
  profileBoxes(own, all).map((b) => `${b.checked ? '[x]' : '[ ]'} ${b.name}`);

describe('profile boxes', () => {
  it.each([
    [
      'own first, then the others in the organisation order',
      ['Autista', 'Soccorritore'],
      ['Soccorritore', 'Centralinista', 'Autista', 'Formatore'],
      ['[x] Autista', '[x] Soccorritore', '[ ] Centralinista', '[ ] Formatore'],
    ],
    ['no own profiles: every profile unticked, in order', [], ['B', 'A'], ['[ ] B', '[ ] A']],
    [
      'an own profile the organisation does not list stays, ticked',
      ['Referente di sede'],
      ['Autista'],
      ['[x] Referente di sede', '[ ] Autista'],
    ],
    [
      'two organisation profiles sharing an own name both stay out',
      ['Autista'],
      ['Autista', 'Formatore', 'Autista'],
      ['[x] Autista', '[ ] Formatore'],
    ],
    [
      'names differing only in case are different profiles',
      ['Autista'],
      ['autista', 'AUTISTA'],
      ['[x] Autista', '[ ] autista', '[ ] AUTISTA'],
    ],
    ['a failed list of all profiles: only the own ones', ['Autista'], [], ['[x] Autista']],
  ])('%s', (_what, own, all, expected) => {
    expect(boxes(own, all)).toEqual(expected);
  });

  it('reads the names in answer order and tolerates missing ones', () => {
    // A null name and a null profile each give an empty text instead of being dropped: three
    // profiles in, three names out.
    expect(namesOf({ profiles: [{ name: 'Autista', id: 2 }, { name: null }, null] })).toEqual([
      'Autista',
      '',
      '',
    ]);
    expect(namesOf({})).toEqual([]);
    expect(namesOf(null)).toEqual([]);
  });
});
