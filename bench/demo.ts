// The demo service as the bench drives it: its test hooks over HTTP, and its
// database directly for the one listing that must hold 2,000 entries.
import type { Database } from 'better-sqlite3';
import { romeDay } from '../mock-services/src/time';
import { DEFAULT_DEMO_USERNAME } from '../mock-services/seed/index';
import { TestHooksClient } from '../mock-services/test/hooksClient';
import { operations } from '../src/wire/operations';

export class Demo {
  readonly hooks: TestHooksClient;

  constructor(
    readonly url: string,
    private readonly db: Database,
  ) {
    this.hooks = new TestHooksClient(url);
  }

  reset = () => this.hooks.reset();

  /** `delayMs` before every answer of every operation, for the next `times` calls of each. */
  async delayEverything(delayMs: number, times = 1000): Promise<void> {
    for (const operation of Object.keys(operations))
      await this.hooks.inject({ operation, delayMs, times });
  }

  /** Replaces the entries of `calendarId` by `count` entries over the week from today, a few booked by the demo volunteer. */
  fillCalendar(calendarId: number, count: number): { userId: number } {
    const db = this.db;
    const user = db
      .prepare('SELECT id FROM users WHERE username = ?')
      .get(DEFAULT_DEMO_USERNAME) as { id: number };
    const roles = db
      .prepare('SELECT job_id AS jobId FROM calendar_roles WHERE calendar_id = ? ORDER BY position')
      .all(calendarId) as Array<{ jobId: number }>;
    const event = db
      .prepare('SELECT event_id AS eventId FROM calendar_entries WHERE calendar_id = ? LIMIT 1')
      .get(calendarId) as { eventId: number };
    const today = romeDay(Date.now());
    const insert = db.prepare(
      `INSERT INTO calendar_entries (calendar_id, day, event_id, label, description, description_detail)
       VALUES (?, ?, ?, ?, ?, '')`,
    );
    const book = db.prepare(
      'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, NULL, NULL)',
    );
    const two = (n: number) => String(n).padStart(2, '0');
    db.transaction(() => {
      db.prepare('DELETE FROM calendar_entries WHERE calendar_id = ?').run(calendarId);
      const perDay = Math.ceil(count / 7);
      for (let i = 0; i < count; i++) {
        const day = romeDay(today, Math.floor(i / perDay));
        const minute = (i % perDay) * 5;
        const from = `${two(Math.floor(minute / 60) % 24)}:${two(minute % 60)}`;
        const to = `${two((Math.floor(minute / 60) + 6) % 24)}:${two(minute % 60)}`;
        const slot = Number(
          insert.run(
            calendarId,
            day,
            event.eventId,
            `${from} - ${to} turno ${i + 1}`,
            `Turno ${i + 1}`,
          ).lastInsertRowid,
        );
        if (i % 50 === 0 && roles[0]) book.run(slot, roles[0].jobId, user.id);
      }
    })();
    return { userId: user.id };
  }

  /**
   * Adds copies of "Turni ambulanza Genova" (its roles and all its shifts, three a day over the
   * seeded weeks) until the home list offers `total` calendars.
   */
  addCalendars(total: number): void {
    const db = this.db;
    const { count, last } = db
      .prepare('SELECT COUNT(*) AS count, MAX(position) AS last FROM calendars')
      .get() as { count: number; last: number };
    db.transaction(() => {
      for (let i = 1; i <= total - count; i++) {
        const id = 1000 + i;
        db.prepare(
          `INSERT INTO calendars (id, name, place_id, tipology_id, position)
           SELECT ?, ?, place_id, tipology_id, ? FROM calendars WHERE id = 1`,
        ).run(id, `Turni di prova ${i}`, last + i);
        db.prepare(
          `INSERT INTO calendar_roles (calendar_id, job_id, capacity, position)
           SELECT ?, job_id, capacity, position FROM calendar_roles WHERE calendar_id = 1`,
        ).run(id);
        db.prepare(
          `INSERT INTO calendar_entries (calendar_id, day, event_id, label, description, description_detail)
           SELECT ?, day, event_id, label, description, description_detail FROM calendar_entries WHERE calendar_id = 1`,
        ).run(id);
      }
    })();
  }
}
