import { CONTENT_KINDS } from '../../../../protocol/functions';

/** The game kinds, in declared order, stored by value name. */
export const CONTENT_TYPES = ['unknown', 'none', ...CONTENT_KINDS] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];
