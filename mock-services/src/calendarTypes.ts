/**
 * What the service knows of a calendar's type. The seed uses it too: it lays out a type's data,
 * the rules read it here.
 */

/**
 * The types whose rules differ, by name as the client tells them apart: an "In turno" booking
 * names a place; a "Fuori turno" calendar offers free time ranges. Any other type ("Eventi")
 * books an entry as it is.
 */
export const IN_TURNO = 'In turno';
export const FUORI_TURNO = 'Fuori turno';

/** The one event a "Fuori turno" calendar files its free time ranges under. */
export function offShiftEventIdOf(calendarId: number): number {
  return 900_000 + calendarId;
}
