import type { FunctionRegistry } from '../registry.js';
import { GAME_RULES } from './all-games.js';
import { GameHost, type GameEnvironment } from './game-host.js';
import type { GameRules } from './game-rules.js';

/**
 * Registers every game's endpoint, sets the timers of the deadlines stored before a restart and
 * starts the grace of the players who are not back yet.
 */
export function registerGames(
  registry: FunctionRegistry,
  environment: GameEnvironment,
  games: readonly GameRules[] = GAME_RULES,
): GameHost {
  const host = new GameHost(environment);
  for (const rules of games) host.register(registry, rules);
  host.resume();
  host.checkRunningGames();
  return host;
}

/** Timers on the process clock, which never keep the process alive by themselves. */
export function processTimers(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
}
