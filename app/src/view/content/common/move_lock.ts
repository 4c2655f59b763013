// The lock of a viewer's move while its request is on its way: while it holds, the game takes no
// further move from this device. It ends when the game shows the move's outcome, when the server
// refuses the move or the request fails, and when no later document has come a while after it.
import type { ContentAnswer } from '../../../model/server/content/common/content_answer';

/** A move with no later document this long after it no longer locks the game. */
export const MOVE_WAIT_MS = 3_000;

/**
 * The viewer's move: a document with a step (a turn, a count of moves) greater than any seen ends
 * it, and so does a move the server refused or that failed, or one followed by no document within
 * `MOVE_WAIT_MS`.
 */
export class MoveLock {
  private token: symbol | null = null;
  private highestTurn = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    /** The lock's state changed. */
    private readonly onChange: () => void,
    /** A move's lock ended without a new turn: its request came to nothing. */
    private readonly onGivenUp: () => void,
  ) {}

  get locked(): boolean {
    return this.token !== null;
  }

  /** A document's step. */
  seeTurn(turn: number): void {
    if (turn <= this.highestTurn) return;
    this.highestTurn = turn;
    this.unlock();
  }

  /** The viewer moves; answers the move's token. */
  lock(): symbol {
    this.token = Symbol('move');
    this.onChange();
    return this.token;
  }

  /** The request of the move `token`, sent when the game's document was `sent`. */
  watch(token: symbol, answer: Promise<ContentAnswer | null>, sent: unknown, current: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (current() === sent) this.giveUp(token);
    }, MOVE_WAIT_MS);
    this.timers.add(timer);
    answer.then(
      (result) => {
        if (!result?.ok) this.giveUp(token);
      },
      () => this.giveUp(token),
    );
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.token = null;
  }

  private giveUp(token: symbol): void {
    if (this.token !== token) return;
    this.unlock();
    this.onGivenUp();
  }

  private unlock(): void {
    if (this.token === null) return;
    this.token = null;
    this.onChange();
  }
}
