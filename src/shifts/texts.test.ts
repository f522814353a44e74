/*
 * Checks the Italian sentences made from shifts against one fixed clock, so the day words come out
 * the same on every run. The clash cases join the parts and compare the whole sentence; the later
 * ones look at the parts separately, since a joined string would hide where the name begins and
 * ends.
 */
import { describe, expect, it } from 'vitest';
import type { Shift } from './journal';
import { clashText, nextShiftText } from './texts';

// The tests run in Rome; 15 January 2027, a Friday, is "today".
const day = (n: number) => new Date(2027, 0, 15 + n).getTime();
/**
 * Six in the morning of day 0: `shift(…, 1)` reads "Domani", `shift(…, 3)` the full date, Monday
 * 18.
 */
const NOW = day(0) + 6 * 3_600_000;

/**
 * The cast hides the fields left out: a text that starts reading another one gets undefined here,
 * with no type error.
 */
const shift = (calendarName: string, on: number, range = '08:00 - 14:00') =>
  ({ calendarName, day: day(on), range }) as Shift;

const plain = (text: { before: string; name: string; after: string } | null) =>
  text && text.before + text.name + text.after;

describe('the clash warning', () => {
  it.each([
    {
      what: 'one booking',
      clashes: [shift('Turni Savona', 1)],
      text: 'Attenzione: alla stessa ora hai già un turno in «Turni Savona», Domani 08:00 - 14:00',
    },
    {
      what: 'two bookings: the first named, the other counted',
      clashes: [shift('Turni Savona', 3), shift('Eventi Genova', 3, '')],
      text: 'Attenzione: alla stessa ora hai già un turno in «Turni Savona», Lun 18 Gen 2027 08:00 - 14:00 e un altro',
    },
    {
      what: 'four bookings',
      clashes: [shift('Eventi Genova', 0, ''), shift('A', 0), shift('B', 0), shift('C', 0)],
      text: 'Attenzione: alla stessa ora hai già un turno in «Eventi Genova», Oggi Tutto il giorno e altri 3',
    },
  ])('$what', ({ clashes, text }) => {
    expect(plain(clashText(clashes, NOW))).toBe(text);
  });

  it('says nothing when nothing clashes', () => {
    expect(clashText([], NOW)).toBeNull();
  });
});

describe('a calendar name in a sentence stands apart from the words around it', () => {
  // An override with no end, marks and a long run with no space: all of it is the name's alone.
  const hostile = '\u202eAmbulanza\u200f' + 'x'.repeat(5000);

  it.each([
    ['the clash warning', clashText([shift(hostile, 1), shift('Altro', 1)], NOW)!],
    ['the next shift', nextShiftText(shift(hostile, 1), NOW)],
  ])('%s', (_, text) => {
    expect(text.name).toBe(hostile);
    // No wording of the sentences has a double x, so even a short piece of the name leaking out is
    // caught.
    expect(text.before + text.after).not.toMatch(/\p{Bidi_Control}|x{2}/u);
  });

  it('the next shift names its calendar last', () => {
    expect(nextShiftText(shift('Turni Savona', 0, ''), NOW)).toEqual({
      before: 'Prossimo turno: Oggi Tutto il giorno · ',
      name: 'Turni Savona',
      after: '',
    });
  });
});
