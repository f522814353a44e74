/*
 * Serves the course sessions a user is called to, the courses already taken, and the user's answer
 * to a call. Each call is one row per session and user, and its reply column is both what the
 * listing shows and what the answer updates. The number of confirmed attendees is not stored but
 * counted from those rows on each read, so an answer changes it at once. Seeded dates are worked
 * out from the time of seeding.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import { failed, notFound, ok } from '../http';
import { formNumber, object, oneOf, toWhole } from '../schemas';
import { romeAt, romeDay, romeMidnight, yearInRome } from '../time';

/**
 * A call without an answer has a null reply, which the CHECK lets through because a comparison
 * with NULL is not false. The primary key allows one call per user and session, so a new answer
 * replaces the old one.
 */
const schema = `
CREATE TABLE IF NOT EXISTS course_sessions (
  id INTEGER PRIMARY KEY,
  name TEXT,
  course_name TEXT,
  state TEXT NOT NULL,
  max_attendees INTEGER
);
CREATE TABLE IF NOT EXISTS course_session_dates (
  session_id INTEGER NOT NULL REFERENCES course_sessions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  date_start INTEGER NOT NULL,
  date_end INTEGER NOT NULL,
  PRIMARY KEY (session_id, position)
);
CREATE TABLE IF NOT EXISTS course_calls (
  session_id INTEGER NOT NULL REFERENCES course_sessions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reply TEXT CHECK (reply IN ('confirmed', 'refused')),
  reply_date INTEGER,
  PRIMARY KEY (session_id, user_id)
);
CREATE TABLE IF NOT EXISTS courses_taken (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT,
  descrizione TEXT,
  data_frequenza INTEGER,
  data_rinnovo INTEGER
);
`;

/** Outcome codes of a refused attendance answer; nothing has changed when one comes back. */
export const ATTENDANCE_REFUSED = {
  sessionCanceled: 2,
  sessionFull: 3,
} as const;

interface SessionRow {
  id: number;
  name: string | null;
  courseName: string | null;
  state: string;
  /**
   * Null means no limit; the attendance check skips the comparison then.
   */
  maxAttendeesNumber: number | null;
  /**
   * Counts the confirmed replies of everyone called to the session, not just this user's.
   */
  confirmationNumber: number;
  reply: string | null;
  replyDate: number | null;
}

function sessionsOf(db: Database, userId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.name, s.course_name AS courseName, s.state, s.max_attendees AS maxAttendeesNumber,
              (SELECT COUNT(*) FROM course_calls a WHERE a.session_id = s.id AND a.reply = 'confirmed') AS confirmationNumber,
              c.reply, c.reply_date AS replyDate
         FROM course_calls c JOIN course_sessions s ON s.id = c.session_id
        WHERE c.user_id = ?
        ORDER BY s.id`,
    )
    .all(userId) as SessionRow[];
  // Prepared once and run for each session; a session without dates gets an empty list.
  const dates = db.prepare(
    'SELECT date_start AS dateStart, date_end AS dateEnd FROM course_session_dates WHERE session_id = ? ORDER BY position',
  );
  return rows.map((row) => ({ ...row, sessionCourseDateList: dates.all(row.id) }));
}

/**
 * Form fields arrive as text, so the state is one of two words and the id is converted later with
 * toWhole.
 */
const attendanceBody = object({
  sessionCourseId: formNumber,
  attendanceState: oneOf('true', 'false'),
});

export const courses: ServiceModule = {
  name: 'courses',
  schema,
  seed(db, { data }, now) {
    const today = romeDay(now);
    const thisYear = yearInRome(now);
    const session = db.prepare(
      'INSERT INTO course_sessions (id, name, course_name, state, max_attendees) VALUES (?, ?, ?, ?, ?)',
    );
    const date = db.prepare(
      'INSERT INTO course_session_dates (session_id, position, date_start, date_end) VALUES (?, ?, ?, ?)',
    );
    for (const s of data.courses.sessions) {
      session.run(s.id, s.name, s.courseName, s.state, s.maxAttendeesNumber);
      s.meetings.forEach((m, i) => {
        const day = romeDay(today, m.dayOffset);
        // Both times fall on the meeting's own day: a dayOffset of 7 with '09:00' and '13:00'
        // gives a morning one week after seeding.
        date.run(s.id, i, romeAt(day, m.from), romeAt(day, m.to));
      });
    }
    const call = db.prepare(
      'INSERT INTO course_calls (session_id, user_id, reply, reply_date) VALUES (?, ?, ?, ?)',
    );
    // The seed counts days backwards, so 3 becomes an offset of -3 from today. Null stays null and
    // leaves the call without a reply date.
    for (const c of data.courses.calls) {
      // Answers came in the late afternoon of their day.
      const repliedAt =
        c.repliedDaysAgo === null ? null : romeAt(romeDay(today, -c.repliedDaysAgo), '17:00');
      call.run(c.sessionId, c.userId, c.reply, repliedAt);
    }
    const course = db.prepare(
      'INSERT INTO courses_taken (id, user_id, nome, descrizione, data_frequenza, data_rinnovo) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The first number is a year offset: -1 seeded during 2030 gives 2029. Month and day are
    // passed on as given, and a null date stays null.
    const dateOf = (d: [number, number, number] | null) =>
      d === null ? null : romeMidnight(thisYear + d[0], d[1], d[2]);
    for (const t of data.courses.taken)
      course.run(
        t.id,
        t.userId,
        t.nome,
        t.descrizione,
        dateOf(t.dataFrequenza),
        dateOf(t.dataRinnovo),
      );
  },
  async operations(app) {
    const { db } = app;
    app.post('/getUserSessionCoursesToBeTaken', (request) => ({
      userSessionCourseToBeTakenList: sessionsOf(db, request.session.userId),
    }));

    // In SQLite the IS NULL test gives 0 or 1, so undated courses sort after the dated ones. The
    // dated ones run from newest to oldest, with the id settling ties.
    app.post('/getUserCoursesTaken', (request) => ({
      userCourseList: db
        .prepare(
          `SELECT id, nome, descrizione, data_frequenza AS dataFrequenza, data_rinnovo AS dataRinnovo
             FROM courses_taken WHERE user_id = ? ORDER BY data_frequenza IS NULL, data_frequenza DESC, id`,
        )
        .all(request.session.userId),
    }));

    app.post<{ Body: { sessionCourseId: string; attendanceState: 'true' | 'false' } }>(
      '/setUserSessionCourseToBeTakenAttendanceState',
      { config: { body: 'form' }, schema: { body: attendanceBody } },
      (request) => {
        const sessionId = toWhole(request.body.sessionCourseId);
        const attending = request.body.attendanceState === 'true';
        const userId = request.session.userId;
        // Starts from the user's own call, so a session that exists but did not call this user is
        // reported as not found, just like an unknown one.
        const found = db
          .prepare(
            `SELECT s.state, s.max_attendees AS max, c.reply,
                    (SELECT COUNT(*) FROM course_calls a WHERE a.session_id = s.id AND a.reply = 'confirmed') AS confirmed
               FROM course_calls c JOIN course_sessions s ON s.id = c.session_id
              WHERE c.session_id = ? AND c.user_id = ?`,
          )
          .get(sessionId, userId) as
          | { state: string; max: number | null; reply: string | null; confirmed: number }
          | undefined;
        if (!found) throw notFound('Sessione del corso non trovata tra quelle a cui sei convocato');
        // Checked before the answer itself, so a canceled session takes neither a confirmation nor
        // a refusal.
        if (found.state === 'canceled') return failed(ATTENDANCE_REFUSED.sessionCanceled);
        // Only a new confirmation can find the session full. With max 20 and 20 confirmed, someone
        // undecided is turned away, while someone already confirmed may send the same answer again
        // and anyone may still refuse.
        if (
          attending &&
          found.reply !== 'confirmed' &&
          found.max !== null &&
          found.confirmed >= found.max
        ) {
          return failed(ATTENDANCE_REFUSED.sessionFull);
        }
        // The count above and this update run in one synchronous handler, so no other request of
        // this process can take the last seat in between. Repeating an answer also renews its
        // date.
        db.prepare(
          'UPDATE course_calls SET reply = ?, reply_date = ? WHERE session_id = ? AND user_id = ?',
        ).run(attending ? 'confirmed' : 'refused', request.now, sessionId, userId);
        return ok();
      },
    );
  },
};
