/*
 * Creates and fills the tables for places, calendars, users and sessions, and serves login,
 * password recovery, the calendar list, the user's record and the calendar types. Login and
 * recovery need no session and pass through a throttle first: a verdict either refuses the request
 * or lets it go on, perhaps after a pause, and is then settled with an outcome. A successful login
 * creates the session whose user id the later requests work with. The exported readers turn rows
 * into the records sent to the client.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import { object, text } from '../schemas';
import {
  createSession,
  deleteExpiredSessions,
  seedPasswordHash,
  setUserPassword,
  verifyCredentials,
} from '../auth';
import { HttpError, jsonObject, jsonText, notFound, tooManyAttempts } from '../http';
import { authLine, printable, type AuthOutcome } from '../authLog';
import type { Outcome } from '../throttle';

/**
 * The password columns may be null because seeding inserts the user first and sets the password
 * afterwards. Preferred places and sessions are deleted with their user; places and calendar types
 * have no cascade. The column ord is named so because ORDER is an SQL keyword.
 */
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
  // The alias needs its double quotes, as a bare order would be read as the keyword and break the
  // statement.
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

/**
 * Reads the user's row without the password columns, then adds the preferred places with a second
 * query.
 */
export function readUser(db: Database, userId: number): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT id, username, name, surname, street, street_number AS streetNumber, cap, city, province,
              birth_place AS birthPlace, birth_date AS birthDate, tax_code AS taxCode, email, fax,
              card_number AS cardNumber
         FROM users WHERE id = ?`,
    )
    .get(userId) as Omit<UserRecord, 'places'> | undefined;
  // An unknown id leaves row undefined, and the && passes that on without querying the places.
  return row && { ...row, places: readUserPlaces(db, userId) };
}

/**
 * Inserts parents before children, as the foreign keys require: places and types, then calendars,
 * then users with their places.
 */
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
  // The index in the seed becomes the position, so the first calendar gets 0 and /getCalendarsHome
  // lists them in seed order.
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
  // A null password marks the demo volunteer: both the username and the password then come from
  // the settings. A user with a password in the seed keeps both of their own.
  for (const u of users) {
    // The demo volunteer's credentials are settings; the seed only says which record is theirs.
    const username = u.password === null ? demoUsername : u.username;
    const password = u.password ?? demoPassword;
    // The rest object supplies the named parameters of the insert, and better-sqlite3 throws if
    // one is missing. The username is put in after the spread so that the one chosen above wins
    // over the seed's.
    const { placeIds, password: _ignored, ...fields } = u;
    user.run({ ...fields, username });
    // This runs after the insert because the password belongs to an existing row, and it uses the
    // chosen username, not the one in the seed.
    setUserPassword(db, u.id, seedPasswordHash(username, password));
    placeIds.forEach((placeId, i) => userPlace.run(u.id, placeId, i));
  }
}

const loginBody = object({ username: text(), password: text() });
const recoveryBody = object({ username: text() });

export const core: ServiceModule = {
  name: 'core',
  schema,
  seed: seedCore,
  async operations(app) {
    app.post<{ Body: { username: string; password: string } }>(
      '/login',
      // The hash runs on the thread pool; the session is one insert, atomic by itself.
      { config: { auth: 'none', body: 'form', transaction: false }, schema: { body: loginBody } },
      async (request) => {
        const { db, service } = app;
        const { username, password } = request.body;
        // Attempts are keyed by both the account name and the address. The name is taken as typed,
        // before anything shows whether such a user exists.
        const keys = { account: username, address: request.ip };
        const log = (outcome: AuthOutcome) =>
          service.authLog(authLine('login', outcome, username, request.ip));
        // The attempt is registered before the first await, so requests arriving together are each
        // put to the throttle before any password check ends.
        const verdict = service.throttle.login.attempt(keys, request.now);
        // A refused attempt ends here, before the try block, so no password is checked and its
        // verdict is not settled.
        if (verdict.refusedForMs > 0) {
          log('locked');
          throw tooManyAttempts(verdict.refusedForMs);
        }
        // Failure is the starting value, so an unexpected error in the block below still settles
        // the attempt as failed.
        let outcome: Outcome = 'failed';
        let userId: number | null;
        try {
          // The pause comes before the check, so a slowed client waits whether its password is
          // right or wrong.
          if (verdict.slowDownMs > 0) await service.pause(verdict.slowDownMs);
          userId = await verifyCredentials(db, username, password, {
            address: request.ip,
            slowed: verdict.slowDownMs > 0,
          });
          if (userId !== null) outcome = 'succeeded';
        } catch (error) {
          // A 503 means the password was not judged, so the attempt is withdrawn instead of
          // counting as a wrong password. The error is still rethrown to the client.
          if (error instanceof HttpError && error.status === 503) {
            outcome = 'withdrawn';
            log('busy');
          }
          throw error;
        } finally {
          // Settling in finally covers success, a wrong password and a thrown error alike, so an
          // admitted attempt is not left open.
          verdict.settle(outcome);
        }
        // One answer covers every null result, so the client is not told whether the name or the
        // password was wrong.
        if (userId === null) {
          log('failed');
          throw new HttpError(401, 'Nome utente o password non validi');
        }
        // Reached only after a successful check. The clean-up and the new session use the same
        // request.now, so both measure expiry from one instant.
        deleteExpiredSessions(db, request.now);
        const token = createSession(db, userId, service.tokenTtlMs, request.now);
        log('ok');
        return { token };
      },
    );

    app.post<{ Body: { username: string } }>(
      '/passwordRecovery',
      // Nothing is written; a slowed request waits outside any transaction.
      {
        config: { auth: 'none', body: 'form', transaction: false },
        schema: { body: recoveryBody },
      },
      async (request) => {
        const { service } = app;
        const { username } = request.body;
        // A blank name, such as three spaces, returns before the throttle is asked, so it neither
        // counts as an attempt nor produces a notice.
        if (username.trim() === '') return { retCode: 1 };
        // Every request counts: each one reaches the operator.
        const verdict = service.throttle.recovery.attempt(
          { account: username, address: request.ip },
          request.now,
        );
        if (verdict.refusedForMs > 0) {
          service.authLog(authLine('password recovery', 'locked', username, request.ip));
          throw tooManyAttempts(verdict.refusedForMs);
        }
        try {
          if (verdict.slowDownMs > 0) await service.pause(verdict.slowDownMs);
        } finally {
          // Recovery has no success to report, so each admitted request settles as failed, even if
          // the pause itself throws.
          verdict.settle('failed');
        }
        // Same answer whether the user exists or not: the service must not reveal who is registered.
        service.notice(`password recovery requested for ${printable(username)}`);
        return { retCode: 0 };
      },
    );

    app.post('/getCalendarsHome', { config: { body: 'none' } }, () => {
      // The id breaks ties between equal positions, which keeps the order stable.
      const calendars = app.db
        .prepare(
          `SELECT c.id, c.name, c.place_id AS placeId, p.name AS placeName, c.tipology_id AS tipologyId
             FROM calendars c JOIN places p ON p.id = c.place_id
            ORDER BY c.position, c.id`,
        )
        .all();
      return { calendars };
    });

    // Sessions go with their user (ON DELETE CASCADE), so a valid session always has one.
    app.post('/getUser', (request) => ({ user: readUser(app.db, request.session.userId) }));

    app.post('/getCalendarTipology', () => ({
      tipologies: app.db.prepare('SELECT id, name FROM calendar_types ORDER BY id').all(),
    }));
  },
  async testHooks(app) {
    // Lets a test give a volunteer a password with awkward characters.
    app.post('/set-password', (request) => {
      const fields = jsonObject(request.body);
      const username = jsonText(fields, 'username');
      // The id is looked up first because setUserPassword takes an id; an unknown name becomes a
      // not-found error instead of passing undefined along.
      const row = app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined;
      if (!row) throw notFound(`Utente sconosciuto: ${username}`);
      setUserPassword(app.db, row.id, jsonText(fields, 'password'));
      return { ok: true };
    });
  },
};
