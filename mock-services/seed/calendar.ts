/** Seed of the calendar module: views, calendar entries, slots, roles and bookings. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CalendarSeed {}

export const calendar: CalendarSeed = {};
