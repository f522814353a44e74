/*
 * Checks the spoken name of a session row by sending a wire-shaped session through sessionRows and
 * then sessionRowName. Because the name is read from cells by position, a change to the column
 * order or to the reply words shows up here as well. Each case overrides a few fields of one
 * complete session.
 */
import { describe, expect, it } from 'vitest';
import type { SessionCourseToBeTaken } from '../../wire/operations';
import { sessionRows } from './corsi.model';
import { sessionRowName } from './rowNames.model';

/**
 * Month 11 is December, so this is 23:00 UTC on 31 December, and the expected text holds only if
 * the day is formatted in Italian time.
 */
const JAN_1_2027 = Date.UTC(2026, 11, 31, 23); // midnight in Rome

/**
 * The overrides are spread last, so an explicit null replaces the default too.
 */
const session = (fields: Partial<SessionCourseToBeTaken>): SessionCourseToBeTaken => ({
  id: 7,
  name: 'Aggiornamento autisti',
  courseName: 'Guida sicura',
  state: 'confirmed',
  maxAttendeesNumber: 8,
  confirmationNumber: 1,
  reply: null,
  replyDate: null,
  sessionCourseDateList: [],
  ...fields,
});

// Built through the rows the table shows, so a name says what its row's cells say.
const nameOf = (fields: Partial<SessionCourseToBeTaken>) =>
  sessionRowName(sessionRows({ userSessionCourseToBeTakenList: [session(fields)] })[0]!);

describe('names of session rows', () => {
  // In the 'maybe' case replyWord gives an empty cell, hence "nessuna risposta", while the date
  // cell is filled independently and is still read out.
  it.each<[string, Partial<SessionCourseToBeTaken>, string]>([
    [
      'joined, with the date of the answer',
      { reply: 'confirmed', replyDate: JAN_1_2027 },
      'Aggiornamento autisti, risposta adesione, data risposta Ven 01 Gen 2027',
    ],
    [
      'declined',
      { reply: 'refused', replyDate: JAN_1_2027 },
      'Aggiornamento autisti, risposta rifiutato, data risposta Ven 01 Gen 2027',
    ],
    ['not answered yet', {}, 'Aggiornamento autisti, nessuna risposta'],
    [
      'an answer the row does not show, with a date',
      { reply: 'maybe', replyDate: JAN_1_2027 },
      'Aggiornamento autisti, nessuna risposta, data risposta Ven 01 Gen 2027',
    ],
    [
      'an answer without a date',
      { reply: 'confirmed' },
      'Aggiornamento autisti, risposta adesione',
    ],
    ['no name: told by its course', { name: null }, 'Corso Guida sicura, nessuna risposta'],
    [
      'neither name nor course',
      { name: '', courseName: null },
      'Sessione senza nome, nessuna risposta',
    ],
  ])('%s', (_, fields, name) => {
    expect(nameOf(fields)).toBe(name);
  });
});
