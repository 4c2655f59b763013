import { CONTENT_KINDS } from '../../../../protocol/functions';

/** The game kinds, in declared order, stored by value name. */
export const CONTENT_TYPES = ['unknown', 'none', ...CONTENT_KINDS] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

/** The choco price of starting a game of each kind. */
export const CONTENT_PRICES: Readonly<Record<ContentType, number>> = {
  unknown: 2,
  none: 2,
  callMyName: 4,
  wackAMole: 2,
  omok: 3,
  wordMafia: 3,
  crocodileDentist: 2,
  escapeRoom: 4,
  oneCard: 3,
  drawingQuiz: 3,
  balanceGame: 3,
  speedQuiz: 3,
};
