// How the viewer's hand moves. A longer hand brings its new cards from the draw pile one every
// 100 ms, face down, each turning over a quarter of a second after it lands; a tapped card flies to
// the played pile while the cards after it close the gap; and after every document the cards settle,
// the playable ones raised on the viewer's turn. Documents that come while cards fly wait for the
// flight's end, and a move that came to nothing brings its card back, so no card stays part way.
import type { ScreenRect } from '../../../global_key_extension';
import {
  OneCardDoneModel,
  OneCardPlayModel,
  type OneCardModel,
  type TrumpCardModel,
} from '../../../model/server/content/one_card/one_card_model';
import { move, Steps, type Move } from './one_card_motion';
import { handLayout, handTargets, RAISE, type Offset, type Size } from './one_card_table';

/** One card's flight or settle. */
export const CARD_MOVE_MS = 150;
/** The new cards of a hand leave the draw pile this far apart. */
export const DRAW_GAP_MS = 100;
/** A card that has landed waits this long before it turns face up, or before a play goes out. */
export const LANDED_PAUSE_MS = 250;

const ZERO: Offset = { x: 0, y: 0 };

/** What a new document does to the hand, from the count of cards shown and of the document's hand. */
export type HandChange = { readonly draw: number } | { readonly settle: 'replace' | 'keep' };

export function handChange(shown: number, next: number): HandChange {
  if (shown < next) return { draw: shown };
  return { settle: next < shown ? 'replace' : 'keep' };
}

/** Where a new card starts so that it lies exactly on the draw pile (0 for a rectangle not laid out). */
export function drawStart(card: ScreenRect | null, pile: ScreenRect | null): Offset {
  return {
    x: (pile?.left ?? 0) - (card?.left ?? 0),
    y: (pile?.top ?? 0) - (card?.top ?? 0) - RAISE,
  };
}

/**
 * Where each card goes when the card at `tapped` is played: that one onto the played pile, the ones
 * before it down in their places, the ones after it a step left into the gap.
 */
export function playTargets(
  tapped: number,
  offsets: readonly Offset[],
  count: number,
  card: ScreenRect | null,
  pile: ScreenRect | null,
  table: Size,
): Offset[] {
  const step = handLayout(table).step;
  return Array.from({ length: count }, (_, i) => {
    const at = offsets[i] ?? ZERO;
    if (i === tapped)
      return { x: (pile?.left ?? 0) - (card?.left ?? 0) - 1, y: (pile?.top ?? 0) - (card?.top ?? 0) - RAISE };
    return { x: i < tapped ? at.x : at.x - step, y: 0 };
  });
}

/** A card's translation in its box: at rest it lies RAISE below the box's top. */
export const translateOf = (offset: Offset): string => `translate(${offset.x}px, ${offset.y + RAISE}px)`;

/** One card of the row as the view draws it. */
export interface HandCardView {
  readonly card: TrumpCardModel;
  /** Where the card is drawn, or where its move ends. */
  readonly at: Offset;
  /** The move that brings the card to `at`. */
  readonly move: Move | null;
  readonly faceDown: boolean;
  readonly opacity: number;
  readonly tappable: boolean;
}

/** A card's way: from where it stands to where it goes, with the move once it has started. */
interface Track {
  readonly from: Offset;
  readonly to: Offset;
  readonly move: Move | null;
}

const started = (track: Track): Track => ({
  ...track,
  move: move({ transform: translateOf(track.from) }, { transform: translateOf(track.to) }, CARD_MOVE_MS),
});

/** What the hand's motion reads of the screen and tells its view; given once the view is shown. */
export interface HandEnv {
  viewer(): string | null;
  table(): Size;
  /** The box of the card at a position of the row, on the screen. */
  cardRect(index: number): ScreenRect | null;
  drawPile(): ScreenRect | null;
  playedPile(): ScreenRect | null;
  playMoveSound(): void;
  /** The row is to be drawn again. */
  changed(): void;
  /** The tapped card has landed on the played pile. */
  landed(card: TrumpCardModel, index: number): void;
}

const UNSHOWN: HandEnv = {
  viewer: () => null,
  table: () => ({ width: 0, height: 0 }),
  cardRect: () => null,
  drawPile: () => null,
  playedPile: () => null,
  playMoveSound: () => undefined,
  changed: () => undefined,
  landed: () => undefined,
};

export class HandMotion {
  private game: OneCardModel;
  private lastPlay: OneCardPlayModel | null = null;
  private hand: readonly TrumpCardModel[];
  private playable: readonly TrumpCardModel[] = [];
  /** Per position, where its last settle or draw ends. */
  private offsets: Offset[];
  private tracks: Track[] = [];
  private faceDown: boolean[] = [];
  private opacities: number[] = [];
  /** While cards fly the documents wait; the latest one is handled when they have landed. */
  private busy = false;
  private waiting: OneCardPlayModel | null = null;
  /** The position of the card played onto the pile, until the server takes it or the move fails. */
  private flown: number | null = null;
  private readonly steps = new Steps();
  private env: HandEnv = UNSHOWN;

  constructor(game: OneCardModel, viewer: string | null) {
    this.game = game;
    this.hand = game instanceof OneCardDoneModel ? game.handOf(viewer) : [];
    this.offsets = this.hand.map(() => ZERO);
  }

  show(env: HandEnv): void {
    this.env = env;
  }

  /** The row as it is to be drawn. */
  view(): HandCardView[] {
    const playing = this.game.state === 'ready' || this.game.state === 'play';
    return this.hand.map((card, i) => {
      const track = this.tracks[i];
      const faceDown = this.faceDown[i] ?? false;
      if (!track)
        return {
          card,
          at: this.offsets[i] ?? ZERO,
          move: null,
          faceDown,
          opacity: this.opacities[i] ?? 1,
          tappable: false,
        };
      return {
        card,
        at: playing ? (track.move ? track.to : track.from) : ZERO,
        move: playing ? track.move : null,
        faceDown,
        opacity: 1,
        tappable: playing && this.playable.some((p) => p.equals(card)),
      };
    });
  }

  onDocument(game: OneCardModel): void {
    this.game = game;
    if (!(game instanceof OneCardPlayModel)) return this.env.changed();
    this.lastPlay = game;
    if (this.busy) this.waiting = game;
    else this.apply(game);
  }

  /** The viewer tapped the card at `index`: it flies onto the played pile, then lands. */
  /** Whether the card at `index` takes a tap now: none does while cards fly. */
  takesTap(index: number): boolean {
    return !this.busy && this.hand[index] !== undefined;
  }

  press(index: number): void {
    const card = this.hand[index];
    if (!this.takesTap(index) || !card) return;
    this.steps.cancel();
    this.busy = true;
    this.flown = index;
    this.tracks = [];
    this.faceDown = [];
    this.opacities = [];
    this.env.changed();
    this.steps.nextFrame(() => {
      const targets = playTargets(
        index,
        this.offsets,
        this.hand.length,
        this.env.cardRect(index),
        this.env.playedPile(),
        this.env.table(),
      );
      this.tracks = targets.map((to, i) => ({ from: this.offsets[i] ?? ZERO, to, move: null }));
      this.env.changed();
      this.steps.nextFrame(() => {
        this.tracks = this.tracks.map(started);
        // Every card moves at once: one sound for them all.
        this.env.playMoveSound();
        this.env.changed();
        this.steps.oncePainted(() =>
          this.steps.after(CARD_MOVE_MS + LANDED_PAUSE_MS, () => {
            this.busy = false;
            this.env.landed(card, index);
            const waiting = this.waiting;
            this.waiting = null;
            if (waiting) this.apply(waiting);
          }),
        );
      });
    });
  }

  /** The viewer's move came to nothing: the played card comes back into the hand. */
  bringBack(): void {
    if (this.flown === null) return;
    this.flown = null;
    if (!this.busy && this.lastPlay) this.settle(this.lastPlay, 'keep');
  }

  /** The view has drawn the row as `view()` gave it. */
  painted(): void {
    this.steps.painted();
  }

  dispose(): void {
    this.steps.cancel();
    this.env = UNSHOWN;
  }

  private apply(game: OneCardPlayModel): void {
    const next = game.handOf(this.env.viewer());
    const change = handChange(this.hand.length, next.length);
    if ('draw' in change) return this.draw(next, change.draw);
    if (change.settle === 'keep') return this.settle(game, 'keep');
    // The played card has left the hand: the cards after it already stand where they now belong.
    this.steps.cancel();
    this.flown = null;
    this.offsets = [];
    this.steps.nextFrame(() => this.settle(game, 'replace'));
  }

  /** The cards from `from` on are new: they fly in from the draw pile, one after another. */
  private draw(next: readonly TrumpCardModel[], from: number): void {
    this.steps.cancel();
    this.busy = true;
    this.flown = null;
    // Nothing takes a tap while cards arrive; the settle after them says what may be played.
    this.playable = [];
    this.hand = next;
    this.tracks = [];
    this.faceDown = next.map((_, i) => i >= from);
    this.opacities = next.map((_, i) => (i < from ? 1 : 0));
    this.env.changed();
    this.steps.nextFrame(() => {
      const pile = this.env.drawPile();
      this.tracks = next.map((_, i) => {
        if (i < from) {
          const at = this.offsets[i] ?? ZERO;
          return { from: at, to: at, move: null };
        }
        return { from: drawStart(this.env.cardRect(i), pile), to: ZERO, move: null };
      });
      this.offsets = next.map((_, i) => (i < from ? (this.offsets[i] ?? ZERO) : ZERO));
      this.env.changed();
      this.steps.nextFrame(() => {
        for (let i = from; i < next.length; i++)
          this.steps.after(i * DRAW_GAP_MS, () => {
            this.env.playMoveSound();
            this.tracks[i] = started(this.tracks[i]!);
            this.env.changed();
            this.steps.oncePainted(() =>
              this.steps.after(CARD_MOVE_MS + LANDED_PAUSE_MS, () => {
                this.faceDown[i] = false;
                this.env.changed();
                if (i === next.length - 1) this.drawn();
              }),
            );
          });
      });
    });
  }

  /** The last new card has turned face up: the latest document settles the hand. */
  private drawn(): void {
    this.busy = false;
    const game = this.waiting ?? this.lastPlay;
    this.waiting = null;
    if (game) this.apply(game);
  }

  /**
   * Every card goes from where it stands to its place in `game` (from its box when the hand is
   * replaced); the card played onto the pile stays there.
   */
  private settle(game: OneCardPlayModel, hand: 'replace' | 'keep'): void {
    this.steps.cancel();
    const viewer = this.env.viewer();
    this.playable = game.currentTurnId === viewer ? game.availableCard : [];
    const shown = this.hand.map((_, i) => this.drawnAt(i));
    this.tracks = [];
    if (viewer === null || !(viewer in game.playerCard)) return this.env.changed();
    const next = game.handOf(viewer);
    const targets = handTargets(next, this.playable);
    const from = (i: number) => (hand === 'replace' ? ZERO : (shown[i] ?? ZERO));
    this.tracks = targets.map((to, i) => {
      const start = from(i);
      return { from: start, to: i === this.flown ? start : to, move: null };
    });
    this.offsets = targets;
    this.faceDown = [];
    if (hand === 'replace') this.hand = next;
    this.env.changed();
    this.steps.nextFrame(() => {
      this.tracks = this.tracks.map(started);
      this.env.changed();
    });
  }

  private drawnAt(i: number): Offset {
    const track = this.tracks[i];
    if (!track) return this.offsets[i] ?? ZERO;
    return track.move ? track.to : track.from;
  }
}
