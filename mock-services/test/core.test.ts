/*
 * Compares the answers of three read operations, over HTTP, with the seed data they are served
 * from. One client and one demo session are opened once and shared; nothing resets the service
 * between tests, so a test added here that changed its state would reach the later ones. Expected
 * answers are rebuilt from the seed, except the three type names, which are written out. Two tests
 * send no request and check that the seed itself is varied enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendars, calendarTypes, places, seed, users } from '../seed/index';
import { demoSession, startClient, type Client, type Session } from './support';

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient();
  session = await demoSession(client);
});
afterAll(() => client.close());

describe('getCalendarsHome', () => {
  it('accepts the empty body declared as JSON and lists every calendar in the seed order', async () => {
    const answer = await client.authed('getCalendarsHome', session, {
      body: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    // Seed calendars hold only a place id while the answer carries the name too, so the expected
    // list does the same join.
    const placeName = new Map(places.map((p) => [p.id, p.name]));
    expect(JSON.parse(answer.text)).toEqual({
      calendars: calendars.map((c) => ({
        id: c.id,
        name: c.name,
        placeId: c.placeId,
        placeName: placeName.get(c.placeId),
        tipologyId: c.tipologyId,
      })),
    });
  });

  it('lets a place come back after another one, so the demo shows repeated group titles', () => {
    // Keeps an id only where it differs from the one before: places 1, 1, 2, 1 give groups 1, 2,
    // 1, which is three groups for two distinct places.
    const groups = calendars
      .map((c) => c.placeId)
      .filter((id, i, all) => i === 0 || all[i - 1] !== id);
    expect(new Set(groups).size).toBeLessThan(groups.length);
    expect(new Set(calendars.map((c) => c.tipologyId))).toEqual(
      new Set(calendarTypes.map((t) => t.id)),
    );
  });
});

describe('getCalendarTipology', () => {
  it('names the three types', async () => {
    const answer = await client.authed('getCalendarTipology', session);
    expect(JSON.parse(answer.text)).toEqual({
      tipologies: [
        { id: 1, name: 'In turno' },
        { id: 2, name: 'Eventi' },
        { id: 3, name: 'Fuori turno' },
      ],
    });
  });
});

describe('getUser', () => {
  const placeRecord = (id: number) => {
    const p = places.find((x) => x.id === id)!;
    return { id: p.id, name: p.name, order: p.order };
  };

  it.each(users.map((u) => ({ who: u.username, u })))(
    'answers the record of $who with its places',
    async ({ u }) => {
      // A null password marks the demo volunteer, whose credentials come from seed.demo instead of
      // the user's row.
      const username = u.password === null ? seed.demo.username : u.username;
      const own = {
        token: await client.login(username, u.password ?? seed.demo.password),
        username,
      };
      const answer = await client.authed('getUser', own);
      expect(answer.status).toBe(200);
      // Taking the password out of the expected record makes the test fail if the answer ever
      // includes it.
      const { placeIds, password: _p, ...fields } = u;
      expect(JSON.parse(answer.text)).toEqual({
        user: { ...fields, username, places: placeIds.map(placeRecord) },
      });
    },
  );

  it('has a demo volunteer with every field filled and another with null fields', () => {
    const fields = users.map(({ password, ...rest }) => ({
      demo: password === null,
      values: Object.values(rest),
    }));
    expect(fields.filter((f) => f.demo).map((f) => f.values.includes(null))).toEqual([false]);
    expect(fields.some((f) => !f.demo && f.values.includes(null))).toBe(true);
  });
});
