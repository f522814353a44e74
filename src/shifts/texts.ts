// How the own shifts read, on their screen, on the home list and in the details' warning.
import { formattedDate, months, weekdays } from '../frame/millisecondsToDate';
import { romeDateOf, romeDay } from '../calendar/rome';
import type { NamedText } from '../frame/named';
import { groupRuns } from '../frame/text';
import type { Shift } from './journal';

export const EMPTY_TEXT = 'Nessun turno prenotato nei prossimi 28 giorni';
export const WHOLE_DAY_TEXT = 'Tutto il giorno';

/**
 * "Oggi", "Domani", else the date in the app's form ("Gio 07 Gen 2027"); by the service's days,
 * Rome's, whatever zone the phone is set to, so a shift's day and its time never disagree.
 */
export function dayWord(day: number, now: number): string {
  const on = romeDay(day);
  if (on === romeDay(now)) return 'Oggi';
  if (on === romeDay(now, 1)) return 'Domani';
  const { year, month, day: date } = romeDateOf(day);
  const weekday = weekdays[new Date(Date.UTC(year, month - 1, date)).getUTCDay()];
  return `${weekday} ${String(date).padStart(2, '0')} ${months[month - 1]} ${String(year).padStart(4, '0')}`;
}

export const timeText = (shift: Pick<Shift, 'range'>) =>
  shift.range === '' ? WHOLE_DAY_TEXT : shift.range;

const two = (n: number) => String(n).padStart(2, '0');

/** "Aggiornato il Ven 25 Dic 2026 alle 09:14" */
export function stampText(at: number): string {
  const date = new Date(at);
  return `Aggiornato il ${formattedDate(at)} alle ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Prossimo turno: Oggi 13:00 - 19:00 · Turni ambulanza Genova" */
export const nextShiftText = (shift: Shift, now: number): NamedText => ({
  before: `Prossimo turno: ${dayWord(shift.day, now)} ${timeText(shift)} · `,
  name: shift.calendarName,
  after: '',
});

/**
 * The warning on an entry that overlaps other bookings of the volunteer: the first of them
 * (by start) named, the others counted.
 */
export function clashText(clashes: readonly Shift[], now: number): NamedText | null {
  const [first, ...others] = clashes;
  if (!first) return null;
  const more =
    others.length === 0 ? '' : others.length === 1 ? ' e un altro' : ` e altri ${others.length}`;
  return {
    before: 'Attenzione: alla stessa ora hai già un turno in «',
    name: first.calendarName,
    after: `», ${dayWord(first.day, now)} ${timeText(first)}${more}`,
  };
}

/** The shifts under their day titles, in the journal's order (by start). */
export const shiftDays = (shifts: readonly Shift[], now: number) =>
  groupRuns(shifts, (shift) => dayWord(shift.day, now));

export const progressText = (done: number, total: number) =>
  `Aggiornamento: ${done} di ${total} ${total === 1 ? 'calendario' : 'calendari'}`;

/** The line naming the calendars a refresh could not read. */
export const failedCalendarsText = (names: readonly string[]) =>
  `Non aggiornati, restano i turni già noti: ${names.join(', ')}`;

export const REFRESH_FAILED_TEXT = 'Aggiornamento non riuscito: restano i turni già noti';

/** Under "Aggiungi tutti": the cancelled shifts that its file takes off the phone's calendar. */
export const takeOffText = (count: number) =>
  count === 1
    ? '1 turno disdetto da togliere dal calendario'
    : `${count} turni disdetti da togliere dal calendario`;
