/*
 * Checks the rules behind the courses screen without drawing it: the cells of both lists, the
 * dates picked for one session, the open and close sequence of row taps, and which answer button
 * stays offered. The functions keep no state of their own, so the tests pass the previous
 * selection or buttons in by hand, as the screen does.
 */
import { describe, expect, it } from 'vitest';
import {
  BOTH_DISABLED,
  buttonsAfterRowTap,
  buttonsAtAnswer,
  courseRows,
  dateRows,
  NO_SELECTION,
  sessionRows,
  tapRow,
  type Selection,
} from './corsi.model';

const JAN_5_2015 = Date.UTC(2015, 0, 4, 23); // midnight in Rome
const JUL_1_2015 = Date.UTC(2015, 5, 30, 22); // midnight in Rome, summer time

describe('session rows', () => {
  // The last case has a spelling and a reply the model does not know: the state falls back to "Da
  // confermare" and the reply to an empty cell.
  it.each([
    ['confirmed', 'confirmed', 'Confermata', 'adesione'],
    ['canceled', 'refused', 'Annullata', 'rifiutato'],
    ['toBeConfirmed', null, 'Da confermare', ''],
    ['cancelled', 'maybe', 'Da confermare', ''],
  ])('state %s and reply %s read "%s" and "%s"', (state, reply, stateText, replyText) => {
    const [row] = sessionRows({ userSessionCourseToBeTakenList: [{ id: 1, state, reply }] });
    // Cell 2 is the session's state and cell 5 the reply, following the order of SESSION_HEADINGS.
    expect([row!.cells[2], row!.cells[5]]).toEqual([stateText, replyText]);
  });

  // A count of 0 must show as "0" and not as an empty cell. The identifier keeps its type, number
  // 4 and text "5".
  it('fills the columns in order, keeps id and reply, and leaves nulls empty', () => {
    expect(
      sessionRows({
        userSessionCourseToBeTakenList: [
          {
            id: 4,
            name: 'Serale',
            courseName: 'BLSD',
            state: 'confirmed',
            maxAttendeesNumber: 12,
            confirmationNumber: 0,
            reply: 'confirmed',
            replyDate: JAN_5_2015,
          },
          {
            id: '5',
            name: null,
            courseName: null,
            state: null,
            maxAttendeesNumber: null,
            confirmationNumber: null,
            reply: null,
            replyDate: null,
          },
        ],
      }),
    ).toEqual([
      {
        id: 4,
        reply: 'confirmed',
        cells: ['Serale', 'BLSD', 'Confermata', '12', '0', 'adesione', 'Lun 05 Gen 2015'],
      },
      { id: '5', reply: null, cells: ['', '', 'Da confermare', '', '', '', ''] },
    ]);
  });
});

describe('completed courses and session dates', () => {
  it('a completed course shows its dates, empty when null', () => {
    expect(
      courseRows({
        userCourseList: [
          { id: 1, nome: 'BLSD', descrizione: null, dataFrequenza: JUL_1_2015, dataRinnovo: null },
        ],
      }),
    ).toEqual([['BLSD', '', 'Mer 01 Lug 2015', '']]);
  });

  // Session 1 has dates as well, so the result proves that the right session was picked and not
  // simply the first one.
  it('the dates are those of the session asked for, compared by value', () => {
    const answer = {
      userSessionCourseToBeTakenList: [
        { id: 1, sessionCourseDateList: [{ dateStart: JUL_1_2015, dateEnd: JUL_1_2015 }] },
        {
          id: 2,
          sessionCourseDateList: [
            { dateStart: JAN_5_2015, dateEnd: JUL_1_2015 },
            { dateStart: JUL_1_2015, dateEnd: JUL_1_2015 },
          ],
        },
        { id: 3, sessionCourseDateList: null },
      ],
    };
    // The text "2" has to find the session whose identifier is the number 2.
    expect(dateRows(answer, '2')).toEqual([
      ['Lun 05 Gen 2015', 'Mer 01 Lug 2015'],
      ['Mer 01 Lug 2015', 'Mer 01 Lug 2015'],
    ]);
    // Session 3 exists but its date list is null; session 9 does not exist. Both give no dates.
    expect(dateRows(answer, 3)).toEqual([]);
    expect(dateRows(answer, 9)).toEqual([]);
  });
});

describe('row taps', () => {
  // Plays a series of taps, feeding the selection each one returns into the next, and collects
  // whether the panel opened.
  const taps = (ids: Array<number | string>) => {
    let selection: Selection = NO_SELECTION;
    return ids.map((id) => {
      const step = tapRow(selection, id);
      selection = step.selection;
      return step.open;
    });
  };

  // For A, B, B: the first tap opens A, the second selects B and opens it although A was open, the
  // third finds B already open and closes it.
  it.each([
    ['the same row three times: open, close, open', [1, 1, 1], [true, false, true]],
    ['row A, then row B: B stays open', [1, 2], [true, true]],
    ['A, B, then B again closes', [1, 2, 2], [true, true, false]],
    ['an identifier as text is the same session', [1, '1'], [true, false]],
  ])('%s', (_, ids, opened) => {
    expect(taps(ids)).toEqual(opened);
  });
});

describe('answer buttons', () => {
  // The last two cases differ only in the buttons before the tap. With no reply "RIFIUTA" keeps
  // its earlier value, so it ends disabled in one and enabled in the other.
  it.each([
    [
      'confirmed offers only "RIFIUTA"',
      BOTH_DISABLED,
      'confirmed',
      { partecipa: false, rifiuta: true },
    ],
    [
      'refused offers only "PARTECIPA"',
      { partecipa: false, rifiuta: true },
      'refused',
      { partecipa: true, rifiuta: false },
    ],
    [
      'no answer, first tap: "RIFIUTA" stays disabled',
      BOTH_DISABLED,
      null,
      { partecipa: true, rifiuta: false },
    ],
    [
      'no answer after a confirmed row: "RIFIUTA" stays enabled',
      { partecipa: false, rifiuta: true },
      null,
      { partecipa: true, rifiuta: true },
    ],
  ])('row tap: %s', (_, before, reply, after) => {
    expect(buttonsAfterRowTap(before, reply)).toEqual(after);
  });

  // Here the earlier buttons play no part; the answer given decides both.
  it('at the tap of an answer only the opposite one stays offered', () => {
    expect(buttonsAtAnswer(true)).toEqual({ partecipa: false, rifiuta: true });
    expect(buttonsAtAnswer(false)).toEqual({ partecipa: true, rifiuta: false });
  });
});
