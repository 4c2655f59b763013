// A balance game document, by state: the questions, the current one's position, each member's
// pick and who pressed next while it is played; nothing of its own before and after.
import { MapReader, isMap, RecordDecodeError } from '../../../map_reader';
import { ContentGameModel, ContentModel, readBoolMap, readGameState } from '../common/content_model';

export const BALANCE_GAME_STATES = ['ready', 'play', 'done'] as const;
export type BalanceGameState = (typeof BALANCE_GAME_STATES)[number];

/** One either-or question. */
export class BalanceGameQuestion {
  constructor(
    readonly a: string,
    readonly b: string,
  ) {}

  static fromMap(map: unknown): BalanceGameQuestion {
    const r = new MapReader(map, 'BalanceGameQuestion');
    return new BalanceGameQuestion(r.reqText('a'), r.reqText('b'));
  }

  toMap(): { a: string; b: string } {
    return { a: this.a, b: this.b };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof BalanceGameQuestion && other.a === this.a && other.b === this.b;
  }

  /** The same for equal questions: from both texts. */
  get hashCode(): number {
    let hash = 17;
    for (const char of `${this.a}\u0000${this.b}`) hash = (hash * 31 + char.codePointAt(0)!) | 0;
    return hash;
  }

  toString(): string {
    return `BalanceGameQuestion(a: ${this.a}, b: ${this.b})`;
  }
}

export class BalanceGameModel extends ContentGameModel<BalanceGameState> {
  static override fromMap(map: unknown): BalanceGameModel {
    return new BalanceGameModel(
      ContentModel.fromMap(map),
      readGameState(map, 'BalanceGameModel', BALANCE_GAME_STATES),
    );
  }
}

export class BalanceGameReadyModel extends BalanceGameModel {
  constructor(game: ContentModel) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): BalanceGameReadyModel {
    return new BalanceGameReadyModel(BalanceGameModel.fromMap(map));
  }
}

export class BalanceGamePlayModel extends BalanceGameModel {
  constructor(
    game: ContentModel,
    /** The current question's position in `questions`, from 0. */
    readonly round: number,
    /** Each member's pick: true for A, false for B; no entry, no pick. */
    readonly isA: Readonly<Record<string, boolean>>,
    /** The members done with the current question. */
    readonly done: Readonly<Record<string, boolean>>,
    readonly questions: readonly BalanceGameQuestion[],
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): BalanceGamePlayModel {
    const r = new MapReader(map, 'BalanceGamePlayModel');
    const questions = r.reqList('questions').map((item) => {
      if (!isMap(item))
        throw new RecordDecodeError('BalanceGamePlayModel', '"questions" must be a list of maps');
      return BalanceGameQuestion.fromMap(item);
    });
    return new BalanceGamePlayModel(
      BalanceGameModel.fromMap(map),
      r.reqInt('round'),
      readBoolMap(r, 'isA'),
      readBoolMap(r, 'done'),
      questions,
    );
  }

  /** The question shown now; null when `round` lies outside the list. */
  get question(): BalanceGameQuestion | null {
    return this.questions[this.round] ?? null;
  }

  /** The member's pick: true for A, false for B, null for none yet. */
  pickOf(userId: string): boolean | null {
    return Object.hasOwn(this.isA, userId) ? this.isA[userId]! : null;
  }

  get doneCount(): number {
    return Object.keys(this.done).length;
  }

  isDone(userId: string): boolean {
    return this.done[userId] === true;
  }
}

export class BalanceGameDoneModel extends BalanceGameModel {
  constructor(game: ContentModel) {
    super(game, 'done');
  }

  static override fromMap(map: unknown): BalanceGameDoneModel {
    return new BalanceGameDoneModel(BalanceGameModel.fromMap(map));
  }
}
