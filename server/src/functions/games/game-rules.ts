// What one game's rules are to the game host: pure functions over the game's document. They get
// the injected clock and random source, the sender, the room's present members and the game's
// card, check their own request bodies, and answer the next document, the deadlines to set and,
// at the end, what the result post says. Storage, timers, the post and the price are the host's.
import type { DocData } from '../../../../app/src/protocol/docs';
import type { ContentKind, GameRequestBody } from '../../../../app/src/protocol/functions';
import type { FunctionAnswer } from '../registry.js';

/** A player as games name them; taken from the player's membership, never from the request. */
export interface PlayerProfile {
  readonly userId: string;
  readonly displayName: string;
  readonly profileImage: string;
}

/** What the host reads of the game's catalogue card. */
export interface GameCard {
  readonly minimumPlayerCount: number;
  /** The card's icon, the picture of the game's posts. */
  readonly icon: string;
}

/** A moment the game moves on by itself, stored with the game so a restart keeps it. */
export interface Deadline {
  readonly at: number;
  /** Handed to the rules' onTimer. */
  readonly event: string;
}

export interface GameContext {
  readonly cubeId: string;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  readonly card: GameCard;
  /** Members present in the room (live or in the background, and connected), in membership order. */
  readonly present: readonly PlayerProfile[];
  /** The deadlines stored for the game as it is now. */
  readonly deadlines: readonly Deadline[];
  /** A countdown's request may move the game on this long before the stored deadline. */
  readonly timedToleranceMs: number;
}

export interface RequestContext extends GameContext {
  /** The signed-in caller, a member of the room. */
  readonly senderId: string;
}

export interface DeadlineRequest {
  readonly afterMs: number;
  readonly event: string;
}

/** The end of a game: the result post's text arguments and its result data. */
export interface GameResult {
  readonly args: readonly string[];
  readonly extra?: DocData;
}

export interface GameOutcome {
  /** The game document to write; null deletes it; left out, the document stays as it is. */
  readonly doc?: DocData | null;
  /** "ok" when left out. */
  readonly answer?: FunctionAnswer;
  /** Replace the stored deadlines when given (an empty list clears them). */
  readonly deadlines?: readonly DeadlineRequest[];
  /** Given with the move into the done state. */
  readonly result?: GameResult;
}

export interface StartOutcome {
  /** The players' user ids in the order sent; the host checks and charges before it starts. */
  readonly players: readonly string[];
  /** The game's state and own keys; the host adds the shared ones. */
  readonly game: DocData;
  readonly deadlines?: readonly DeadlineRequest[];
}

export interface Refusal {
  readonly answer: { readonly status: number; readonly text: string };
}

export interface GameRules {
  readonly kind: ContentKind;
  /** Room above the members' videos: (width - 8) x multiple + add. */
  readonly height: { readonly multiple: number; readonly add: number };
  start(request: GameRequestBody, context: RequestContext): StartOutcome | Refusal;
  /** Every request but the start, on the running game (null when there is none). */
  onRequest(game: DocData | null, request: GameRequestBody, context: RequestContext): GameOutcome;
  /** A stored deadline came; `game` is the game it was set for, as it is now. */
  onTimer?(game: DocData, event: string, context: GameContext): GameOutcome;
  /** The reader's copy of the game: secrets blanked, every key and type kept. */
  project?(game: DocData, readerId: string): DocData;
}

export const refused = (status: number, reason: string): Refusal => ({
  answer: { status, text: `refused: ${reason}` },
});

export const isRefusal = (value: StartOutcome | Refusal): value is Refusal => 'answer' in value;

/** The user ids in the game's "players". */
export function playerIdsOf(game: DocData): string[] {
  return (Array.isArray(game.players) ? game.players : []).flatMap((player) =>
    player && typeof player === 'object' && !Array.isArray(player) && typeof player.userId === 'string'
      ? [player.userId]
      : [],
  );
}

/**
 * A countdown's request (sent by every device whose countdown ended) may move the game on once
 * the deadline of `event` is near, within the tolerance; before that it only marks the sender.
 */
export function deadlineReached(context: GameContext, event: string): boolean {
  const deadline = context.deadlines.find((d) => d.event === event);
  return deadline !== undefined && context.now() >= deadline.at - context.timedToleranceMs;
}
