import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { ServiceModule } from '../operations';
import { badRequest, jsonBool, jsonInt, jsonObject, notFound, ok } from '../http';
import { serviceRoot } from '../settings';
import { TIPOLOGY_AVVISI, TIPOLOGY_REGOLAMENTI } from '../../seed/notices';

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

const attachmentsDir = path.join(serviceRoot, 'seed', 'attachments');

export interface AttachmentRecord {
  name: string;
  /** The bytes travel only through getAttachmentByte. */
  content: null;
}

export interface NoticeBoardMessage {
  id: number;
  messageDate: number | null;
  subject: string | null;
  body: string | null;
  attachments: AttachmentRecord[];
  acknowledgment: boolean;
}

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
  const names = db.prepare(
    'SELECT name FROM notice_attachments WHERE message_id = ? ORDER BY position',
  );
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
  const last = name.split(/[/\\]/).pop() || 'allegato';
  const fallback = last.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const exact = encodeURIComponent(last).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

export const notices: ServiceModule = {
  name: 'notices',
  schema,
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
    for (const a of data.notices.acknowledgments) ack.run(a.messageId, a.userId, 0);
  },
  register(api) {
    api.operation({
      name: 'getNoticeBoard',
      body: 'form',
      handler({ db, session, form }) {
        const tipology = form.int('tipology');
        if (tipology !== TIPOLOGY_AVVISI && tipology !== TIPOLOGY_REGOLAMENTI) {
          throw badRequest(
            'Tipologia di comunicazione non valida: attesi 1 (avvisi) o 3 (regolamenti)',
          );
        }
        return { noticeBoardMessages: readBoard(db, tipology, session.userId) };
      },
    });

    api.operation({
      name: 'updateNoticeBoardMessage',
      body: 'json',
      handler({ db, session, json, now }) {
        const body = jsonObject(json);
        const id = jsonInt(body, 'id');
        // Only true makes sense: an acknowledgement, once given, is on record for good.
        if (!jsonBool(body, 'acknowledgment'))
          throw badRequest(
            'Il campo acknowledgment deve essere vero: una presa visione non si ritira',
          );
        const found = db.prepare('SELECT tipology FROM notice_messages WHERE id = ?').get(id) as
          { tipology: number } | undefined;
        if (!found) throw notFound(`Comunicazione non trovata: ${id}`);
        if (found.tipology !== TIPOLOGY_REGOLAMENTI)
          throw badRequest(
            `Solo un regolamento si segna come letto: la comunicazione ${id} è un avviso`,
          );
        db.prepare(
          'INSERT OR IGNORE INTO notice_acknowledgments (message_id, user_id, acknowledged_at) VALUES (?, ?, ?)',
        ).run(id, session.userId, now);
        return ok();
      },
    });

    // The one GET: user name and token come in the query, checked by the registry exactly as the headers elsewhere.
    api.operation({
      name: 'getAttachmentByte',
      method: 'GET',
      auth: 'query',
      handler({ db, query, reply }) {
        const name = query.name;
        const rawId = query.noticeBoardId;
        if (typeof name !== 'string' || name === '')
          throw badRequest('Campo obbligatorio mancante: name');
        if (typeof rawId !== 'string' || !/^\d{1,15}$/.test(rawId.trim())) {
          throw badRequest('Il campo noticeBoardId deve essere un numero intero');
        }
        // Looked up by message and exact name: the name never becomes a path.
        const found = db
          .prepare(
            'SELECT content_type AS type, bytes FROM notice_attachments WHERE message_id = ? AND name = ? ORDER BY position LIMIT 1',
          )
          .get(Number(rawId.trim()), name) as { type: string; bytes: Buffer } | undefined;
        if (!found) throw notFound('Allegato non trovato');
        return reply
          .code(200)
          .type(found.type)
          .header('content-disposition', disposition(name))
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'no-store')
          .send(found.bytes);
      },
    });
  },
  testHooks(api) {
    // Who has acknowledged what, to check persistence without going through the board.
    api.hook('GET', 'notices/acknowledgments', ({ db }) => ({
      acknowledgments: db
        .prepare(
          'SELECT message_id AS messageId, user_id AS userId FROM notice_acknowledgments ORDER BY message_id, user_id',
        )
        .all(),
    }));
  },
};
