/*
 * Checks the service report operations: the yearly reports, the years on offer, and the detail of
 * one year or, with year -1, of the bookings from today on. `call` sends a form in the name of a
 * session and parses the JSON of a 200; `detail` uses it to fetch the services of one user and
 * year. Every test but the plain label ones at the end reads a database reset just before it, with
 * a demo session opened after that reset. Years are mostly counted from the current one in Rome,
 * because the seed moves with the day of the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID, seed } from '../seed/index';
import { hoursOf } from '../src/ops/reports';
import { bookingsOfUser } from '../src/ops/reservations';
import { romeDay, yearInRome } from '../src/time';
import { FORM, demoSession, snapshot, startClient, type Client, type Session } from './support';

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient();
});
afterAll(() => client.close());
// The login comes after the reset so that the session belongs to the freshly seeded state; the
// test that resets to another instant logs in again for the same reason.
beforeEach(async () => {
  await client.hook('POST', 'reset');
  session = await demoSession(client);
});

/**
 * The year must be Rome's: at 00:30 on 1 January in Rome it is still 23:30 of 31 December in UTC,
 * and the UTC year would be one behind.
 */
const thisYear = yearInRome(Date.now());

/**
 * Without fields the request carries no form at all. The default for `who` is worked out at each
 * call, so it picks up the session of the latest `beforeEach`.
 */
async function call(operation: string, fields?: Record<string, string>, who = session) {
  const answer = await client.authed(
    operation,
    who,
    fields
      ? { body: new URLSearchParams(fields).toString(), headers: { 'content-type': FORM } }
      : {},
  );
  // A refusal answers with plain words, on which JSON.parse would throw, so `json` stays null and
  // the test reads `text` instead.
  return {
    status: answer.status,
    text: answer.text,
    json: answer.status === 200 ? JSON.parse(answer.text) : null,
  };
}

/**
 * Every field can be null: a service may lack its day, calendar, job or score, and a label without
 * times gives no hours.
 */
interface Service {
  calendarName: string | null;
  day: number | null;
  slotName: string | null;
  jobName: string | null;
  score: number | null;
  hours: number | null;
}
/**
 * On a refusal `json` is null and reading the list from it throws, so a refused request cannot
 * pass for an empty list.
 */
const detail = async (year: number, userId = DEMO_USER_ID): Promise<Service[]> =>
  (await call('getServiceReportDetail', { userId: String(userId), year: String(year) })).json
    .serviceReportDetailList;

describe('getServiceReportList', () => {
  it('gives the reports of the years asked for, markup and nulls as stored', async () => {
    const one = await call('getServiceReportList', {
      fromYear: String(thisYear),
      toYear: String(thisYear),
    });
    expect(one.json.serviceReportList).toEqual([
      {
        userId: DEMO_USER_ID,
        year: thisYear,
        score: 42,
        dutiesData: '<b>Autista</b>, Soccorritore',
        awards: null,
      },
    ]);
    const range = await call('getServiceReportList', {
      fromYear: String(thisYear - 3),
      toYear: String(thisYear),
    });
    // Both ends of the range are included: from three years ago to this year makes four reports,
    // oldest first, the reverse of the order in which the years are offered.
    expect(range.json.serviceReportList.map((r: { year: number }) => r.year)).toEqual([
      thisYear - 3,
      thisYear - 2,
      thisYear - 1,
      thisYear,
    ]);
  });

  it('gives an empty list to a volunteer without a report', async () => {
    // The credentials come from the seed because this session is for another volunteer; it is
    // handed to `call` as `who` and leaves the shared demo session alone.
    const luca = seed.core.users.find((u) => u.id === 3)!;
    const lucaSession = {
      token: await client.login(luca.username, luca.password!),
      username: luca.username,
    };
    const answer = await call(
      'getServiceReportList',
      { fromYear: String(thisYear), toYear: String(thisYear) },
      lucaSession,
    );
    expect(answer.json).toEqual({ serviceReportList: [] });
  });

  // The last two rows hold whole numbers: 2027 to 2026 is refused for its order, and 12 because it
  // is no acceptable year. The words looked for tell which check answered.
  it.each([
    [{ fromYear: '2026' }, 400, 'toYear'],
    [{ fromYear: 'duemila', toYear: '2026' }, 400, 'fromYear'],
    [{ fromYear: '2027', toYear: '2026' }, 400, 'anno iniziale'],
    [{ fromYear: '12', toYear: '2026' }, 400, 'fromYear'],
  ])('refuses %j with %i', async (fields, status, words) => {
    const answer = await call('getServiceReportList', fields);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(words);
  });
});

describe('getServiceReportDetailYear', () => {
  it('lists the years with reports or services, newest first', async () => {
    const answer = await call('getServiceReportDetailYear');
    expect(answer.json.years).toEqual([thisYear, thisYear - 1, thisYear - 2, thisYear - 3]);
  });
});

describe('getServiceReportDetail', () => {
  it('a past year lists its services by day, the one without a day last, nulls kept', async () => {
    const services = await detail(thisYear - 1);
    const seeded = seed.reports.services.filter(
      (s) => s.userId === DEMO_USER_ID && s.yearOffset === -1,
    );
    // In early January some of the last weeks' bookings belong to last year too.
    const today = romeDay(Date.now());
    // Bookings already past count as services of their year. On 3 January a booking of 28 December
    // belongs to last year's list, and the seeded services alone would give too small a number.
    const booked = bookingsOfUser(client.service.db, DEMO_USER_ID).filter(
      (b) => b.day < today && yearInRome(b.day) === thisYear - 1,
    );
    expect(services).toHaveLength(seeded.length + booked.length);
    const days = services.map((s) => s.day);
    // The last entry is left out because its day is null, which a numeric sort would treat as 0
    // and put first.
    expect(days.slice(0, -1)).toEqual([...days.slice(0, -1)].sort((a, b) => a! - b!));
    expect(services.at(-1)).toEqual({
      calendarName: 'Turni centralino La Spezia',
      day: null,
      slotName: '08:00 - 14:00',
      jobName: null,
      score: null,
      hours: 6,
    });
    expect(services.some((s) => s.calendarName === null)).toBe(true);
    expect(services.every((s) => s.day === null || yearInRome(s.day) === thisYear - 1)).toBe(true);
  });

  it('-1 lists the bookings from today on, and follows a new booking', async () => {
    const today = romeDay(Date.now());
    const before = await detail(-1);
    expect(before.length).toBeGreaterThan(0);
    // Today's bookings are included, and a service that is still to come has no score yet.
    expect(before.every((s) => s.day !== null && s.day >= today && s.score === null)).toBe(true);
    // The shift crosses midnight: 5 hours up to 24:00 and 7 after it make 12.
    expect(before.find((s) => s.slotName === '19:00 - 07:00')?.hours).toBe(12);

    const row = client.service.db
      .prepare(
        'SELECT slot_id AS slotId FROM calendar_entries WHERE calendar_id = 5 AND day > ? ORDER BY day LIMIT 1',
      )
      .get(today) as { slotId: number };
    // The row goes straight into the table, past the booking rules, so the list is shown to follow
    // the stored bookings rather than something kept from the first call.
    client.service.db
      .prepare(
        'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, 4, ?, NULL, NULL)',
      )
      .run(row.slotId, DEMO_USER_ID);
    const after = await detail(-1);
    expect(after).toHaveLength(before.length + 1);
    expect(after.some((s) => s.calendarName === 'Turni centralino La Spezia')).toBe(true);
  });

  // The seed is laid around the day of the reset, whichever it is: this year always has services.
  it.each([
    ['1 January, just after midnight', '2028-01-01T00:30:00+01:00'],
    ['4 January', '2027-01-04T10:00:00+01:00'],
    ['29 February', '2028-02-29T12:00:00+01:00'],
    ['31 December, late evening', '2027-12-31T23:30:00+01:00'],
  ])("on %s this year's services are listed, and only this year's", async (_, at) => {
    const now = new Date(at).getTime();
    await client.hook('POST', 'reset', { now });
    session = await demoSession(client);
    const year = yearInRome(now);
    const services = await detail(year);
    expect(services.length).toBeGreaterThan(0);
    expect(services.every((s) => s.day !== null && yearInRome(s.day) === year)).toBe(true);
    // Together with the check on the year this leaves a single possible day on 1 January, that day
    // itself, so the seed must hold a service on the very day of the reset.
    expect(services.every((s) => s.day! <= romeDay(now))).toBe(true);
    expect((await call('getServiceReportDetailYear')).json.years[0]).toBe(year);
    await client.hook('POST', 'reset');
  });

  it('a year without services gives an empty list', async () => {
    expect(await detail(thisYear - 10)).toEqual([]);
  });

  // The first row asks for another user's services with a valid year, hence 403 and not 400. As a
  // year, -1 has a meaning of its own, but -2 has none.
  it.each([
    [{ userId: '2', year: String(thisYear - 1) }, 403],
    [{ userId: '1' }, 400],
    [{ userId: 'uno', year: '-1' }, 400],
    [{ userId: '1', year: '-2' }, 400],
  ])('refuses %j with %i and changes nothing', async (fields, status) => {
    const before = snapshot(client.service);
    const answer = await call('getServiceReportDetail', fields);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toBe('');
    expect(snapshot(client.service)).toEqual(before);
  });
});

describe('hours of a shift label', () => {
  // An end earlier than the start falls on the next day: 7 - 19 + 24 = 12. Half hours count as
  // fractions, and a label without times gives null, not 0.
  it.each([
    ['07:00 - 13:00', 6],
    ['19:00 - 07:00', 12],
    ['20:30 - 23:00', 2.5],
    ['tutto il giorno', null],
  ])('%s gives %s', (label, hours) => {
    expect(hoursOf(label)).toBe(hours);
  });
});
