// What a screen reader says for a row of the sessions to attend: the session, the volunteer's
// answer and its date, as the row shows them; the other columns stay in the row's cells.
import type { SessionRow } from './corsi.model';

const NAME = 0;
const COURSE = 1;
const REPLY = 5;
const REPLY_DATE = 6;

/**
 * "Aggiornamento autisti, risposta adesione, data risposta Ven 01 Gen 2027". A session with no
 * name is told by its course, the next thing its row shows.
 */
export function sessionRowName(row: SessionRow): string {
  const shown = (column: number) => (row.cells[column] ?? '').trim();
  const course = shown(COURSE);
  const session = shown(NAME) || (course ? `Corso ${course}` : 'Sessione senza nome');
  const answer = shown(REPLY) ? `risposta ${shown(REPLY)}` : 'nessuna risposta';
  const date = shown(REPLY_DATE) ? `, data risposta ${shown(REPLY_DATE)}` : '';
  return `${session}, ${answer}${date}`;
}
