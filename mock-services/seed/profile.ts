/** Seed of the profile module: registrations, picture, contacts, profiles, jobs. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileSeed {}

export const profile: ProfileSeed = {};
