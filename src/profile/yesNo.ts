// The "SI" / "NO" of the profile pages' flags.

export type YesNo = 'SI' | 'NO';

/** Only the value true says yes: false, null, a missing member or a text "true" say no. */
export const yesNo = (value: unknown): YesNo => (value === true ? 'SI' : 'NO');
