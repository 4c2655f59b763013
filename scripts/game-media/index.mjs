// Every picture and video the drawing script makes, game by game.
import * as callMyName from './call-my-name.mjs';
import * as crocodile from './crocodile.mjs';
import * as escapeRoom from './escape-room.mjs';
import * as oneCard from './one-card.mjs';
import * as wackAMole from './wack-a-mole.mjs';
import * as wordMafia from './word-mafia.mjs';

const GAMES = [callMyName, wackAMole, wordMafia, crocodile, escapeRoom, oneCard];

export const PICTURES = GAMES.flatMap((game) => game.PICTURES ?? []);
export const VIDEOS = GAMES.flatMap((game) => game.VIDEOS ?? []);
