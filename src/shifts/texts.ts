// How the own shifts read, on their screen, on the home list and in the details' warning.
import { formattedDate, startOfDay } from '../frame/millisecondsToDate';
import { groupRuns } from '../frame/text';
import type { Shift } from './journal';

export const EMPTY_TEXT = 'Nessun turno prenotato nei prossimi 28 giorni';
export const WHOLE_DAY_TEXT = 'Tutto il giorno';

/** "Oggi", "Domani", else the date as the app writes dates; by the phone's own days. */
export function dayWord(day: number, now: number): string {
  const today = startOfDay(now);
  const date = new Date(today);
  const tomorrow = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  const on = startOfDay(day);
  if (on === today) return 'Oggi';
  if (on === tomorrow) return 'Domani';
  return formattedDate(day);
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
export const nextShiftText = (shift: Shift, now: number) =>
  `Prossimo turno: ${dayWord(shift.day, now)} ${timeText(shift)} · ${shift.calendarName}`;

/** The warning above the booking form of an entry that overlaps another booking. */
export const clashText = (shift: Shift, now: number) =>
  `Attenzione: alla stessa ora sei già prenotato in «${shift.calendarName}», ${dayWord(shift.day, now)} ${timeText(shift)}`;

/** The shifts under their day titles, in the journal's order (by start). */
export const shiftDays = (shifts: readonly Shift[], now: number) =>
  groupRuns(shifts, (shift) => dayWord(shift.day, now));

export const progressText = (done: number, total: number) =>
  `Aggiornamento: ${done} di ${total} ${total === 1 ? 'calendario' : 'calendari'}`;

/** The line naming the calendars a refresh could not read. */
export const failedCalendarsText = (names: readonly string[]) =>
  `Non aggiornati, restano i turni già noti: ${names.join(', ')}`;

export const REFRESH_FAILED_TEXT = 'Aggiornamento non riuscito: restano i turni già noti';
