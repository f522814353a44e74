/*
 * Checks `edgeBars` alone, with no DOM: each row gives an offset, the largest offset and the two
 * bars expected.
 */
import { describe, expect, it } from 'vitest';
import { edgeBars } from './scrollable';

describe('edge bars', () => {
  // The end begins at `largest - 1`. With a largest offset of 300 that is 299, so 298.5 still
  // shows both bars while 299.4 drops the right one.
  it.each([
    ['a table that fits', 0, 0, false, false],
    ['a table narrower than the frame', 0, -120, false, false],
    ['a wide table at its left end', 0, 300, false, true],
    ['a wide table scrolled a little', 1, 300, true, true],
    ['a wide table in the middle', 150, 300, true, true],
    ['a wide table one pixel short of its end', 298.5, 300, true, true],
    ['a wide table at its right end', 300, 300, true, false],
    ['a wide table at a fractional right end', 299.4, 300, true, false],
    ['a table one pixel wider than the frame, at the left', 0, 1, false, true],
    ['a table one pixel wider than the frame, at the right', 1, 1, true, false],
    ['an overscroll past the left end', -8, 300, false, true],
  ])('%s: left %s, right %s', (_, offset, largest, left, right) => {
    expect(edgeBars(offset, largest)).toEqual({ left, right });
  });
});
