/*
 * Checks the exact body of a save, going from a service answer through slotRows and absenceRows,
 * or from date fields through dayOfField, to raccoltaDati. Comparing the JSON text pins the order
 * of the fields, which toEqual would ignore. The expected dates are midnights in Rome, so the
 * tests need a local time zone with Rome's offsets.
 */
import { describe, expect, it } from 'vitest';
import { absenceRows, dayOfField } from './absences.model';
import { slotRows } from './availability.model';
import { raccoltaDati } from './planning.model';

describe('the body of a save', () => {
  it('writes plannings then absences, each field in order, days as JSON strings and dates as numbers', () => {
    const slots = slotRows({
      plannings: [
        { dayId: 7, from: '08:00', to: '14:00' },
        { dayId: 8, from: '09:00', to: '10:00' },
        { dayId: 2, from: null, to: '12:00' },
      ],
    });
    // 10:00 in Rome of 31 January goes back as 00:00 of that day.
    const absences = absenceRows({
      absences: [
        {
          startDate: Date.UTC(2027, 0, 31, 9),
          endDate: Date.UTC(2027, 1, 1, 23),
        },
      ],
    });
    // Slots given as days 7, 8, 2 come out as 2, 7, 8; day 8 has no name but is still sent. The
    // end date was already midnight in Rome and stays as it is.
    expect(JSON.stringify(raccoltaDati(slots, absences))).toBe(
      '{"plannings":[{"dayId":"2","from":" ","to":"12:00"},{"dayId":"7","from":"08:00","to":"14:00"},{"dayId":"8","from":"09:00","to":"10:00"}],' +
        `"absences":[{"startDate":${Date.UTC(2027, 0, 30, 23)},"endDate":${Date.UTC(2027, 1, 1, 23)}}]}`,
    );
  });

  it('sends a null day back as a single space and two empty tables as two empty arrays', () => {
    expect(
      raccoltaDati(slotRows({ plannings: [{ dayId: null, from: '01:00', to: '02:00' }] }), []),
    ).toEqual({
      plannings: [{ dayId: ' ', from: '01:00', to: '02:00' }],
      absences: [],
    });
    expect(JSON.stringify(raccoltaDati([], []))).toBe('{"plannings":[],"absences":[]}');
  });

  it('sends an absence entered from the last day of a month to the second of the next as exactly those days', () => {
    // The key is left out of the expected body, since raccoltaAssenze copies only the two dates.
    const row = {
      key: 1,
      start: dayOfField('2027-03-31'),
      end: dayOfField('2027-04-02'),
    };
    // Summer time began on 28 March: both midnights are 22:00 UTC of the day before.
    expect(raccoltaDati([], [row]).absences).toEqual([
      {
        startDate: Date.UTC(2027, 2, 30, 22),
        endDate: Date.UTC(2027, 3, 1, 22),
      },
    ]);
  });
});
