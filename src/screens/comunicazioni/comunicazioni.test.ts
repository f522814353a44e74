/*
 * Checks how subjects are capitalised, how an answer becomes list rows and which rows a typed text
 * keeps. The row and search cases share one three-message answer, so the expected identifiers
 * refer to the same data throughout.
 */
import { describe, expect, it } from 'vitest';
import { BLANK } from '../../notices/messages';
import { rowMatches, rowsFrom, subjectForm } from './comunicazioni.model';

// Midnight at the start of 5 January 2015 and of 1 July 2015, Italian time.
const JAN_5_2015 = Date.UTC(2015, 0, 4, 23);
/**
 * Summer time puts midnight two hours ahead of UTC, winter time one hour. Read as UTC, this
 * instant would still fall on 30 June.
 */
const JUL_1_2015 = Date.UTC(2015, 5, 30, 22);

describe('subjectForm', () => {
  // A letter after an apostrophe or a digit stays as it is, double blanks survive, and an empty
  // subject stays empty while null and undefined become BLANK.
  it.each([
    ['assemblea ordinaria dei soci', 'Assemblea Ordinaria Dei Soci'],
    ["norme per l'uso dei mezzi", "Norme Per L'uso Dei Mezzi"],
    ['corso BLSD: iscrizioni  aperte', 'Corso BLSD: Iscrizioni  Aperte'],
    ['(bozza) è già online', '(Bozza) È Già Online'],
    ['turni 24ore e 2026', 'Turni 24ore E 2026'],
    ['', ''],
    [null, BLANK],
    [undefined, BLANK],
  ])('%j is shown as %j', (subject, shown) => {
    expect(subjectForm(subject)).toBe(shown);
  });
});

describe('rows of the list', () => {
  const answer = {
    noticeBoardMessages: [
      { id: 7, subject: 'letto', messageDate: JAN_5_2015, acknowledgment: true },
      { id: 8, subject: 'da leggere', messageDate: JUL_1_2015, acknowledgment: false },
      { id: '9', subject: null, messageDate: null },
    ],
  };

  it('keeps the service order, shows blanks for null fields and dots only unacknowledged regulations', () => {
    expect(rowsFrom(answer, 'regolamenti')).toEqual([
      { id: '7', subject: 'Letto', date: 'Lun 05 Gen 2015', unread: false },
      { id: '8', subject: 'Da Leggere', date: 'Mer 01 Lug 2015', unread: true },
      { id: '9', subject: BLANK, date: BLANK, unread: true },
    ]);
    // Message 8 is unacknowledged, yet as a notice it carries no unread mark: the kind decides
    // first.
    expect(rowsFrom(answer, 'avvisi').map((r) => r.unread)).toEqual([false, false, false]);
  });

  it.each([{ noticeBoardMessages: [] }, {}, { noticeBoardMessages: null }, null])(
    'an answer %j gives no rows',
    (empty) => {
      expect(rowsFrom(empty, 'avvisi')).toEqual([]);
    },
  );

  // Case is ignored, and the empty text also keeps row 9, whose subject and date are blank.
  it.each([
    ['lug', ['8']],
    ['GEN 2015', ['7']],
    ['da leg', ['8']],
    ['', ['7', '8', '9']],
    ['dic', []],
  ])('typing %j keeps %j', (typed, ids) => {
    expect(
      rowsFrom(answer, 'regolamenti')
        .filter((r) => rowMatches(r, typed))
        .map((r) => r.id),
    ).toEqual(ids);
  });
});
