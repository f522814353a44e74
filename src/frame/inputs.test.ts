// The screens' inputs and the store keys that carry them: what goes in is written in the keys'
// own forms, what a screen opened without an input gets is what those keys hold.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  handOver,
  listingMemory,
  noticeChoice,
  type EntryChoice,
  type ScreenInputs,
} from './inputs';
import { freshStore, type MemoryStorage } from '../store/testing';

/**
 * Replaced before each test, so helpers must read the variable when they run, not keep an earlier
 * storage.
 */
let local: MemoryStorage;
// The tests compare the whole content of the storage, so a key left by an earlier one would fail
// them.
beforeEach(async () => {
  ({ local } = await freshStore());
});

/**
 * The raw texts, where inner quotes count: '"4"' is a JSON string and '5' a bare number.
 */
const stored = () => Object.fromEntries(local.entries());

/**
 * The values all differ, so two fields written under each other's keys would show. `start` is
 * Rome's midnight of 2 March 2026, `day` the midnight after it.
 */
const entry: EntryChoice = {
  calendar: { calendarId: 4, tipologyId: 3, placeId: 1 },
  start: 1_772_406_000_000,
  view: '2',
  position: 7,
  slotId: -1,
  day: 1_772_492_400_000,
  userId: 5,
};

// Each row holds its call as a function, so that it runs inside the test, on the fresh store, and
// not while the table is being built.
describe('an input handed over', () => {
  it.each<[string, () => unknown, Record<string, string>]>([
    [
      'the home list: the calendar as JSON strings of its digits',
      () => handOver('calendario', { calendarId: 4, tipologyId: 3, placeId: 1 }),
      { idCalendario: '"4"', tipologyId: '"3"', luogo: '"1"' },
    ],
    [
      'an entry: the calendar and the user as the home list and the listing write them, position bare, slot as a JSON string, days and view as JSON',
      () => handOver('dettagliEvento', entry),
      {
        idCalendario: '"4"',
        tipologyId: '"3"',
        luogo: '"1"',
        idUtente: '5',
        rigaEventoSelezionata: '7',
        idevento: '"-1"',
        dataevento: '1772492400000',
        dataInizioCalendario: '1772406000000',
        vistaCalendario: '"2"',
      },
    ],
    [
      'no view chosen: the number 1; no user known: "idUtente" left as it was',
      () => handOver('dettagliEvento', { ...entry, view: 1, userId: null }),
      {
        idCalendario: '"4"',
        tipologyId: '"3"',
        luogo: '"1"',
        rigaEventoSelezionata: '7',
        idevento: '"-1"',
        dataevento: '1772492400000',
        dataInizioCalendario: '1772406000000',
        vistaCalendario: '1',
      },
    ],
    ['the menu: notices', () => handOver('comunicazioni', 'avvisi'), { selezione: 'avvisi' }],
    ['the menu: courses', () => handOver('corsi', 'daSeguire'), { selezione: 'daSeguire' }],
    ['a notice', () => handOver('dettagliAvviso', noticeChoice('101')), { idavviso: '"101"' }],
    [
      'a regulation',
      () => handOver('dettagliRegolamento', noticeChoice('201')),
      { idregolamento: '"201"' },
    ],
    [
      'a year of services',
      () => handOver('dettagliServizio', { userId: 12, year: '-1' }),
      { idservizio: '12', annoservizio: '-1' },
    ],
    ['a screen without input writes nothing', () => handOver('planning'), {}],
  ])('%s', (_, open, keys) => {
    // Only the writes matter here, so the returned input is dropped. The comparison is with the
    // full set of keys: one key too many fails a row just as a missing one does.
    open();
    expect(stored()).toEqual(keys);
  });

  it('a refused attempt travels with the input and is never stored', () => {
    const refused = { jobId: 2, placeId: 1, note: 'ciao', from: '20:00', to: '22:00' };
    expect(handOver('dettagliEvento', { ...entry, refused })).toMatchObject({ refused });
    // The note's text is looked for in everything stored, so it would be found under any key, even
    // a new one.
    expect(JSON.stringify(stored())).not.toContain('ciao');
    // Opened again without an input, the entry is rebuilt from the keys, and the attempt is gone
    // with the value that carried it.
    expect(handOver('dettagliEvento')).not.toHaveProperty('refused');
  });
});

describe('a screen opened without an input reads its keys', () => {
  it.each<[keyof ScreenInputs, unknown]>([
    ['calendario', { calendarId: 4, tipologyId: 3, placeId: 1 }],
    ['dettagliAvviso', { id: 101, idText: '101' }],
    ['dettagliServizio', { userId: 12, year: '2026' }],
  ])('%s gets back what was handed over', (name, input) => {
    // A row's type does not tie the name to the shape of its input, hence the cast: a mismatched
    // row shows only when the test runs.
    handOver(name, input as never);
    // This call gets no input, so the result rests on the keys alone. Types must survive too:
    // `userId` comes back as the number 12, `year` as the text '2026'.
    expect(handOver(name)).toEqual(input);
  });

  it('the details get back the tapped entry, with the calendar and user stored before', () => {
    // The order a volunteer follows: the calendar, the user, then the entry, which writes the same
    // calendar and user again.
    handOver('calendario', entry.calendar);
    listingMemory.rememberUser(5);
    handOver('dettagliEvento', entry);
    expect(handOver('dettagliEvento')).toEqual(entry);
  });

  it('absent keys: no ids, the first day 0, view 1; the notices a regulation list', () => {
    // Missing values must be null: `toEqual` does not accept undefined in its place.
    expect(handOver('dettagliEvento')).toEqual({
      calendar: { calendarId: null, tipologyId: null, placeId: null },
      start: 0,
      view: 1,
      position: null,
      slotId: null,
      day: null,
      userId: null,
    });
    expect(handOver('calendario')).toEqual({ calendarId: null, tipologyId: null, placeId: null });
    expect(handOver('dettagliServizio')).toEqual({ userId: null, year: null });
    expect(handOver('dettagliAvviso')).toEqual({ id: null, idText: null });
  });

  // Two screens share this one key, and each knows a single word of it, matched exactly.
  // 'daSeguire' therefore leaves the notices on their default, and a capital or a leading space is
  // enough to lose 'avvisi'.
  it.each([
    ['avvisi', 'avvisi', 'sostenuti'],
    ['regolamenti', 'regolamenti', 'sostenuti'],
    ['daSeguire', 'regolamenti', 'daSeguire'],
    ['Avvisi', 'regolamenti', 'sostenuti'],
    [' avvisi', 'regolamenti', 'sostenuti'],
    [null, 'regolamenti', 'sostenuti'],
  ])(
    '"selezione" %j shows the notice list %s, the course list %s',
    (selezione, notices, courses) => {
      // The null row leaves the key absent, which is a different case from any stored text.
      if (selezione !== null) local.setItem('selezione', selezione);
      expect(handOver('comunicazioni')).toBe(notices);
      expect(handOver('corsi')).toBe(courses);
    },
  );

  // Three different cases: a bare number, valid JSON that holds no digits, and a text that does
  // not parse. The last two give null without throwing, and the good identifier beside them is
  // still read.
  it('identifiers written as digits by hand read as numbers; other texts as none', () => {
    local.setItem('idCalendario', '12');
    local.setItem('tipologyId', '"x"');
    local.setItem('luogo', 'not json');
    expect(handOver('calendario')).toEqual({ calendarId: 12, tipologyId: null, placeId: null });
  });

  // The identifier and its text part ways: ' 7 ' gives the number 7 but keeps its spaces as text,
  // and 'abc' keeps its text with no number.
  it.each([
    ['42', { id: 42, idText: '42' }],
    [42, { id: 42, idText: '42' }],
    [' 7 ', { id: 7, idText: ' 7 ' }],
    ['abc', { id: null, idText: 'abc' }],
    [null, { id: null, idText: null }],
    [{}, { id: null, idText: null }],
  ])('a notice identifier stored as %j reads once as %j', (decoded, choice) => {
    // Stored as JSON, so '42' goes in with quotes and null as the text "null": that row is a
    // stored null, not an absent key.
    local.setItem('idavviso', JSON.stringify(decoded));
    expect(handOver('dettagliAvviso')).toEqual(choice);
    // The same value passed directly must give the same choice as the one read from storage.
    expect(noticeChoice(decoded)).toEqual(choice);
  });
});

describe("the listing's memory", () => {
  it('a view, a picked day for a calendar, the user: written in their forms, read back', () => {
    expect(listingMemory.read()).toEqual({
      view: null,
      start: null,
      startCalendar: null,
      userId: null,
    });
    // The view goes in as the number 3 but is kept as a JSON string, so it reads back as '3'.
    listingMemory.rememberView(3);
    // The picked day is kept together with the calendar it was picked for, under two keys.
    listingMemory.rememberStart(1_772_406_000_000, 4);
    listingMemory.rememberUser(5);
    expect(stored()).toEqual({
      vista: '"3"',
      dataInizio: '1772406000000',
      idCalendarioCached: '4',
      idUtente: '5',
    });
    expect(listingMemory.read()).toEqual({
      view: '3',
      start: 1_772_406_000_000,
      startCalendar: 4,
      userId: 5,
    });
    listingMemory.forgetStart();
    // Forgetting writes the text 'null' over the calendar's key; a removed key would give null
    // itself here. Read back, both mean no calendar.
    expect(local.getItem('idCalendarioCached')).toBe('null');
    expect(listingMemory.read().startCalendar).toBeNull();
  });
});
