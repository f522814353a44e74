/*
 * Serves a volunteer's own profile: registrations, picture, contacts, profiles, jobs and places,
 * plus the change of password. The schema's tables are filled once by the seed, and the read
 * operations query them by the user id of the session, so a request cannot name another user.
 * Lists are stored with a position counted from 0 and read back in that order. The two writing
 * operations check their input before touching a row: places are replaced as a whole list, and a
 * password is hashed first and stored in a transaction afterwards.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import {
  checkSession,
  endOtherSessions,
  hashPasswordAsync,
  setUserPassword,
  type Session,
} from '../auth';
import { authLine, type AuthOutcome } from '../authLog';
import { HttpError, badRequest, jsonObject, ok, sendText } from '../http';
import { id, list, object, text, toWhole } from '../schemas';
import { readPlaces } from './core';
import { expiryOf } from '../../seed/profile';

/**
 * List tables key their rows on user and position, so one position cannot hold two rows.
 * user_pictures is keyed on the user alone, which allows one picture at most. Yes/no columns are
 * integers holding 1 or 0.
 */
const schema = `
CREATE TABLE IF NOT EXISTS user_registrations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  acceptance_date INTEGER,
  discharge_date INTEGER,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE IF NOT EXISTS user_pictures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  png_base64 TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_contacts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  number TEXT,
  ivr INTEGER NOT NULL,
  sms INTEGER NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE IF NOT EXISTS user_jobs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT,
  expiry_date INTEGER,
  color TEXT,
  ivr_enabled INTEGER NOT NULL,
  trainee INTEGER NOT NULL
);
`;

/**
 * Swaps the whole list instead of merging, so an empty placeIds leaves the user with no places. It
 * opens no transaction itself: the delete and the inserts are one unit only if the caller runs
 * them in one.
 */
function replaceUserPlaces(db: Database, userId: number, placeIds: number[]): void {
  db.prepare('DELETE FROM user_places WHERE user_id = ?').run(userId);
  const insert = db.prepare(
    'INSERT INTO user_places (user_id, place_id, position) VALUES (?, ?, ?)',
  );
  // The index becomes the position: [7, 3] stores place 7 at 0 and place 3 at 1.
  placeIds.forEach((placeId, i) => insert.run(userId, placeId, i));
}

/** An `updatePlace` body: the client sends each place's name and order too, which the service ignores. */
interface PlacesBody {
  places: Array<{ id: number | string }>;
}

/**
 * No maximum is given to the list, so an array of any length passes, an empty one included.
 */
const placesBody = object({ places: list(object({ id })) });

/** The ids of an `updatePlace` body, in its order; anything unknown or repeated is refused before a write. */
function readPlaceIds(db: Database, body: PlacesBody): number[] {
  const known = new Set(readPlaces(db).map((p) => p.id));
  const ids: number[] = [];
  for (const place of body.places) {
    // Converting first makes 12 and "12" the same id, so a body that sends both is refused below
    // as a repeat.
    const placeId = toWhole(place.id);
    if (!known.has(placeId)) throw badRequest(`Sede sconosciuta: ${placeId}`);
    if (ids.includes(placeId)) throw badRequest(`Sede ripetuta: ${placeId}`);
    ids.push(placeId);
  }
  return ids;
}

/**
 * Turns a stored 1 back into true; any other number reads as false.
 */
const flag = (value: number) => value === 1;

/** The new password of the session's volunteer, which ends their other sessions. */
async function changePassword(
  db: Database,
  session: Session,
  password: string,
  token: string,
  address: string,
): Promise<void> {
  // Trimming serves this test only: eight spaces are refused, yet a password with spaces at its
  // ends is hashed with them.
  if (password.trim() === '') throw badRequest('La nuova password non può essere vuota');
  // Spreading the NFC form counts code points, so an "e" followed by a combining accent counts as
  // one character, and so does an emoji that takes two UTF-16 units.
  if ([...password.normalize('NFC')].length < MIN_PASSWORD_LENGTH)
    throw badRequest(`La nuova password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri`);
  // The hash is awaited before the transaction because better-sqlite3 transactions are synchronous
  // and cannot span an await.
  const stored = await hashPasswordAsync(password, { address });
  // A throw from any of the three calls rolls back the others, so the new password is never stored
  // without the other sessions being ended.
  db.transaction(() => {
    // Another change may have ended this session while the hash ran.
    checkSession(db, token, session.username, Date.now());
    setUserPassword(db, session.userId, stored);
    // A token lifted from another device must not outlive the password it was opened with.
    endOtherSessions(db, session.userId, token);
  })();
}

/** Counted in characters as typed, whatever bytes they take. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The schema asks only for a text; blank and short passwords are refused in changePassword, with
 * messages of their own.
 */
const passwordBody = object({ password: text() });

export const profile: ServiceModule = {
  name: 'profile',
  schema,
  // Uses plain INSERTs, so seeding a database that already holds these rows fails on their primary
  // keys.
  seed(db, { data }, now) {
    const seed = data.profile;
    const place = db.prepare('INSERT INTO places (id, name, ord) VALUES (?, ?, ?)');
    for (const p of seed.extraPlaces) place.run(p.id, p.name, p.order);

    const registration = db.prepare(
      'INSERT INTO user_registrations (user_id, position, acceptance_date, discharge_date) VALUES (?, ?, ?, ?)',
    );
    // Object keys are texts, hence Number(userId). The local name list hides the imported schema
    // builder inside this loop.
    for (const [userId, list] of Object.entries(seed.registrations))
      list.forEach((r, i) =>
        registration.run(Number(userId), i, r.acceptanceDate, r.dischargeDate),
      );

    const picture = db.prepare('INSERT INTO user_pictures (user_id, png_base64) VALUES (?, ?)');
    for (const [userId, base64] of Object.entries(seed.pictures))
      picture.run(Number(userId), base64);

    const contact = db.prepare(
      'INSERT INTO user_contacts (user_id, position, number, ivr, sms) VALUES (?, ?, ?, ?, ?)',
    );
    // better-sqlite3 refuses to bind a boolean, so both flags are written as 1 or 0.
    for (const [userId, list] of Object.entries(seed.contacts))
      list.forEach((c, i) =>
        contact.run(Number(userId), i, c.number, c.ivr ? 1 : 0, c.sms ? 1 : 0),
      );

    const organisationProfile = db.prepare(
      'INSERT INTO profiles (id, name, position) VALUES (?, ?, ?)',
    );
    seed.profiles.forEach((p, i) => organisationProfile.run(p.id, p.name, i));

    const userProfile = db.prepare(
      'INSERT INTO user_profiles (user_id, position, name) VALUES (?, ?, ?)',
    );
    for (const [userId, names] of Object.entries(seed.userProfiles))
      names.forEach((name, i) => userProfile.run(Number(userId), i, name));

    const job = db.prepare(
      `INSERT INTO user_jobs (id, user_id, position, name, expiry_date, color, ivr_enabled, trainee)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Job ids come from the seed and must be unique across all users, while positions restart at 0
    // for each user.
    for (const [userId, list] of Object.entries(seed.jobs))
      list.forEach((j, i) =>
        job.run(
          j.id,
          Number(userId),
          i,
          j.name,
          expiryOf(j, now),
          j.color,
          j.ivrEnabled ? 1 : 0,
          j.trainee ? 1 : 0,
        ),
      );
  },

  async operations(app) {
    const { db } = app;
    app.post('/getUserRegistrations', (request) => ({
      registrations: db
        .prepare(
          `SELECT acceptance_date AS acceptanceDate, discharge_date AS dischargeDate
             FROM user_registrations WHERE user_id = ? ORDER BY position`,
        )
        .all(request.session.userId),
    }));

    app.post('/getUserPicture', (request, reply) => {
      const { userId, username } = request.session;
      const row = db
        .prepare('SELECT png_base64 AS base64 FROM user_pictures WHERE user_id = ?')
        .get(userId) as { base64: string } | undefined;
      // With a picture the service answers the bare Base64 text, ended by a line break as it always has.
      if (row) return sendText(reply, 200, `${row.base64}\n`);
      // Without a picture the answer is JSON, not text, so a client has to handle both shapes.
      return { user: { username, picture: null } };
    });

    app.post<{ Body: { password: string } }>(
      '/changePassword',
      // The hash runs on the thread pool, then the writes go in one transaction of their own.
      { config: { body: 'form', transaction: false }, schema: { body: passwordBody } },
      async (request) => {
        const { session } = request;
        const log = (outcome: AuthOutcome) =>
          app.service.authLog(authLine('password change', outcome, session.username, request.ip));
        try {
          // The Authorization header is passed on whole as the token, with no prefix cut off.
          await changePassword(
            db,
            session,
            request.body.password,
            request.headers.authorization ?? '',
            request.ip,
          );
        } catch (error) {
          // Only an HttpError with status 503 is logged as busy; every other failure, a database
          // error included, is logged as refused. The error is then rethrown so that the caller
          // still gets it.
          log(error instanceof HttpError && error.status === 503 ? 'busy' : 'refused');
          throw error;
        }
        // Reached only once the transaction has committed, and outside the try, so a failure while
        // logging is not recorded as a refusal.
        log('ok');
        return ok();
      },
    );

    app.post('/getUserContacts', (request) => {
      const rows = db
        .prepare('SELECT number, ivr, sms FROM user_contacts WHERE user_id = ? ORDER BY position')
        .all(request.session.userId) as {
        number: string | null;
        ivr: number;
        sms: number;
      }[];
      return {
        contacts: rows.map((r) => ({ number: r.number, ivr: flag(r.ivr), sms: flag(r.sms) })),
      };
    });

    // Each element is an object with a name, not a bare text.
    app.post('/getUserProfiles', (request) => ({
      profiles: db
        .prepare('SELECT name FROM user_profiles WHERE user_id = ? ORDER BY position')
        .all(request.session.userId),
    }));

    app.post('/getProfiles', () => ({
      profiles: db.prepare('SELECT id, name FROM profiles ORDER BY position').all(),
    }));

    app.post('/getUserJobs', (request) => {
      const rows = db
        .prepare(
          `SELECT id, name, expiry_date AS expiryDate, color, ivr_enabled AS ivrEnabled, trainee
             FROM user_jobs WHERE user_id = ? ORDER BY position`,
        )
        .all(request.session.userId) as Array<
        { ivrEnabled: number; trainee: number } & Record<string, unknown>
      >;
      // The two flags must follow the spread, or the stored numbers would overwrite the booleans.
      return {
        jobs: rows.map((r) => ({
          ...r,
          ivrEnabled: flag(r.ivrEnabled),
          trainee: flag(r.trainee),
        })),
      };
    });

    app.post('/getPlaces', () => ({ places: readPlaces(db) }));

    app.post<{ Body: PlacesBody }>(
      '/updatePlace',
      { config: { body: 'json' }, schema: { body: placesBody } },
      (request) => {
        // The argument readPlaceIds is evaluated first, so a refused body throws before the old
        // places are deleted.
        replaceUserPlaces(db, request.session.userId, readPlaceIds(db, request.body));
        return ok();
      },
    );
  },

  async testHooks(app) {
    // Gives a volunteer a picture (Base64 of a PNG) or takes it away (null), to show both answer shapes.
    app.post('/profile/picture', (request) => {
      const fields = jsonObject(request.body);
      const username = fields.username;
      const picture = fields.picture;
      if (typeof username !== 'string') throw badRequest('username è obbligatorio');
      // A missing picture is undefined, which is neither null nor a text, so it is refused and
      // does not count as a removal.
      if (picture !== null && typeof picture !== 'string')
        throw badRequest('picture deve essere un testo o null');
      const user = app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (!user) throw badRequest(`Utente sconosciuto: ${username}`);
      // Deleting first serves both cases: null is then done, and a new picture does not collide
      // with the old row's primary key.
      app.db.prepare('DELETE FROM user_pictures WHERE user_id = ?').run(user.id);
      if (picture !== null)
        app.db
          .prepare('INSERT INTO user_pictures (user_id, png_base64) VALUES (?, ?)')
          .run(user.id, picture);
      return { ok: true };
    });
  },
};
