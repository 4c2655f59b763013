// The games whose rules are on this server; each game's rules add their line here. A kind
// without rules keeps its endpoint's "not available" answer.
import type { DocData } from '../../../../app/src/protocol/docs';
import { balanceGameRules } from './balance-game.js';
import { callMyNameRules } from './call-my-name.js';
import { crocodileDentistRules } from './crocodile-dentist.js';
import { drawingQuizRules } from './drawing-quiz.js';
import { escapeRoomRules } from './escape-room.js';
import type { GameRules } from './game-rules.js';
import { omokRules } from './omok.js';
import { oneCardRules } from './one-card.js';
import { speedQuizRules } from './speed-quiz.js';
import { wackAMoleRules } from './wack-a-mole.js';
import { wordMafiaRules } from './word-mafia.js';

export const GAME_RULES: readonly GameRules[] = [
  wackAMoleRules,
  omokRules,
  callMyNameRules,
  oneCardRules,
  drawingQuizRules,
  crocodileDentistRules,
  balanceGameRules,
  speedQuizRules,
  wordMafiaRules,
  escapeRoomRules,
];

/** The reader's copy of a running game: the game's own projection, or the game as stored. */
export function projectGame(game: DocData, readerId: string): DocData {
  const rules = GAME_RULES.find((r) => r.kind === game.contentType);
  return rules?.project ? rules.project(game, readerId) : game;
}
