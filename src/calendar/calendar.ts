// What the calendar listing and the event details share: the calendar types, the listing's
// request, and where the listing puts its " - " rows.
import type {
  CalendarAnswer,
  CalendarEntry,
  CalendarRequest,
  TipologiesAnswer,
} from '../wire/operations';
import type { CalendarChoice, StoredView } from '../frame/inputs';
import { sameId, textOf, toWholeNumber } from '../wire/values';

export const EVENTI = 'Eventi';
/** What a selector of the listing or the details offers when its list could not be had. */
export const NO_DATA_TEXT = 'nessun dato disponibile';
export const FUORI_TURNO = 'Fuori turno';
/** The text of the row that asks for a new time range, and the label such a range counts as. */
export const NEW_RANGE_TEXT = ' - ';
/** The slot id of a row that asks for a new time range. */
export const NO_SLOT = -1;

/** The name of the type whose id equals the calendar's (the last one when several do); null when none does. */
export function typeNameOf(
  answer: TipologiesAnswer | null | undefined,
  tipologyId: unknown,
): string | null {
  const list = Array.isArray(answer?.tipologies) ? answer.tipologies : [];
  let name: string | null = null;
  for (const t of list) if (t && sameId(t.id, tipologyId)) name = textOf(t.name);
  return name;
}

/** The calendar's name, the heading of the listing and of the details. */
export const calendarNameOf = (answer: CalendarAnswer | null | undefined): string =>
  textOf(answer?.name);

/** The `getCalendar` body: the chosen calendar in the service's order, view 1 when none is chosen. */
export function calendarRequest(
  calendar: CalendarChoice,
  view: StoredView | null,
  start: number,
): CalendarRequest {
  return {
    calendar: {
      id: toWholeNumber(calendar.calendarId),
      name: '',
      tipologyId: toWholeNumber(calendar.tipologyId),
    },
    viewId: view === null ? 1 : toWholeNumber(view),
    placeId: toWholeNumber(calendar.placeId),
    calendarStartDate: start,
  };
}

/** The entry's own slot id; null when it has none that is a whole number. */
export const slotIdOf = (entry: CalendarEntry | null | undefined): number | null =>
  toWholeNumber(entry?.slot?.id);

/**
 * The positions of the "Fuori turno" entries that the listing puts a " - " row before: each
 * day's first real slot (slot -1 entries stand for themselves), going through the answer in order.
 */
export function newRangeRowPositions(
  entries: readonly (CalendarEntry | null | undefined)[],
): Set<number> {
  const positions = new Set<number>();
  let lastDay: number | undefined;
  entries.forEach((entry, position) => {
    if (!entry || typeof entry !== 'object') return;
    const slot = slotIdOf(entry);
    if (slot === null || slot === NO_SLOT || entry.day === lastDay) return;
    positions.add(position);
    lastDay = entry.day;
  });
  return positions;
}
