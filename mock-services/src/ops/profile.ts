import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../operations';
import { checkSession, endOtherSessions, hashPasswordAsync, setUserPassword } from '../auth';
import { badRequest, isObject, jsonArray, jsonInt, jsonObject, ok, sendText } from '../http';
import { readPlaces } from './core';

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

function replaceUserPlaces(db: Database, userId: number, placeIds: number[]): void {
  db.prepare('DELETE FROM user_places WHERE user_id = ?').run(userId);
  const insert = db.prepare(
    'INSERT INTO user_places (user_id, place_id, position) VALUES (?, ?, ?)',
  );
  placeIds.forEach((placeId, i) => insert.run(userId, placeId, i));
}

/** The ids of an `updatePlace` body, in its order; anything unknown or repeated is refused before a write. */
function readPlaceIds(db: Database, json: unknown): number[] {
  const list = jsonArray(jsonObject(json), 'places');
  const known = new Set(readPlaces(db).map((p) => p.id));
  const ids: number[] = [];
  list.forEach((item, i) => {
    if (!isObject(item))
      throw badRequest(`L'elemento ${i + 1} di places deve essere un oggetto JSON`);
    const id = jsonInt(item, 'id');
    if (!known.has(id)) throw badRequest(`Sede sconosciuta: ${id}`);
    if (ids.includes(id)) throw badRequest(`Sede ripetuta: ${id}`);
    ids.push(id);
  });
  return ids;
}

const flag = (value: number) => value === 1;

/** Counted in characters as typed, whatever bytes they take. */
export const MIN_PASSWORD_LENGTH = 8;

export const profile: ServiceModule = {
  name: 'profile',
  schema,
  seed(db, { data }) {
    const seed = data.profile;
    const place = db.prepare('INSERT INTO places (id, name, ord) VALUES (?, ?, ?)');
    for (const p of seed.extraPlaces) place.run(p.id, p.name, p.order);

    const registration = db.prepare(
      'INSERT INTO user_registrations (user_id, position, acceptance_date, discharge_date) VALUES (?, ?, ?, ?)',
    );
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
    for (const [userId, list] of Object.entries(seed.jobs))
      list.forEach((j, i) =>
        job.run(
          j.id,
          Number(userId),
          i,
          j.name,
          j.expiryDate,
          j.color,
          j.ivrEnabled ? 1 : 0,
          j.trainee ? 1 : 0,
        ),
      );
  },

  register(api) {
    api.operation({
      name: 'getUserRegistrations',
      handler({ db, session }) {
        const registrations = db
          .prepare(
            `SELECT acceptance_date AS acceptanceDate, discharge_date AS dischargeDate
               FROM user_registrations WHERE user_id = ? ORDER BY position`,
          )
          .all(session.userId);
        return { registrations };
      },
    });

    api.operation({
      name: 'getUserPicture',
      handler({ db, session, reply }) {
        const row = db
          .prepare('SELECT png_base64 AS base64 FROM user_pictures WHERE user_id = ?')
          .get(session.userId) as { base64: string } | undefined;
        // With a picture the service answers the bare Base64 text, ended by a line break as it always has.
        if (row) return sendText(reply, 200, `${row.base64}\n`);
        return { user: { username: session.username, picture: null } };
      },
    });

    api.operation({
      name: 'changePassword',
      body: 'form',
      // The hash runs on the thread pool, then the writes go in one transaction of their own.
      transaction: false,
      async handler({ db, session, form, request }) {
        const password = form.text('password');
        if (password.trim() === '') throw badRequest('La nuova password non può essere vuota');
        if ([...password.normalize('NFC')].length < MIN_PASSWORD_LENGTH)
          throw badRequest(`La nuova password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri`);
        const stored = await hashPasswordAsync(password);
        const token = request.headers.authorization ?? '';
        db.transaction(() => {
          // Another change may have ended this session while the hash ran.
          checkSession(db, token, session.username, Date.now());
          setUserPassword(db, session.userId, stored);
          // A token lifted from another device must not outlive the password it was opened with.
          endOtherSessions(db, session.userId, token);
        })();
        return ok();
      },
    });

    api.operation({
      name: 'getUserContacts',
      handler({ db, session }) {
        const rows = db
          .prepare('SELECT number, ivr, sms FROM user_contacts WHERE user_id = ? ORDER BY position')
          .all(session.userId) as {
          number: string | null;
          ivr: number;
          sms: number;
        }[];
        return {
          contacts: rows.map((r) => ({ number: r.number, ivr: flag(r.ivr), sms: flag(r.sms) })),
        };
      },
    });

    api.operation({
      name: 'getUserProfiles',
      handler({ db, session }) {
        const profiles = db
          .prepare('SELECT name FROM user_profiles WHERE user_id = ? ORDER BY position')
          .all(session.userId);
        return { profiles };
      },
    });

    api.operation({
      name: 'getProfiles',
      handler({ db }) {
        return { profiles: db.prepare('SELECT id, name FROM profiles ORDER BY position').all() };
      },
    });

    api.operation({
      name: 'getUserJobs',
      handler({ db, session }) {
        const rows = db
          .prepare(
            `SELECT id, name, expiry_date AS expiryDate, color, ivr_enabled AS ivrEnabled, trainee
               FROM user_jobs WHERE user_id = ? ORDER BY position`,
          )
          .all(session.userId) as Array<
          { ivrEnabled: number; trainee: number } & Record<string, unknown>
        >;
        return {
          jobs: rows.map((r) => ({
            ...r,
            ivrEnabled: flag(r.ivrEnabled),
            trainee: flag(r.trainee),
          })),
        };
      },
    });

    api.operation({
      name: 'getPlaces',
      handler({ db }) {
        return { places: readPlaces(db) };
      },
    });

    api.operation({
      name: 'updatePlace',
      body: 'json',
      handler({ db, session, json }) {
        // The names and ranks in the body are the client's copy; the service keeps its own.
        replaceUserPlaces(db, session.userId, readPlaceIds(db, json));
        return ok();
      },
    });
  },

  testHooks(api) {
    // Gives a volunteer a picture (Base64 of a PNG) or takes it away (null), to show both answer shapes.
    api.hook('POST', 'profile/picture', ({ db, body }) => {
      const fields = jsonObject(body);
      const username = fields.username;
      const picture = fields.picture;
      if (typeof username !== 'string') throw badRequest('username è obbligatorio');
      if (picture !== null && typeof picture !== 'string')
        throw badRequest('picture deve essere un testo o null');
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (!user) throw badRequest(`Utente sconosciuto: ${username}`);
      db.prepare('DELETE FROM user_pictures WHERE user_id = ?').run(user.id);
      if (picture !== null)
        db.prepare('INSERT INTO user_pictures (user_id, png_base64) VALUES (?, ?)').run(
          user.id,
          picture,
        );
      return { ok: true };
    });
  },
};
