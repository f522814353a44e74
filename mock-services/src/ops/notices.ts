/*
 * Serves two notice boards, the attachments of their messages and the record of who has
 * acknowledged what. Seeding copies the attachment files from disk into the database, so requests
 * read only from tables. A board lists attachment names with null content, and the client then
 * fetches the bytes by message id and name. Acknowledgements are stored per message and user,
 * accepted only for REGOLAMENTI, and show up as a flag the next time that user reads the board.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../module';
import { badRequest, notFound, ok } from '../http';
import { bool, formNumber, id, object, text, toWhole } from '../schemas';
import { serviceRoot } from '../settings';

/**
 * Attachments are keyed by position, not by name, so one message may hold two with the same name.
 * The key on acknowledgements allows one row per message and user, which the INSERT OR IGNORE
 * below relies on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS notice_messages (
  id INTEGER PRIMARY KEY,
  tipology INTEGER NOT NULL,
  position INTEGER NOT NULL,
  message_date INTEGER,
  subject TEXT,
  body TEXT
);
CREATE TABLE IF NOT EXISTS notice_attachments (
  message_id INTEGER NOT NULL REFERENCES notice_messages(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (message_id, position)
);
CREATE TABLE IF NOT EXISTS notice_acknowledgments (
  message_id INTEGER NOT NULL REFERENCES notice_messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  acknowledged_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
`;

/** The two boards by the `tipology` the client asks for them with. */
export const AVVISI = 1;
/**
 * The value 3 is what the client sends and what is stored in notice_messages.tipology, so changing
 * it would also mean changing the seeded rows.
 */
export const REGOLAMENTI = 3;

const attachmentsDir = path.join(serviceRoot, 'seed', 'attachments');

export interface AttachmentRecord {
  name: string;
  /** The bytes travel only through getAttachmentByte. */
  content: null;
}

/**
 * A message as one particular user sees it: acknowledgment tells whether that user has
 * acknowledged it, not whether anyone has.
 */
export interface NoticeBoardMessage {
  id: number;
  messageDate: number | null;
  subject: string | null;
  body: string | null;
  attachments: AttachmentRecord[];
  acknowledgment: boolean;
}

/**
 * The user id is bound first because its placeholder, inside EXISTS, comes before the one for
 * tipology in the text. A board without messages gives an empty array.
 */
function readBoard(db: Database, tipology: number, userId: number): NoticeBoardMessage[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.message_date AS messageDate, m.subject, m.body,
              EXISTS (SELECT 1 FROM notice_acknowledgments a WHERE a.message_id = m.id AND a.user_id = ?) AS acknowledged
         FROM notice_messages m WHERE m.tipology = ? ORDER BY m.position`,
    )
    .all(userId, tipology) as Array<
    Omit<NoticeBoardMessage, 'attachments' | 'acknowledgment'> & { acknowledged: number }
  >;
  // Prepared once and run again for each message; it selects only the names, so listing a board
  // does not load the files.
  const names = db.prepare(
    'SELECT name FROM notice_attachments WHERE message_id = ? ORDER BY position',
  );
  // SQLite returns EXISTS as 0 or 1. The destructuring takes that number out of the row, and the
  // comparison with 1 turns it into the boolean the client gets.
  return rows.map(({ acknowledged, ...row }) => ({
    ...row,
    attachments: (names.all(row.id) as Array<{ name: string }>).map(({ name }) => ({
      name,
      content: null,
    })),
    acknowledgment: acknowledged === 1,
  }));
}

/** The filename parameters of a Content-Disposition header: a plain fallback and the exact UTF-8 name. */
function disposition(name: string): string {
  // Keeps what follows the last slash or backslash, so "a/b\regole.pdf" becomes "regole.pdf". A
  // name ending in a separator leaves an empty string, which || replaces with "allegato".
  const last = name.split(/[/\\]/).pop() || 'allegato';
  // Anything outside printable ASCII, and quotes, backslashes and percent signs, becomes an
  // underscore: Città "A".pdf turns into Citt_ _A_.pdf. A bare quote would end the quoted
  // parameter early.
  const fallback = last.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // encodeURIComponent leaves apostrophes, parentheses and asterisks as they are, but the extended
  // filename* form does not allow them bare. The replacement escapes them by character code, so
  // "(" becomes %28.
  const exact = encodeURIComponent(last).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

/** The download's fields besides the session's `token` and `username`. */
const attachmentQuery = object({
  name: { ...text(), minLength: 1, description: 'un nome di allegato' },
  noticeBoardId: { ...formNumber, pattern: '^\\s*\\d{1,15}\\s*$' },
});

export const notices: ServiceModule = {
  name: 'notices',
  schema,
  // Each message is inserted before its attachments, and all messages before the acknowledgements,
  // because both refer to a message by foreign key.
  seed(db, { data }) {
    const message = db.prepare(
      'INSERT INTO notice_messages (id, tipology, position, message_date, subject, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const attachment = db.prepare(
      'INSERT INTO notice_attachments (message_id, position, name, content_type, bytes) VALUES (?, ?, ?, ?, ?)',
    );
    const ack = db.prepare(
      'INSERT INTO notice_acknowledgments (message_id, user_id, acknowledged_at) VALUES (?, ?, ?)',
    );
    // Positions come from the array indexes, for messages and attachments alike, so both are
    // listed in seed order. Messages are numbered across the two boards together, so one board's
    // positions may have gaps; only their order matters.
    data.notices.messages.forEach((m, position) => {
      message.run(m.id, m.tipology, position, m.messageDate, m.subject, m.body);
      m.attachments.forEach((a, at) =>
        attachment.run(
          m.id,
          at,
          a.name,
          a.contentType,
          fs.readFileSync(path.join(attachmentsDir, a.file)),
        ),
      );
    });
    // Seeded acknowledgements carry time 0, as the seed gives no moment for them; the board checks
    // only that the row exists.
    for (const a of data.notices.acknowledgments) ack.run(a.messageId, a.userId, 0);
  },
  async operations(app) {
    const { db } = app;
    app.post<{ Body: { tipology: string } }>(
      '/getNoticeBoard',
      { config: { body: 'form' }, schema: { body: object({ tipology: formNumber }) } },
      (request) => {
        // The form brings the number as text, so it is converted before the strict comparison with
        // the two constants.
        const tipology = toWhole(request.body.tipology);
        if (tipology !== AVVISI && tipology !== REGOLAMENTI) {
          throw badRequest(
            'Tipologia di comunicazione non valida: attesi 1 (avvisi) o 3 (regolamenti)',
          );
        }
        return { noticeBoardMessages: readBoard(db, tipology, request.session.userId) };
      },
    );

    app.post<{ Body: { id: number | string; acknowledgment: boolean } }>(
      '/updateNoticeBoardMessage',
      { config: { body: 'json' }, schema: { body: object({ id, acknowledgment: bool }) } },
      (request) => {
        const messageId = toWhole(request.body.id);
        // Only true makes sense: an acknowledgement, once given, is on record for good.
        if (!request.body.acknowledgment)
          throw badRequest(
            'Il campo acknowledgment deve essere vero: una presa visione non si ritira',
          );
        // Reading the message first separates an unknown id, answered as not found, from a message
        // on the other board, answered as a bad request.
        const found = db
          .prepare('SELECT tipology FROM notice_messages WHERE id = ?')
          .get(messageId) as { tipology: number } | undefined;
        if (!found) throw notFound(`Comunicazione non trovata: ${messageId}`);
        if (found.tipology !== REGOLAMENTI)
          throw badRequest(
            `Solo un regolamento si segna come letto: la comunicazione ${messageId} è un avviso`,
          );
        // Repeating the request succeeds without a second row: the existing row is kept, along
        // with the time of the first acknowledgement.
        db.prepare(
          'INSERT OR IGNORE INTO notice_acknowledgments (message_id, user_id, acknowledged_at) VALUES (?, ?, ?)',
        ).run(messageId, request.session.userId, request.now);
        return ok();
      },
    );

    // The one GET: user name and token come in the query, checked exactly as the headers elsewhere.
    app.get<{ Querystring: { name: string; noticeBoardId: string } }>(
      '/getAttachmentByte',
      { config: { auth: 'query' }, schema: { querystring: attachmentQuery } },
      (request, reply) => {
        const { name, noticeBoardId } = request.query;
        // Looked up by message and exact name: the name never becomes a path.
        const found = db
          .prepare(
            'SELECT content_type AS type, bytes FROM notice_attachments WHERE message_id = ? AND name = ? ORDER BY position LIMIT 1',
          )
          .get(toWhole(noticeBoardId), name) as { type: string; bytes: Buffer } | undefined;
        if (!found) throw notFound('Allegato non trovato');
        // The stored type is sent with nosniff so the browser does not guess another, and the
        // attachment disposition asks it to save the file instead of showing it. The no-store
        // header keeps the response out of caches.
        return reply
          .code(200)
          .type(found.type)
          .header('content-disposition', disposition(name))
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'no-store')
          .send(found.bytes);
      },
    );
  },
  async testHooks(app) {
    // Who has acknowledged what, to check persistence without going through the board.
    app.get('/notices/acknowledgments', () => ({
      acknowledgments: app.db
        .prepare(
          'SELECT message_id AS messageId, user_id AS userId FROM notice_acknowledgments ORDER BY message_id, user_id',
        )
        .all(),
    }));
  },
};
