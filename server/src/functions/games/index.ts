// The games whose rules are on this server; each game's rules add their line here.
import type { FunctionRegistry } from '../registry.js';
import { GameHost, type GameEnvironment } from './game-host.js';
import { wackAMoleTestGame } from './wack-a-mole-test-game.js';

export function registerGames(registry: FunctionRegistry, environment: GameEnvironment): GameHost {
  const host = new GameHost(environment);
  host.register(registry, wackAMoleTestGame);
  return host;
}

/** Timers on the process clock, which never keep the process alive by themselves. */
export function processTimers(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
}
