/*
 * Drives the course operations as a volunteer would: list the sessions, answer one, then list
 * again to see what was kept. Answers change the service, so each test starts with a reset and a
 * new demo login. Requests go through one form-posting helper, which works for the demo volunteer
 * unless another session is passed. Refusals are checked by comparing a snapshot of the service
 * taken before with one taken after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../seed/index';
import { SESSION_BARELLE, SESSION_BLSD, SESSION_GUIDA, SESSION_PEDIATRICO } from '../seed/courses';
import { ATTENDANCE_REFUSED } from '../src/ops/courses';
import { FORM, demoSession, snapshot, startClient, type Client, type Session } from './support';

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient();
});
afterAll(() => client.close());
beforeEach(async () => {
  await client.hook('POST', 'reset');
  session = await demoSession(client);
});

/**
 * The default for who is evaluated at each call, so it picks up the session opened by the latest
 * beforeEach. Without fields, neither a body nor a content type is passed on. Only a 200 is parsed
 * as JSON; for any other status json is null and the test reads text.
 */
async function call(operation: string, fields?: Record<string, string>, who = session) {
  const answer = await client.authed(
    operation,
    who,
    fields
      ? { body: new URLSearchParams(fields).toString(), headers: { 'content-type': FORM } }
      : {},
  );
  return {
    status: answer.status,
    text: answer.text,
    json: answer.status === 200 ? JSON.parse(answer.text) : null,
  };
}

/**
 * Works only for users with a password in the seed; one whose password is null cannot log in this
 * way.
 */
async function sessionOf(userId: number) {
  const user = seed.core.users.find((u) => u.id === userId)!;
  return { token: await client.login(user.username, user.password!), username: user.username };
}

interface SessionAnswer {
  id: number;
  state: string;
  reply: string | null;
  replyDate: number | null;
  confirmationNumber: number;
  maxAttendeesNumber: number | null;
  sessionCourseDateList: Array<{ dateStart: number; dateEnd: number }>;
}
const sessions = async (who = session): Promise<SessionAnswer[]> =>
  (await call('getUserSessionCoursesToBeTaken', undefined, who)).json
    .userSessionCourseToBeTakenList;
/**
 * Fetches the list again at each call, so it shows the state after the last answer and not an
 * earlier copy.
 */
const find = async (id: number, who = session) => (await sessions(who)).find((s) => s.id === id)!;
/**
 * Form fields are text, so the boolean travels as 'true' or 'false'.
 */
const answer = (id: number, attending: boolean, who = session) =>
  call(
    'setUserSessionCourseToBeTakenAttendanceState',
    { sessionCourseId: String(id), attendanceState: String(attending) },
    who,
  );

describe('sessions to attend', () => {
  it('lists the sessions the volunteer is called to, with counts, answers and meetings in order', async () => {
    const list = await sessions();
    // The demo volunteer is user 1 in the seed, and the order of the calls there is the order
    // expected in the answer.
    expect(list.map((s) => s.id)).toEqual(
      seed.courses.calls.filter((c) => c.userId === 1).map((c) => c.sessionId),
    );
    // Comparing whole sets demands that the demo data shows each state at least once and no
    // unknown one; the replies below are held to the same rule.
    expect(new Set(list.map((s) => s.state))).toEqual(
      new Set(['confirmed', 'toBeConfirmed', 'canceled']),
    );
    expect(new Set(list.map((s) => s.reply))).toEqual(new Set([null, 'confirmed', 'refused']));
    const blsd = list.find((s) => s.id === SESSION_BLSD)!;
    expect(blsd).toMatchObject({
      confirmationNumber: 2,
      reply: null,
      replyDate: null,
      maxAttendeesNumber: 12,
    });
    const guida = list.find((s) => s.id === SESSION_GUIDA)!;
    expect(guida.sessionCourseDateList).toHaveLength(3);
    const starts = guida.sessionCourseDateList.map((d) => d.dateStart);
    // Sorts a copy, because sort works in place: sorting starts itself would compare the array
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(
      guida.sessionCourseDateList.every((d) => d.dateEnd > d.dateStart && d.dateStart > Date.now()),
    ).toBe(true);
  });
});

describe('the attendance answer', () => {
  it('is kept: the reply, its date and the count change, and a change of mind counts too', async () => {
    const before = Date.now();
    expect((await answer(SESSION_BLSD, true)).json).toEqual({ retCode: 0 });
    const joined = await find(SESSION_BLSD);
    expect(joined).toMatchObject({ reply: 'confirmed', confirmationNumber: 3 });
    // Both times are in milliseconds and may fall in the same one, hence greater or equal.
    expect(joined.replyDate).toBeGreaterThanOrEqual(before);

    expect((await answer(SESSION_BLSD, false)).json).toEqual({ retCode: 0 });
    // The count goes from 2 to 3 on joining and back to 2 here, so a refusal gives the place back.
    expect(await find(SESSION_BLSD)).toMatchObject({ reply: 'refused', confirmationNumber: 2 });
    // Another volunteer's view of the same session sees the new count.
    expect((await find(SESSION_BLSD, await sessionOf(2))).confirmationNumber).toBe(2);
  });

  it('refuses a cancelled session and a full one with a result code, changing nothing', async () => {
    await answer(SESSION_PEDIATRICO, true, await sessionOf(3)); // fills the last place
    // Taken after volunteer 3 has joined, so that the answer filling the session belongs to the
    // baseline and only the two refusals below are measured.
    const before = snapshot(client.service);
    // The helper parses JSON only for status 200, so both refusals are ordinary answers with a
    // result code, not HTTP errors.
    expect((await answer(SESSION_BARELLE, true)).json).toEqual({
      retCode: ATTENDANCE_REFUSED.sessionCanceled,
    });
    expect((await answer(SESSION_PEDIATRICO, true)).json).toEqual({
      retCode: ATTENDANCE_REFUSED.sessionFull,
    });
    expect(snapshot(client.service)).toEqual(before);
    // Declining a full session is still possible.
    expect((await answer(SESSION_PEDIATRICO, false)).json).toEqual({ retCode: 0 });
  });

  // A malformed or missing field gives 400, while 999 is a well-formed id that matches no session
  // and gives 404.
  it.each([
    [{ sessionCourseId: String(SESSION_BLSD), attendanceState: 'yes' }, 400],
    [{ sessionCourseId: String(SESSION_BLSD) }, 400],
    [{ sessionCourseId: 'uno', attendanceState: 'true' }, 400],
    [{ sessionCourseId: '999', attendanceState: 'true' }, 404],
  ])('refuses %j with %i and changes nothing', async (fields, status) => {
    const before = snapshot(client.service);
    const refused = await call('setUserSessionCourseToBeTakenAttendanceState', fields);
    expect(refused.status).toBe(status);
    expect(refused.text).not.toBe('');
    expect(snapshot(client.service)).toEqual(before);
  });

  it('refuses an answer for a session the volunteer is not called to', async () => {
    const giulia = await sessionOf(2);
    expect((await answer(SESSION_GUIDA, true, giulia)).status).toBe(404);
  });
});

describe('courses completed', () => {
  it("lists the volunteer's own courses, with and without dates, newest attendance first", async () => {
    const list = (await call('getUserCoursesTaken')).json.userCourseList as Array<{
      id: number;
      dataFrequenza: number | null;
      dataRinnovo: number | null;
    }>;
    // Both sides go through the same default sort, so this compares only which courses are listed;
    // their order is checked below.
    expect(list.map((c) => c.id).sort()).toEqual(
      seed.courses.taken
        .filter((c) => c.userId === 1)
        .map((c) => c.id)
        .sort(),
    );
    const dated = list.filter((c) => c.dataFrequenza !== null).map((c) => c.dataFrequenza!);
    expect(dated).toEqual([...dated].sort((a, b) => b - a));
    // Courses without an attendance date were filtered out of the order check, so this one pins
    // that they come after the dated ones.
    expect(list.at(-1)).toMatchObject({ dataFrequenza: null, dataRinnovo: null });
    expect(list.some((c) => c.dataFrequenza !== null && c.dataRinnovo === null)).toBe(true);
  });
});
