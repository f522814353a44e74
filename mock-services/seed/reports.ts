/** Seed of the reports module: service reports per year and their details. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ReportsSeed {}

export const reports: ReportsSeed = {};
