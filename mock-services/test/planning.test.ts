/*
 * Reads and writes volunteers' weekly slots and absences through the running service, and compares
 * the answers with the seed or with what was sent. One service is shared, and before each test it
 * is reset and the demo volunteer logs in again, so no test depends on what another saved.
 * Successful writes are read back through the read operation rather than trusted from the reply
 * alone. Most refused writes are checked against a snapshot of the service's state, so a partial
 * save would show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed, DEMO_USER_ID } from '../seed/index';
import { romeMidnight } from '../src/time';
import { demoSession, snapshot, startClient, type Client, type Session } from './support';

let client: Client;
/**
 * Replaced before each test, because the reset drops the sessions. The helpers below read it as a
 * default argument at each call, so they get the current one.
 */
let session: Session;
beforeAll(async () => {
  client = await startClient();
  session = await demoSession(client);
});
afterAll(() => client.close());
// The order matters: a login made before the reset would leave a token the service no longer
// knows.
beforeEach(async () => {
  expect((await client.hook('POST', 'reset')).status).toBe(200);
  session = await demoSession(client);
});

/**
 * The expected values come from the seed itself, so the tests that use them follow a change to the
 * demo volunteer's slots. The seed must hold a planning for this volunteer.
 */
const demoPlanning = seed.planning.plannings.find((p) => p.userId === DEMO_USER_ID)!;
const json = { 'content-type': 'application/json' };
/**
 * The status is checked before parsing, so a refusal fails on its status and not on a text that is
 * no JSON.
 */
const getPlanning = async (who: Session = session) => {
  const answer = await client.authed('getPlanning', who);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as unknown;
};
/**
 * A string goes out as it is, which lets a test send broken JSON such as an unclosed list.
 * Anything else is turned into JSON first.
 */
const update = (body: unknown, who: Session = session) =>
  client.authed('updatePlanning', who, {
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: json,
  });

describe('getPlanning', () => {
  it('answers the demo volunteer the seeded slots in their stored order, days as numbers', async () => {
    expect(await getPlanning()).toEqual({
      plannings: demoPlanning.plannings,
      absences: demoPlanning.absences,
    });
  });

  // Checks the seed alone, without a request. If the stored order were already the day order, a
  // service that sorted the slots would pass the test above unnoticed.
  it('seeds slots out of day order, a day with two slots, and two absences starting at Rome midnight', () => {
    const days = demoPlanning.plannings.map((s) => s.dayId);
    expect(days).not.toEqual([...days].sort((a, b) => a - b));
    expect(days.filter((d) => d === 2)).toHaveLength(2);
    expect(demoPlanning.absences).toHaveLength(2);
    // Months count from zero in Date.UTC, so this is 8 August at 22:00 UTC, which is midnight of 9
    // August in Rome, two hours ahead in summer.
    expect(demoPlanning.absences[0]!.startDate).toBe(Date.UTC(2027, 7, 8, 22));
    // In winter Rome is one hour ahead, so midnight of 28 December falls at 23:00 UTC on the 27th.
    expect(romeMidnight(2026, 12, 28)).toBe(Date.UTC(2026, 11, 27, 23));
  });

  it('answers each volunteer their own planning', async () => {
    const other = {
      token: await client.login('luca.ferrari', 'Ferrari.2026'),
      username: 'luca.ferrari',
    };
    // This volunteer's planning is empty in the seed, so slots of the demo volunteer appearing
    // here would show at once.
    expect(await getPlanning(other)).toEqual({ plannings: [], absences: [] });
  });

  it('refuses a request without a valid session', async () => {
    // The username is a real one and only the token is wrong, so the refusal rests on the token.
    const answer = await client.authed('getPlanning', {
      token: 'nessuno',
      username: seed.demo.username,
    });
    expect(answer.status).toBe(401);
    expect(answer.text).toBe('Token non valido o scaduto');
  });
});

describe('updatePlanning', () => {
  // The sample puts day 7 before day 1, leaves one start blank and lets the absence cross the end
  // of a month, so sorting or tidying by the service would show.
  const planning = {
    plannings: [
      { dayId: '7', from: '09:00', to: '10:00' },
      { dayId: '1', from: ' ', to: '23:59' },
    ],
    absences: [
      {
        startDate: romeMidnight(2027, 1, 31),
        endDate: romeMidnight(2027, 2, 2),
      },
    ],
  };

  it('saves the whole planning, which the next getPlanning gives back in the order sent', async () => {
    const answer = await update(planning);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ retCode: 0 });
    // Days are sent as text and come back as numbers: '7' is answered as 7. The blank start comes
    // back as the same blank.
    expect(await getPlanning()).toEqual({
      plannings: [
        { dayId: 7, from: '09:00', to: '10:00' },
        { dayId: 1, from: ' ', to: '23:59' },
      ],
      absences: planning.absences,
    });
  });

  // The screen writes back the day each slot came with: a number's text, a blank for a null,
  // any other text as it was. A planning with a day outside the week must still save, and come
  // back as it was given, so that saving it again sends the same.
  it.each<[string, string, unknown]>([
    ['a weekday', '2', 2],
    ['a day number beyond the week', '8', 8],
    ['the blank sent for a day that came as null', ' ', null],
    ['a negative number', '-1', -1],
    ['a fraction', '1.5', 1.5],
    ['a number too large for its digits', '1e+21', 1e21],
    ['the largest number', '-1.7976931348623157e+308', -Number.MAX_VALUE],
    ['a number written with a leading zero', '08', '08'],
    ['a text that came in place of a number', 'lunedì', 'lunedì'],
    ['an empty text', '', ''],
  ])('keeps %s, sent as %j, and answers it as %j', async (_, sent, answered) => {
    // A text becomes a number only where that number is written back the same way. '1e+21' is how
    // JavaScript writes 1e21, so it is answered as a number, while 8 would be written '8', so '08'
    // has to stay text.
    const odd = { plannings: [{ dayId: sent, from: '09:00', to: '10:00' }], absences: [] };
    expect(JSON.parse((await update(odd)).text)).toEqual({ retCode: 0 });
    expect(await getPlanning()).toEqual({
      plannings: [{ dayId: answered, from: '09:00', to: '10:00' }],
      absences: [],
    });
  });

  it('keeps absences of one day, and of the first and last days the calendar holds', async () => {
    // An absence may start and end at the same instant, which stands for a single day. The second
    // one uses both limits of the calendar, which are themselves allowed; the refusals below go
    // one day beyond each.
    const absences = [
      { startDate: romeMidnight(2027, 3, 1), endDate: romeMidnight(2027, 3, 1) },
      { startDate: romeMidnight(1900, 1, 1), endDate: romeMidnight(9999, 12, 31) },
    ];
    expect(JSON.parse((await update({ plannings: [], absences })).text)).toEqual({ retCode: 0 });
    expect(await getPlanning()).toEqual({ plannings: [], absences });
  });

  it('empties both lists with two empty arrays, and touches no other volunteer', async () => {
    const giulia = {
      token: await client.login('giulia.bianchi', 'Bianchi.2026'),
      username: 'giulia.bianchi',
    };
    // Read before the write, so the later comparison holds whatever the seed gives this volunteer.
    const before = await getPlanning(giulia);
    expect((await update({ plannings: [], absences: [] })).status).toBe(200);
    expect(await getPlanning()).toEqual({ plannings: [], absences: [] });
    expect(await getPlanning(giulia)).toEqual(before);
  });

  it.each<[string, unknown, RegExp]>([
    ['a body that is no JSON', '{"plannings": [', /Corpo JSON non valido/],
    ['a list instead of an object', [], /oggetto JSON/],
    ['no absences', { plannings: [] }, /mancante: absences/],
    [
      'plannings that are no list',
      { plannings: {}, absences: [] },
      /plannings deve essere un elenco/,
    ],
    [
      'a slot that is no object',
      { plannings: ['1'], absences: [] },
      /plannings\[0\] deve essere un oggetto/,
    ],
    [
      'a day as a number',
      { plannings: [{ dayId: 2, from: '08:00', to: '09:00' }], absences: [] },
      /plannings\[0\]\.dayId/,
    ],
    [
      'a day that is null',
      { plannings: [{ dayId: null, from: '08:00', to: '09:00' }], absences: [] },
      /plannings\[0\]\.dayId deve essere un giorno in forma di testo/,
    ],
    [
      'a day of 33 characters',
      { plannings: [{ dayId: '1'.repeat(33), from: '08:00', to: '09:00' }], absences: [] },
      /plannings\[0\]\.dayId/,
    ],
    [
      'a slot without its end',
      { plannings: [{ dayId: '2', from: '08:00' }], absences: [] },
      /mancante: plannings\[0\]\.to/,
    ],
    [
      'a time that is no text',
      { plannings: [{ dayId: '2', from: 800, to: '09:00' }], absences: [] },
      /plannings\[0\]\.from/,
    ],
    [
      'a date as a text',
      {
        plannings: [],
        absences: [{ startDate: '1800000000000', endDate: 1800000000000 }],
      },
      /absences\[0\]\.startDate/,
    ],
    [
      'an absence that ends before it starts',
      {
        plannings: [],
        absences: [{ startDate: romeMidnight(2027, 3, 2), endDate: romeMidnight(2027, 3, 1) }],
      },
      /L'assenza absences\[0\] finisce \(endDate\) prima di cominciare \(startDate\)/,
    ],
    [
      'an absence from before 1900',
      {
        plannings: [],
        absences: [{ startDate: romeMidnight(1899, 12, 31), endDate: romeMidnight(2027, 3, 1) }],
      },
      /absences\[0\]\.startDate deve essere una data tra il 1900 e il 9999/,
    ],
    [
      'an absence to after 9999',
      {
        plannings: [],
        absences: [{ startDate: romeMidnight(2027, 3, 1), endDate: romeMidnight(10000, 1, 1) }],
      },
      /absences\[0\]\.endDate deve essere una data tra il 1900 e il 9999/,
    ],
    [
      'a number of milliseconds no calendar holds',
      { plannings: [], absences: [{ startDate: 1, endDate: 8_640_000_000_000_000 }] },
      /absences\[0\]\.endDate/,
    ],
    [
      'a date with a fraction',
      { plannings: [], absences: [{ startDate: 1, endDate: 1.5 }] },
      /absences\[0\]\.endDate/,
    ],
    [
      'a good slot followed by a bad one',
      {
        plannings: [
          { dayId: '2', from: '08:00', to: '09:00' },
          { dayId: 3, from: '', to: '' },
        ],
        absences: [],
      },
      /plannings\[1\]\.dayId/,
    ],
  ])('refuses %s with a 400 that names the fault, changing nothing', async (_, body, text) => {
    // The snapshot is taken after the login of the setup, so that session is in both copies. With
    // a good slot followed by a bad one, equality means the good slot was not saved either.
    const before = snapshot(client.service);
    const answer = await update(body);
    expect(answer.status).toBe(400);
    // The patterns match a part of the text. Where they name a path such as plannings[1].dayId,
    // they check that the fault is pinned to the right element and field.
    expect(answer.text).toMatch(text);
    expect(snapshot(client.service)).toEqual(before);
  });

  it('refuses a body not declared as JSON', async () => {
    // The body is the sample that saves in an earlier test. Only the declared type differs, so the
    // 415 can come from nothing else.
    const answer = await client.authed('updatePlanning', session, {
      body: JSON.stringify(planning),
      headers: { 'content-type': 'text/plain' },
    });
    expect(answer.status).toBe(415);
    expect(await getPlanning()).toEqual({
      plannings: demoPlanning.plannings,
      absences: demoPlanning.absences,
    });
  });

  it('stores names of days and times as data, never as SQL', async () => {
    // The quote and the double dash would end a string and start a comment if the texts were
    // pasted into a statement. Reading them back unchanged shows they were stored as values.
    const odd = {
      plannings: [{ dayId: '3', from: "'); DROP", to: '--' }],
      absences: [],
    };
    expect((await update(odd)).status).toBe(200);
    expect(await getPlanning()).toEqual({
      plannings: [{ dayId: 3, from: "'); DROP", to: '--' }],
      absences: [],
    });
  });
});
