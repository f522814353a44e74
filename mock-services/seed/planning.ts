/** Seed of the planning module: weekly availability and absences. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlanningSeed {}

export const planning: PlanningSeed = {};
