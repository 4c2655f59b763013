// The frame every game's rules run in. The rules are plain functions: the running game's
// document and a request (or a timer's event) in, the next document, the answer text and the
// timers to set out. The host checks that the sender is a member of the cube, applies the rules
// to the document inside one transaction, and runs the timers with the clock it was given; a
// timer set for one game does nothing once that game was closed or replaced.
import type { DocData } from '../../../../app/src/protocol/docs';
import type { ContentKind, GameRequestBody } from '../../../../app/src/protocol/functions';
import type { DocumentStore } from '../../docs/store.js';
import { storeLookup } from '../../docs/service.js';
import { randomId } from '../../ids.js';
import type { FunctionAnswer, FunctionRegistry, RequestHandler } from '../registry.js';

/** A player as games name them; taken from the player's membership, never from the request. */
export interface PlayerProfile {
  readonly userId: string;
  readonly displayName: string;
  readonly profileImage: string;
}

export interface GameContext {
  readonly cubeId: string;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  /** A fresh id, for a new game's "contentId". */
  newId(): string;
  /** The member of the cube as a player, or undefined when the user is not a member. */
  member(userId: string): PlayerProfile | undefined;
}

export interface RequestContext extends GameContext {
  /** The signed-in caller, a member of the cube. */
  readonly senderId: string;
}

export interface GameTimer {
  readonly afterMs: number;
  /** Handed to the rules' onTimer. */
  readonly event: string;
}

export interface GameOutcome {
  /** The game document to write; null deletes it; left out, the document stays as it is. */
  readonly doc?: DocData | null;
  /** "ok" when left out. */
  readonly answer?: FunctionAnswer;
  readonly timers?: readonly GameTimer[];
}

/** What each game implements. */
export interface GameRules {
  readonly kind: ContentKind;
  onRequest(game: DocData | null, request: GameRequestBody, context: RequestContext): GameOutcome;
  /** A timer the rules set ran out; `game` is the game it was set for, as it is now. */
  onTimer?(game: DocData, event: string, context: GameContext): GameOutcome;
}

export interface GameEnvironment {
  readonly store: DocumentStore;
  now(): number;
  random(): number;
  /** Runs `run` after `ms`; answers a function that cancels it. */
  schedule(ms: number, run: () => void): () => void;
  log: { error(obj: object, msg: string): void };
}

export const refused = (status: number, reason: string): GameOutcome => ({
  answer: { status, text: `refused: ${reason}` },
});

export class GameHost {
  private readonly pending = new Set<() => void>();

  constructor(private readonly environment: GameEnvironment) {}

  register(registry: FunctionRegistry, rules: GameRules): void {
    registry.registerContent(rules.kind, this.handlerFor(rules));
  }

  /** The endpoint's handler for these rules. */
  handlerFor(rules: GameRules): RequestHandler<GameRequestBody> {
    return (request, caller) => {
      const context = { ...this.context(request.cubeId), senderId: caller.uid };
      if (!context.member(caller.uid)) return { status: 403, text: 'refused: only members of the cube play' };
      return this.apply(rules, request.cubeId, null, (game) => rules.onRequest(game, request, context));
    };
  }

  /** Cancels every timer that has not run. */
  dispose(): void {
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  private context(cubeId: string): GameContext {
    const { store, now, random } = this.environment;
    return {
      cubeId,
      now,
      random,
      newId: () => randomId(20),
      member(userId) {
        if (!storeLookup(store).isMember(cubeId, userId)) return undefined;
        const membership = store.query({
          collection: 'relationships',
          where: [
            { field: 'cubeId', op: '==', value: cubeId },
            { field: 'memberId', op: '==', value: userId },
          ],
          limit: 1,
        })[0]?.data;
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        return {
          userId,
          displayName: text(membership?.memberName),
          profileImage: text(membership?.memberImage),
        };
      },
    };
  }

  /**
   * Runs the rules on the cube's game in one transaction and writes what they give back. With
   * `forGame`, the rules run only while the cube's game is still that one.
   */
  private apply(
    rules: GameRules,
    cubeId: string,
    forGame: string | null,
    run: (game: DocData | null) => GameOutcome | undefined,
  ): FunctionAnswer {
    const path = `contents/${cubeId}`;
    const { outcome, contentId } = this.environment.store.runTransaction((tx) => {
      const game = tx.get(path).data ?? null;
      if (forGame !== null && game?.contentId !== forGame) return { outcome: undefined, contentId: null };
      const outcome = run(game);
      if (outcome?.doc === null) tx.delete(path);
      else if (outcome?.doc !== undefined) tx.set(path, outcome.doc);
      const after = outcome?.doc === undefined ? game : outcome.doc;
      return { outcome, contentId: typeof after?.contentId === 'string' ? after.contentId : null };
    });
    if (contentId !== null) {
      for (const timer of outcome?.timers ?? []) this.setTimer(rules, cubeId, contentId, timer);
    }
    return outcome?.answer ?? 'ok';
  }

  private setTimer(rules: GameRules, cubeId: string, contentId: string, timer: GameTimer): void {
    const onTimer = rules.onTimer;
    if (!onTimer) return;
    const cancel = this.environment.schedule(timer.afterMs, () => {
      this.pending.delete(cancel);
      try {
        const context = this.context(cubeId);
        this.apply(rules, cubeId, contentId, (game) =>
          game ? onTimer(game, timer.event, context) : undefined,
        );
      } catch (error) {
        this.environment.log.error(
          {
            err: error instanceof Error ? error.message : String(error),
            kind: rules.kind,
            event: timer.event,
          },
          'game timer failed',
        );
      }
    });
    this.pending.add(cancel);
  }
}
