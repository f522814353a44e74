/*
 * Checks the pure functions behind the service report table, from the stored choice to the request
 * body and period words, and from the answer to its rows, with plain values and no screen or
 * service.
 */
import { describe, expect, it } from 'vitest';
import { detailBody, serviceRows, shownPeriod } from './dettagliServizio.model';

// Midnight of 5 January 2015 in Rome.
const JAN_5_2015 = Date.UTC(2015, 0, 4, 23);

describe('the detail request', () => {
  // An id stored as a number and the same id stored as text give the same userId, '12'.
  it.each([
    ['a number stored', 12, '2025', { userId: '12', year: '2025' }],
    ['digits stored as a JSON string', '12', '-1', { userId: '12', year: '-1' }],
  ])('%s', (_, id, year, body) => {
    expect(detailBody(id, year)).toEqual(body);
  });
});

describe('the period said above the table', () => {
  it.each([
    ['a year', '2025', 'Anno 2025'],
    ['the services to come', '-1', 'Servizi Futuri'],
    ['nothing stored', null, ''],
  ])('%s', (_, stored, words) => {
    expect(shownPeriod(stored)).toBe(words);
  });
});

describe('service rows', () => {
  // 23:00 UTC on 4 January is already the 5th in Rome, hence 'Lun 05 Gen 2015'. The score 0 must
  // come out as '0', not as a blank.
  it('fills the six columns in order, with the date form of the day', () => {
    expect(
      serviceRows({
        serviceReportDetailList: [
          {
            calendarName: 'Turni ambulanza',
            day: JAN_5_2015,
            slotName: '07:00 - 13:00',
            jobName: 'Autista',
            score: 0,
            hours: 6.5,
          },
        ],
      }),
    ).toEqual([['Turni ambulanza', 'Lun 05 Gen 2015', '07:00 - 13:00', 'Autista', '0', '6.5']]);
  });

  // slotName and hours are absent while calendarName, day and score are null, so both kinds of gap
  // are tried.
  it('a null or absent field, the day included, shows a single blank', () => {
    expect(
      serviceRows({
        serviceReportDetailList: [
          { calendarName: null, day: null, jobName: 'Autista', score: null },
        ],
      }),
    ).toEqual([[' ', ' ', ' ', 'Autista', ' ', ' ']]);
  });

  it('keeps the order received and gives nothing for an empty list', () => {
    const rows = serviceRows({
      serviceReportDetailList: [{ calendarName: 'B' }, { calendarName: 'A' }],
    });
    expect(rows.map((r) => r[0])).toEqual(['B', 'A']);
    expect(serviceRows({ serviceReportDetailList: [] })).toEqual([]);
  });
});
