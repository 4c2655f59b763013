// What one game's rules are to the game host: pure functions over the game's document. They get
// the injected clock and random source, the sender, the room's members and the game's card,
// check their own request bodies, and answer the next document, the deadlines to set and, at the
// end, what the result post says and the ranking points it gives. Storage, timers, the post, the
// points' records and the price are the host's.
//
// Adding a game: write its rules (a `GameRules` in a file of its own beside this one) and add
// them to `GAME_RULES` in all-games.ts; that line gives the kind its endpoint.
// - `start` checks the body and answers the players' ids and the first state; the host checks
//   the players (present, listed once, the starter among them, the card's minimum), charges the
//   price and adds the shared keys (contentId, contentType, players, height, ...).
// - `onRequest` answers every other request, `onTimer` the deadlines it asked for (its own event
//   names; those starting "host:" are the host's), and a countdown's repeated request goes through
//   `deadlineReached`. Refuse with `refused(status, reason)`; a wrong typed answer answers
//   `WRONG_ANSWER`, judged with `matchesAnswer` (answer-matcher.ts); `scoreOf` reads a score map.
// - `onLeave` hears which players stayed away longer than the grace (out of the room, out of the
//   call, or their server node gone); without it a game goes on as if they were there.
// - The move into "done" carries `result`: the post's args and extra, and a key suffix when the
//   post's text is more than "content_done_notice_" + the kind; `rankingPoints` reads the done
//   document and answers the points each player's record gains, written once by the host.
// - `context.random` is the only random source (seeded in test mode), `context.now` the only
//   clock; views count from the times the rules write ("startAt", "stateStartedAt").
// - `project` blanks what a reader must not know yet, keeping every key and its type. Words,
//   questions and themes come from the game's content on the server (server/assets/games/),
//   never from the catalogue, which every signed-in user reads.
import type { DocData, JsonValue } from '../../../../app/src/protocol/docs';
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

/** A member of the room, present or not. */
export interface RoomMember {
  readonly profile: PlayerProfile;
  /** Live or in the background, and connected to the room's call. */
  readonly present: boolean;
}

/** The games' own timing that operators set. */
export interface GameSettings {
  /** A drawing quiz's turn ends this long after it began, unless everyone guessed sooner. */
  readonly drawingQuizTurnMs: number;
  /** A crocodile dentist player who has not pulled this long after the turn began has a tooth pulled for them. */
  readonly crocodileDentistTurnMs: number;
}

export const DEFAULT_GAME_SETTINGS: GameSettings = {
  drawingQuizTurnMs: 60_000,
  crocodileDentistTurnMs: 30_000,
};

export interface GameContext {
  readonly cubeId: string;
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  readonly card: GameCard;
  /** Members present in the room (live or in the background, and connected), in membership order. */
  readonly present: readonly PlayerProfile[];
  /** Every membership of the room, in membership order: those away too (a pair member not live, say). */
  readonly members: readonly RoomMember[];
  /** The deadlines stored for the game as it is now. */
  readonly deadlines: readonly Deadline[];
  /** A countdown's request may move the game on this long before the stored deadline. */
  readonly timedToleranceMs: number;
  readonly settings: GameSettings;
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
  /** Ends the post's text after "content_done_notice_" + the kind: "_" and lower-case letters. */
  readonly keySuffix?: string;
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
  /**
   * Players of the running game who have not been present for the host's grace period (each
   * told once until they are back); `context.members` says who else is present.
   */
  onLeave?(game: DocData, gone: readonly string[], context: GameContext): GameOutcome;
  /**
   * The points the finished game gives, by user id: each entry adds to that player's record
   * of the game in the room (best and total). Players left out get no record from this game.
   */
  rankingPoints?(done: DocData): Readonly<Record<string, number>>;
  /** The reader's copy of the game: secrets blanked, every key and type kept. */
  project?(game: DocData, readerId: string): DocData;
}

export const refused = (status: number, reason: string): Refusal => ({
  answer: { status, text: `refused: ${reason}` },
});

export const isRefusal = (value: StartOutcome | Refusal): value is Refusal => 'answer' in value;

/** A map of the document, or an empty one for anything else. */
export const mapOf = (value: JsonValue | undefined): DocData =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};

/** The texts of a list of the document, leaving out anything else. */
export const textsOf = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** `count` different items of the list (all of them when it is shorter), in a random order. */
export function drawDistinct<T>(items: readonly T[], count: number, random: () => number): T[] {
  const pool = [...items];
  const drawn: T[] = [];
  while (drawn.length < count && pool.length > 0) {
    const at = Math.min(pool.length - 1, Math.floor(random() * pool.length));
    drawn.push(pool.splice(at, 1)[0]!);
  }
  return drawn;
}

/** The user ids in the game's "players". */
export function playerIdsOf(game: DocData): string[] {
  return (Array.isArray(game.players) ? game.players : []).flatMap((player) =>
    player && typeof player === 'object' && !Array.isArray(player) && typeof player.userId === 'string'
      ? [player.userId]
      : [],
  );
}

/** A map of whole numbers by user id ("score"), leaving out any entry that is not one. */
export function scoreOf(value: JsonValue | undefined): Record<string, number> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, number] => Number.isInteger(entry[1])),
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
