import type { FunctionRegistry } from '../registry.js';
import { GAME_RULES } from './all-games.js';
import { GameHost, type GameEnvironment } from './game-host.js';

/** Registers every game's endpoint and sets the timers of the deadlines stored before a restart. */
export function registerGames(registry: FunctionRegistry, environment: GameEnvironment): GameHost {
  const host = new GameHost(environment);
  for (const rules of GAME_RULES) host.register(registry, rules);
  host.resume();
  return host;
}

/** Timers on the process clock, which never keep the process alive by themselves. */
export function processTimers(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
}
