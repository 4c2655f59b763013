// A call-my-name game document, by state: the round, whose turn it is, who has got their word and
// everyone's words while it is played; the final points once it is done.
import { MapReader } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const CALL_MY_NAME_STATES = ['ready', 'play', 'done'] as const;
export type CallMyNameState = (typeof CALL_MY_NAME_STATES)[number];

export const CALL_MY_NAME_END_REASONS = ['done', 'playerOut'] as const;
export type CallMyNameEndReason = (typeof CALL_MY_NAME_END_REASONS)[number];

/** The word a player's entry shows: the text up to the first ",". */
export const shownWord = (words: string): string => words.split(',')[0]!;

export class CallMyNameModel extends ContentGameModel<CallMyNameState> {
  static override fromMap(map: unknown): CallMyNameModel {
    return new CallMyNameModel(
      ContentModel.fromMap(map),
      readGameState(map, 'CallMyNameModel', CALL_MY_NAME_STATES),
    );
  }
}

export class CallMyNameReadyModel extends CallMyNameModel {
  constructor(game: ContentModel) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): CallMyNameReadyModel {
    return new CallMyNameReadyModel(CallMyNameModel.fromMap(map));
  }
}

export class CallMyNamePlayModel extends CallMyNameModel {
  constructor(
    game: ContentModel,
    /** From 0; shown to people as round + 1. */
    readonly round: number,
    readonly currentTurnUserId: string,
    /** An entry for each player who has got their word. */
    readonly score: Readonly<Record<string, number>>,
    /** Each player's words separated by ","; the first is the one shown. */
    readonly words: Readonly<Record<string, string>>,
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): CallMyNamePlayModel {
    const r = new MapReader(map, 'CallMyNamePlayModel');
    return new CallMyNamePlayModel(
      CallMyNameModel.fromMap(map),
      r.reqInt('round'),
      r.reqText('currentTurnUserId'),
      readScore(r),
      r.reqTextMap('words'),
    );
  }

  /** Whose turn follows, in the players' order; the first player when the turn names nobody. */
  get nextTurnUserId(): string {
    const at = this.players.findIndex((player) => player.userId === this.currentTurnUserId);
    return this.players[(at + 1) % this.players.length]?.userId ?? '';
  }

  isScored(userId: string): boolean {
    return Object.hasOwn(this.score, userId);
  }

  /** The player's words, or null when none was dealt. */
  wordsOf(userId: string): string | null {
    return Object.hasOwn(this.words, userId) ? this.words[userId]! : null;
  }
}

export class CallMyNameDoneModel extends CallMyNameModel {
  constructor(
    game: ContentModel,
    readonly score: Readonly<Record<string, number>>,
  ) {
    super(game, 'done');
  }

  static override fromMap(map: unknown): CallMyNameDoneModel {
    const r = new MapReader(map, 'CallMyNameDoneModel');
    const model = new CallMyNameDoneModel(CallMyNameModel.fromMap(map), readScore(r));
    // Required, though nothing keeps them.
    r.reqTextMap('words');
    r.enumText('endReason', CALL_MY_NAME_END_REASONS, 'done');
    return model;
  }
}
