/*
 * Checks the sentences spoken for availability and absence rows, each table of cases pairing a row
 * with its exact expected text. The cases cover full rows, each part missing in turn and nothing
 * left to say, where a fixed sentence takes over.
 */
import { describe, expect, it } from 'vitest';
import { BLANK, type AbsenceRow, type SlotRow } from './planning.model';
import { absenceRowName, slotRowName } from './rowNames.model';

/**
 * The key is the same throughout because the name does not depend on it.
 */
const slot = (dayId: string, from: string, to: string): SlotRow => ({ key: 1, dayId, from, to });

describe('names of availability rows', () => {
  it.each<[string, SlotRow, string]>([
    ['a day with both times', slot('2', '08:00', '14:00'), 'Lunedì, dalle 08:00 alle 14:00'],
    ['Sunday, the first day', slot('1', '00:00', '23:59'), 'Domenica, dalle 00:00 alle 23:59'],
    ['times as the service sent them', slot('6', '8:5', '9:00'), 'Venerdì, dalle 8:5 alle 9:00'],
    ['a day number with no name', slot('8', '08:00', '14:00'), 'Dalle 08:00 alle 14:00'],
    ['a null day', slot(BLANK, '08:00', '14:00'), 'Dalle 08:00 alle 14:00'],
    ['a blank start', slot('3', BLANK, '14:00'), 'Martedì, fino alle 14:00'],
    ['a blank end', slot('3', '08:00', BLANK), 'Martedì, dalle 08:00'],
    ['no name and a blank start', slot('0', BLANK, '14:00'), 'Fino alle 14:00'],
    ['both times blank', slot('7', BLANK, BLANK), 'Sabato'],
    ['nothing shown at all', slot('9', BLANK, BLANK), 'Disponibilità senza giorno né orari'],
  ])('%s', (_, row, name) => {
    expect(slotRowName(row)).toBe(name);
  });
});

// 00:00 in Rome, winter and summer.
const dec28 = Date.UTC(2026, 11, 27, 23);
/**
 * Rome is one hour ahead of UTC in winter, so 23:00 UTC on 5 January is midnight of the 6th;
 * months count from 0.
 */
const jan6 = Date.UTC(2027, 0, 5, 23);
/**
 * Two hours ahead in summer: 22:00 UTC on 8 August is midnight of the 9th.
 */
const aug9 = Date.UTC(2027, 7, 8, 22);

describe('names of absence rows', () => {
  it.each<[string, AbsenceRow, string]>([
    [
      'across a new year',
      { key: 1, start: dec28, end: jan6 },
      'Dal Lun 28 Dic 2026 al Mer 06 Gen 2027',
    ],
    ['a summer day', { key: 1, start: aug9, end: aug9 }, 'Dal Lun 09 Ago 2027 al Lun 09 Ago 2027'],
    ['no end day', { key: 1, start: dec28, end: null }, 'Dal Lun 28 Dic 2026'],
    ['no start day', { key: 1, start: null, end: jan6 }, 'Al Mer 06 Gen 2027'],
    ['no day at all', { key: 1, start: null, end: null }, 'Assenza senza date'],
  ])('%s', (_, row, name) => {
    expect(absenceRowName(row)).toBe(name);
  });
});
