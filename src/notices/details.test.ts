/*
 * Checks the path from a chosen identifier to the fields on screen: noticeChoice reads the raw
 * value, pickMessage searches the list with it, and detailsOf turns the match into display values.
 */
import { describe, expect, it } from 'vitest';
import { noticeChoice } from '../frame/inputs';
import { detailsOf, pickMessage } from './details.model';
import { BLANK } from './messages';

// Midnight at the start of 5 January 2015, Italian time.
const JAN_5_2015 = Date.UTC(2015, 0, 4, 23);

describe('picking the message of a details screen', () => {
  // Identifier 42 occurs twice, once as a number and once as text, so one lookup proves both the
  // comparison by value and that the later entry wins.
  const answer = {
    noticeBoardMessages: [
      { id: 42, subject: 'primo', attachments: [{ name: 'a.pdf' }] },
      { id: 5, subject: 'altro' },
      {
        id: '42',
        subject: 'secondo',
        body: '<p>x</p>',
        attachments: [{ name: 'b.pdf' }, { name: 'c.zip' }],
      },
    ],
  };

  it('compares identifiers by value and shows the last match', () => {
    expect(pickMessage(answer, noticeChoice('42').id)?.subject).toBe('secondo');
    expect(pickMessage(answer, noticeChoice(5).id)?.subject).toBe('altro');
  });

  it.each(['43', null, '', 'abc'])('finds nothing for %j', (id) => {
    expect(pickMessage(answer, noticeChoice(id).id)).toBeNull();
  });

  it('fills the four fields, with blanks for null ones', () => {
    // The picked message has no messageDate, hence the blank date, and no acknowledgment, which
    // counts as false because only true is accepted.
    expect(detailsOf(pickMessage(answer, 42)!)).toEqual({
      date: BLANK,
      subject: 'secondo',
      body: '<p>x</p>',
      attachments: ['b.pdf', 'c.zip'],
      acknowledged: false,
    });
    // 23:00 UTC on 4 January is midnight on the 5th in Italy, so formatting in UTC would give the
    // wrong day.
    expect(
      detailsOf({
        id: 1,
        messageDate: JAN_5_2015,
        subject: null,
        body: null,
        attachments: null,
        acknowledgment: true,
      }),
    ).toEqual({
      date: 'Lun 05 Gen 2015',
      subject: BLANK,
      body: null,
      attachments: [],
      acknowledged: true,
    });
  });
});
