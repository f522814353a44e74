/*
 * Runs the shared markup table through the renaming and checks how many names change and that the
 * rest of the text survives.
 */
import { describe, expect, it } from 'vitest';
import { DIVERTED_STYLE, divertStyleAttributes } from './styleAttributes';
import { renamingCases } from './styleAttributes.testing';

describe('divertStyleAttributes', () => {
  it.each(renamingCases)('renames in %j exactly %i style attributes', (markup, renamed) => {
    const diverted = divertStyleAttributes(markup);
    // Splitting gives one piece more than there are matches.
    expect(diverted.split(DIVERTED_STYLE).length - 1).toBe(renamed);
    // Nothing but those names changes.
    expect(diverted.replaceAll(DIVERTED_STYLE, 'style').toLowerCase()).toBe(markup.toLowerCase());
  });
});
