import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../operations';
import {
  createSession,
  deleteExpiredSessions,
  seedPasswordHash,
  setUserPassword,
  verifyCredentials,
} from '../auth';
import { HttpError, jsonObject, jsonText, notFound, tooManyAttempts } from '../http';
import { MAX_NAME_LENGTH } from '../throttle';

const schema = `
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ord INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS calendar_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS calendars (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  place_id INTEGER NOT NULL REFERENCES places(id),
  tipology_id INTEGER NOT NULL REFERENCES calendar_types(id),
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_salt BLOB,
  password_hash BLOB,
  name TEXT, surname TEXT, street TEXT, street_number TEXT, cap TEXT, city TEXT, province TEXT,
  birth_place TEXT, birth_date INTEGER, tax_code TEXT, email TEXT, fax TEXT, card_number TEXT
);
CREATE TABLE IF NOT EXISTS user_places (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES places(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, place_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

export interface PlaceRecord {
  id: number;
  name: string;
  order: number;
}

export interface UserRecord {
  id: number;
  username: string;
  name: string | null;
  surname: string | null;
  street: string | null;
  streetNumber: string | null;
  cap: string | null;
  city: string | null;
  province: string | null;
  birthPlace: string | null;
  birthDate: number | null;
  taxCode: string | null;
  email: string | null;
  fax: string | null;
  cardNumber: string | null;
  places: PlaceRecord[];
}

/** Every place, in the server's order (by id); screens sort by `order` themselves. */
export function readPlaces(db: Database): PlaceRecord[] {
  return db
    .prepare('SELECT id, name, ord AS "order" FROM places ORDER BY id')
    .all() as PlaceRecord[];
}

/** A user's preferred places, in the order they were saved. */
export function readUserPlaces(db: Database, userId: number): PlaceRecord[] {
  return db
    .prepare(
      `SELECT p.id, p.name, p.ord AS "order" FROM user_places up JOIN places p ON p.id = up.place_id
        WHERE up.user_id = ? ORDER BY up.position`,
    )
    .all(userId) as PlaceRecord[];
}

export function readUser(db: Database, userId: number): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT id, username, name, surname, street, street_number AS streetNumber, cap, city, province,
              birth_place AS birthPlace, birth_date AS birthDate, tax_code AS taxCode, email, fax,
              card_number AS cardNumber
         FROM users WHERE id = ?`,
    )
    .get(userId) as Omit<UserRecord, 'places'> | undefined;
  return row && { ...row, places: readUserPlaces(db, userId) };
}

function seedCore(
  db: Database,
  { data, demoUsername, demoPassword }: Parameters<ServiceModule['seed']>[1],
): void {
  const { places, calendarTypes, calendars, users } = data.core;
  const place = db.prepare('INSERT INTO places (id, name, ord) VALUES (?, ?, ?)');
  for (const p of places) place.run(p.id, p.name, p.order);
  const type = db.prepare('INSERT INTO calendar_types (id, name) VALUES (?, ?)');
  for (const t of calendarTypes) type.run(t.id, t.name);
  const cal = db.prepare(
    'INSERT INTO calendars (id, name, place_id, tipology_id, position) VALUES (?, ?, ?, ?, ?)',
  );
  calendars.forEach((c, i) => cal.run(c.id, c.name, c.placeId, c.tipologyId, i));
  const user = db.prepare(
    `INSERT INTO users (id, username, name, surname, street, street_number, cap, city, province,
                        birth_place, birth_date, tax_code, email, fax, card_number)
     VALUES (@id, @username, @name, @surname, @street, @streetNumber, @cap, @city, @province,
             @birthPlace, @birthDate, @taxCode, @email, @fax, @cardNumber)`,
  );
  const userPlace = db.prepare(
    'INSERT INTO user_places (user_id, place_id, position) VALUES (?, ?, ?)',
  );
  for (const u of users) {
    // The demo volunteer's credentials are settings; the seed only says which record is theirs.
    const username = u.password === null ? demoUsername : u.username;
    const password = u.password ?? demoPassword;
    const { placeIds, password: _ignored, ...fields } = u;
    user.run({ ...fields, username });
    setUserPassword(db, u.id, seedPasswordHash(username, password));
    placeIds.forEach((placeId, i) => userPlace.run(u.id, placeId, i));
  }
}

/**
 * A name typed by anyone, as it may go on the console: control characters would forge lines, and
 * a name of a megabyte would flood it.
 */
function printable(text: string): string {
  const cut = text.length > MAX_NAME_LENGTH ? `${text.slice(0, MAX_NAME_LENGTH)}…` : text;
  return cut.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
}

export const core: ServiceModule = {
  name: 'core',
  schema,
  seed: seedCore,
  register(api) {
    api.operation({
      name: 'login',
      auth: 'none',
      body: 'form',
      // The hash runs on the thread pool; the session is one insert, atomic by itself.
      transaction: false,
      async handler({ db, config, form, request, now }) {
        const username = form.text('username');
        const password = form.text('password');
        const keys = { account: username, address: request.ip };
        const wait = config.throttle.login.attempt(keys, now);
        if (wait > 0) {
          config.notice(
            `login refused, too many attempts: ${printable(username)} from ${request.ip}`,
          );
          throw tooManyAttempts(wait);
        }
        const userId = await verifyCredentials(db, username, password);
        if (userId === null) {
          config.notice(`login refused: ${printable(username)} from ${request.ip}`);
          throw new HttpError(401, 'Nome utente o password non validi');
        }
        config.throttle.login.succeeded(keys);
        deleteExpiredSessions(db, now);
        return { token: createSession(db, userId, config.tokenTtlMs, now) };
      },
    });

    api.operation({
      name: 'passwordRecovery',
      auth: 'none',
      body: 'form',
      handler({ config, form, request, now }) {
        const username = form.text('username');
        if (username.trim() === '') return { retCode: 1 };
        // Every request counts: each one reaches the operator.
        const wait = config.throttle.recovery.attempt(
          { account: username, address: request.ip },
          now,
        );
        if (wait > 0) {
          config.notice(
            `password recovery refused, too many requests: ${printable(username)} from ${request.ip}`,
          );
          throw tooManyAttempts(wait);
        }
        // Same answer whether the user exists or not: the service must not reveal who is registered.
        config.notice(`password recovery requested for ${printable(username)}`);
        return { retCode: 0 };
      },
    });

    api.operation({
      name: 'getCalendarsHome',
      handler({ db }) {
        const calendars = db
          .prepare(
            `SELECT c.id, c.name, c.place_id AS placeId, p.name AS placeName, c.tipology_id AS tipologyId
               FROM calendars c JOIN places p ON p.id = c.place_id
              ORDER BY c.position, c.id`,
          )
          .all();
        return { calendars };
      },
    });

    api.operation({
      name: 'getUser',
      handler({ db, session }) {
        // Sessions go with their user (ON DELETE CASCADE), so a valid session always has one.
        return { user: readUser(db, session.userId) };
      },
    });

    api.operation({
      name: 'getCalendarTipology',
      handler({ db }) {
        return { tipologies: db.prepare('SELECT id, name FROM calendar_types ORDER BY id').all() };
      },
    });
  },
  testHooks(api) {
    // Lets a test give a volunteer a password with awkward characters.
    api.hook('POST', 'set-password', ({ db, body }) => {
      const fields = jsonObject(body);
      const username = jsonText(fields, 'username');
      const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (!row) throw notFound(`Utente sconosciuto: ${username}`);
      setUserPassword(db, row.id, jsonText(fields, 'password'));
      return { ok: true };
    });
  },
};
