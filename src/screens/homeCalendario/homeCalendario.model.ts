// The home calendar list's rows, grouped by place in the service's order.
import type { CalendarSummary, CalendarsHomeAnswer } from '../../wire/operations';
import { groupRuns, matches } from '../../frame/text';
import { textOf } from '../../wire/values';

export interface CalendarRow {
  id: number;
  name: string;
  placeId: number;
  placeName: string;
  tipologyId: number;
}

export function rowsFrom(answer: CalendarsHomeAnswer): CalendarRow[] {
  const calendars = Array.isArray(answer?.calendars) ? answer.calendars : [];
  return calendars
    .filter((c): c is CalendarSummary => typeof c === 'object' && c !== null)
    .map((c) => ({
      id: c.id,
      name: textOf(c.name),
      placeId: c.placeId,
      placeName: textOf(c.placeName),
      tipologyId: c.tipologyId,
    }));
}

export const groupsOf = (rows: readonly CalendarRow[]) => groupRuns(rows, (row) => row.placeName);

/** A row stays visible when its name together with its place contains the typed text. */
export const rowMatches = (row: CalendarRow, typed: string) =>
  matches(`${row.name} ${row.placeName}`, typed);
