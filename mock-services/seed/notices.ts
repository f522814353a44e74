/** Seed of the notices module: notices, regulations, attachments and acknowledgements. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NoticesSeed {}

export const notices: NoticesSeed = {};
