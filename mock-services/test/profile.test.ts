/*
 * Exercises a volunteer's personal data through the running service: registrations, contacts,
 * profiles, jobs, places, picture and password. Expected answers are built from the seed, and a
 * second volunteer serves to show that reads and writes stay with the caller. The service is
 * started once, then reset before each test with a fresh login, so a test may change the password
 * or the picture freely. Writes are confirmed by a later login or read, and most refusals by an
 * unchanged snapshot.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID, places, seed, users } from '../seed/index';
import { expiryOf } from '../seed/profile';
import { readAnchorDay } from '../src/anchor';
import { demoSession, snapshot, startClient, type Client, type Session } from './support';

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient();
});
beforeEach(async () => {
  // The status is checked so that a failed reset stops here and does not surface later as a
  // puzzling difference in some test's data.
  expect((await client.hook('POST', 'reset')).status).toBe(200);
  session = await demoSession(client);
});
afterAll(() => client.close());

const data = seed.profile;
/**
 * Throws on a text that is no JSON, so a plain-text refusal cannot pass for a record.
 */
const json = (text: string) => JSON.parse(text) as Record<string, unknown>;
const asJson = (body: unknown) => ({
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});
/**
 * URLSearchParams does the escaping, so a value may hold the form's own separators. A space goes
 * out as a plus sign and a plus as %2B.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
});
/**
 * The second volunteer of these tests. The seed must hold this user with a readable password,
 * since the login below uses it.
 */
const giulia = users.find((u) => u.username === 'giulia.bianchi')!;
/** A volunteer's jobs as the seed answers them: each expiry laid from the day of seeding. */
const seededJobs = (userId: number) => {
  // Read from the database at each call and not kept, so the dates follow the seeding now in
  // force. It needs the service to be started.
  const seeded = readAnchorDay(client.service.db)!;
  return data.jobs[userId]!.map((seedJob) => {
    // The seed gives a distance from the day of seeding, while the answer carries a date, so
    // expiresIn is dropped and expiryDate put in its place. A null distance stays a null date.
    const { expiresIn, ...job } = seedJob;
    return { ...job, expiryDate: expiresIn === null ? null : expiryOf(seedJob, seeded) };
  });
};
const giuliaSession = async (): Promise<Session> => ({
  token: await client.login(giulia.username, giulia.password!),
  username: giulia.username,
});

describe('read operations', () => {
  it.each([
    ['getUserRegistrations', { registrations: data.registrations[DEMO_USER_ID] }],
    ['getUserContacts', { contacts: data.contacts[DEMO_USER_ID] }],
    ['getUserProfiles', { profiles: data.userProfiles[DEMO_USER_ID]!.map((name) => ({ name })) }],
    ['getProfiles', { profiles: data.profiles }],
    ['getUserJobs', () => ({ jobs: seededJobs(DEMO_USER_ID) })],
  ])('%s answers the demo volunteer’s seed in order', async (operation, expected) => {
    const answer = await client.authed(operation, session);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The row for the jobs is a function because the table is built when the tests are collected,
    // before the service has started. Its value needs the database, so it is worked out only here.
    expect(json(answer.text)).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  it('answers each volunteer only their own rows', async () => {
    const own = await giuliaSession();
    // The seed has no registrations for this volunteer, so any row here would belong to someone
    // else.
    expect(json((await client.authed('getUserRegistrations', own)).text)).toEqual({
      registrations: [],
    });
    expect(json((await client.authed('getUserJobs', own)).text)).toEqual({
      jobs: seededJobs(giulia.id),
    });
  });

  it('getPlaces lists every place in the service order, the extra tie included', async () => {
    const answer = json((await client.authed('getPlaces', session)).text);
    // The expected list is the ordinary places followed by the extra ones, each cut down to the
    // three fields the answer carries. A further field in the answer would fail the comparison.
    const all = [...places, ...data.extraPlaces].map(({ id, name, order }) => ({
      id,
      name,
      order,
    }));
    expect(answer).toEqual({ places: all });
    const orders = all.map((p) => p.order);
    // A set drops repeats, so a smaller size proves that at least two places share an order value.
    expect(new Set(orders).size).toBeLessThan(orders.length);
    // The list is not in ascending order as it stands. A service that sorted by order would
    // therefore give a different answer from the one expected above.
    expect([...orders].sort((a, b) => a - b)).not.toEqual(orders);
  });

  // Looks at the seed alone. These odd rows give the read tests their worth, so an edit that
  // tidied them away would fail here.
  it('keeps the seed’s traps: a job in lower case, one without colour, a profile the organisation does not list, a shared name', () => {
    const jobs = data.jobs[DEMO_USER_ID]!;
    // A job whose name is null does not count: the optional call gives undefined, which is not
    // equal to null.
    expect(jobs.some((j) => j.name === j.name?.toLowerCase())).toBe(true);
    expect(jobs.some((j) => j.color === null)).toBe(true);
    const names = data.profiles.map((p) => p.name);
    expect(data.userProfiles[DEMO_USER_ID]!.some((n) => !names.includes(n))).toBe(true);
    expect(new Set(names).size).toBeLessThan(names.length);
    expect(data.registrations[DEMO_USER_ID]!.some((r) => r.dischargeDate === null)).toBe(true);
  });

  it.each([
    'getUserRegistrations',
    'getUserPicture',
    'getUserContacts',
    'getUserProfiles',
    'getProfiles',
    'getUserJobs',
    'getPlaces',
    'updatePlace',
    'changePassword',
  ])('%s refuses a missing session with the expiry text', async (operation) => {
    // No body is passed either, so for updatePlace and changePassword the 401 also shows that the
    // session is checked before the content.
    const answer = await client.post(operation);
    expect(answer).toMatchObject({ status: 401, text: 'Token non valido o scaduto' });
  });
});

describe('getUserPicture', () => {
  it('answers the Base64 text of a PNG, ended by a line break, for a volunteer with a picture', async () => {
    const answer = await client.authed('getUserPicture', session);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^text\/plain/);
    // The line break belongs to the answer and not to the seeded text, so a reader has to trim
    // before decoding, as the next step does.
    expect(answer.text).toBe(`${data.pictures[DEMO_USER_ID]}\n`);
    const bytes = Buffer.from(answer.text.trim(), 'base64');
    // These eight bytes are the signature that opens a PNG, so the text really decodes to an image
    // of that kind and not just to some Base64.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('answers the JSON record for a volunteer without one, and the hook switches between the shapes', async () => {
    const own = await giuliaSession();
    expect(json((await client.authed('getUserPicture', own)).text)).toEqual({
      user: { username: giulia.username, picture: null },
    });
    // The hook is used in both directions: the demo volunteer loses the picture and changes to the
    // JSON record, then the other gains one and changes to plain text. Both sessions stay in use
    // throughout.
    await client.hook('POST', 'profile/picture', { username: seed.demo.username, picture: null });
    expect(json((await client.authed('getUserPicture', session)).text)).toEqual({
      user: { username: seed.demo.username, picture: null },
    });
    await client.hook('POST', 'profile/picture', { username: giulia.username, picture: 'QUJD' });
    expect((await client.authed('getUserPicture', own)).text).toBe('QUJD\n');
  });
});

describe('changePassword', () => {
  it('stores the new password hashed: the next login needs it and the old one fails', async () => {
    // The ampersand, equals, plus and percent signs all have a meaning in a form body, and the
    // accented letter takes more than one byte. A slip in decoding would store another password
    // and make the later login fail.
    const password = 'nuova & = + % ò';
    const answer = await client.authed('changePassword', session, form({ password }));
    expect(answer.status).toBe(200);
    expect(json(answer.text)).toEqual({ retCode: 0 });
    // The login helper rejects when refused, with the status in its message, so the pattern tells
    // a refusal from some other failure.
    await expect(client.login(seed.demo.username, seed.demo.password)).rejects.toThrow(/401/);
    await expect(client.login(seed.demo.username, password)).resolves.toEqual(expect.any(String));
    const stored = JSON.stringify(snapshot(client.service).users);
    // The password holds no quote or backslash, so JSON would write it unchanged, and searching
    // the text would find it if it were stored in clear.
    expect(stored).not.toContain(password);
  });

  it.each([
    ['an empty password', form({ password: '' }), 400, 'La nuova password non può essere vuota'],
    ['blanks only', form({ password: '   ' }), 400, 'La nuova password non può essere vuota'],
    ['no field', form({}), 400, 'Campo obbligatorio mancante: password'],
    ['a JSON body', asJson({ password: 'x' }), 415, undefined],
  ])('refuses %s and changes nothing', async (_what, init, status, text) => {
    const before = snapshot(client.service);
    const answer = await client.authed('changePassword', session, init);
    expect(answer.status).toBe(status);
    // The row with the JSON body gives no text, so only its status is checked. The snapshots must
    // match for every row.
    if (text) expect(answer.text).toBe(text);
    expect(snapshot(client.service)).toEqual(before);
  });
});

describe('updatePlace', () => {
  // Goes through getUser, so the tests see the places as the client would. The ids keep the order
  // of the answer.
  const preferred = async (who: Session) =>
    (
      json((await client.authed('getUser', who)).text).user as { places: Array<{ id: number }> }
    ).places.map((p) => p.id);

  it('stores the places in the body’s order, ids and orders as texts, and getUser returns them', async () => {
    // Place 4 comes first although its order value is the higher one, so a service that sorted by
    // order would be noticed.
    const body = {
      places: [
        { id: '4', name: 'Postazione Chiavari', order: '4' },
        { id: '2', name: 'x', order: '3' },
      ],
    };
    const answer = await client.authed('updatePlace', session, asJson(body));
    expect(answer.status).toBe(200);
    expect(json(answer.text)).toEqual({ retCode: 0 });
    const user = json((await client.authed('getUser', session)).text).user as { places: unknown[] };
    // Ids and orders come back as numbers, and the name is the service's own: place 2 was sent as
    // 'x' and is answered with its real name.
    expect(user.places).toEqual([
      { id: 4, name: 'Postazione Chiavari', order: 4 },
      { id: 2, name: 'Distaccamento Savona', order: 3 },
    ]);
  });

  it('an empty list removes every preferred place, and touches no one else', async () => {
    const other = await giuliaSession();
    // Read before the write, so that the comparison does not depend on which places the seed gives
    // the other volunteer.
    const theirs = await preferred(other);
    await client.authed('updatePlace', session, asJson({ places: [] }));
    expect(await preferred(session)).toEqual([]);
    expect(await preferred(other)).toEqual(theirs);
  });

  it.each([
    [
      'an unknown place',
      { places: [{ id: '99', name: 'Nessuna', order: '1' }] },
      'Sede sconosciuta: 99',
    ],
    [
      'a place twice',
      {
        places: [
          { id: '1', name: 'a', order: '1' },
          { id: 1, name: 'a', order: '1' },
        ],
      },
      'Sede ripetuta: 1',
    ],
    [
      'an id that is no number',
      { places: [{ id: 'uno', name: 'a', order: '1' }] },
      'Il campo places[0].id deve essere un numero intero',
    ],
    ['no list', { sedi: [] }, 'Campo obbligatorio mancante: places'],
    [
      'an element that is no object',
      { places: ['1'] },
      'Il campo places[0] deve essere un oggetto JSON',
    ],
  ])('refuses %s with a clear text and changes nothing', async (_what, body, text) => {
    const before = snapshot(client.service);
    // In the repeated case one id is the text '1' and the other the number 1. They count as the
    // same place, so ids are compared by value and not by how they were written.
    const answer = await client.authed('updatePlace', session, asJson(body));
    expect(answer).toMatchObject({ status: 400, text });
    expect(snapshot(client.service)).toEqual(before);
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await client.authed('updatePlace', session, {
      body: 'places=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The refusal is 415 and not 400: the declared type is turned down, whatever the body holds.
    expect(answer.status).toBe(415);
  });
});
