/** The game kinds, in declared order, stored by value name. */
export const CONTENT_TYPES = [
  'unknown',
  'none',
  'callMyName',
  'wackAMole',
  'omok',
  'wordMafia',
  'crocodileDentist',
  'escapeRoom',
  'oneCard',
  'drawingQuiz',
  'balanceGame',
  'speedQuiz',
] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];
