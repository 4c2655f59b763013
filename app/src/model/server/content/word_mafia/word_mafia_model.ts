// A word mafia document, by phase: the word (shown to the citizens) and its topic (shown to the
// mafia), the two sides, and what each phase adds: the speaker, the passes, the votes, the
// guesses counted, the winning side.
import { MapReader, matchName, RecordDecodeError } from '../../../map_reader';
import { ContentGameModel, ContentModel, readBoolMap, readGameState } from '../common/content_model';

export const WORD_MAFIA_STATES = ['ready', 'explanation', 'debate', 'vote', 'answer', 'done'] as const;
export type WordMafiaState = (typeof WORD_MAFIA_STATES)[number];

export const WORD_MAFIA_PLAYER_TYPES = ['mafia', 'citizen'] as const;
export type WordMafiaPlayerType = (typeof WORD_MAFIA_PLAYER_TYPES)[number];

/** A side named in text: a name that is neither side reads as the citizens. */
export const readPlayerType = (name: string): WordMafiaPlayerType =>
  matchName(WORD_MAFIA_PLAYER_TYPES, name) ?? 'citizen';

export class WordMafiaWord {
  constructor(
    readonly topic: string,
    readonly word: string,
    /** The accepted forms; carried, never shown. */
    readonly answers: string,
  ) {}

  static fromMap(map: unknown): WordMafiaWord {
    const r = new MapReader(map, 'WordMafiaWord');
    return new WordMafiaWord(r.text('topic', ''), r.text('word', ''), r.text('answers', ''));
  }

  toMap(): { topic: string; word: string; answers: string } {
    return { topic: this.topic, word: this.word, answers: this.answers };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WordMafiaWord &&
      other.topic === this.topic &&
      other.word === this.word &&
      other.answers === this.answers
    );
  }

  toString(): string {
    return `WordMafiaWord(topic: ${this.topic}, word: ${this.word}, answers: ${this.answers})`;
  }
}

export type WordMafiaTeams = Readonly<Record<WordMafiaPlayerType, readonly string[]>>;

/** Side name → user ids; a later key of the same side wins, each id in its text form. */
export function readTeams(map: unknown, record: string): WordMafiaTeams {
  const r = new MapReader(map, record);
  const teams: Record<WordMafiaPlayerType, string[]> = { mafia: [], citizen: [] };
  for (const [name, ids] of Object.entries(r.reqMap('teamMembers'))) {
    if (!Array.isArray(ids)) throw new RecordDecodeError(record, '"teamMembers" must map sides to lists');
    teams[readPlayerType(name)] = ids.map((id) => String(id));
  }
  return teams;
}

export class WordMafiaModel extends ContentGameModel<WordMafiaState> {
  constructor(
    game: ContentModel,
    state: WordMafiaState,
    /** Milliseconds since the epoch, on the server's clock: when the phase (or the turn) began. */
    readonly stateStartedAt: number,
    readonly word: WordMafiaWord,
    readonly teamMembers: WordMafiaTeams,
  ) {
    super(game, state);
  }

  static override fromMap(map: unknown): WordMafiaModel {
    return new WordMafiaModel(
      ContentModel.fromMap(map),
      readGameState(map, 'WordMafiaModel', WORD_MAFIA_STATES),
      new MapReader(map, 'WordMafiaModel').reqInt('stateStartedAt'),
      WordMafiaWord.fromMap(new MapReader(map, 'WordMafiaModel').reqMap('word')),
      readTeams(map, 'WordMafiaModel'),
    );
  }

  isMafia(userId: string): boolean {
    return this.teamMembers.mafia.includes(userId);
  }

  isCitizen(userId: string): boolean {
    return this.teamMembers.citizen.includes(userId);
  }
}

type BaseFields = [ContentModel, WordMafiaState, number, WordMafiaWord, WordMafiaTeams];

/** The base fields of `map`, under the state model's own state. */
function base(map: unknown, state: WordMafiaState): BaseFields {
  const game = WordMafiaModel.fromMap(map);
  return [game, state, game.stateStartedAt, game.word, game.teamMembers];
}

export class WordMafiaReadyModel extends WordMafiaModel {
  static override fromMap(map: unknown): WordMafiaReadyModel {
    return new WordMafiaReadyModel(...base(map, 'ready'));
  }
}

export class WordMafiaExplanationModel extends WordMafiaModel {
  constructor(
    fields: BaseFields,
    /** From 0; shown to people as round + 1. */
    readonly round: number,
    readonly currentTurnUserId: string,
  ) {
    super(...fields);
  }

  static override fromMap(map: unknown): WordMafiaExplanationModel {
    const r = new MapReader(map, 'WordMafiaExplanationModel');
    return new WordMafiaExplanationModel(
      base(map, 'explanation'),
      r.reqInt('round'),
      r.reqText('currentTurnUserId'),
    );
  }

  /** Who speaks after the current speaker, in the players' order; the first player when the speaker is none of them. */
  get nextTurnUserId(): string {
    const at = this.players.findIndex((player) => player.userId === this.currentTurnUserId);
    return this.players[at < 0 ? 0 : (at + 1) % this.players.length]?.userId ?? '';
  }
}

export class WordMafiaDebateModel extends WordMafiaModel {
  constructor(
    fields: BaseFields,
    /** An entry for each player who passed, whatever its value. */
    readonly pass: Readonly<Record<string, boolean>>,
  ) {
    super(...fields);
  }

  static override fromMap(map: unknown): WordMafiaDebateModel {
    const r = new MapReader(map, 'WordMafiaDebateModel');
    return new WordMafiaDebateModel(base(map, 'debate'), readBoolMap(r, 'pass'));
  }
}

export class WordMafiaVoteModel extends WordMafiaModel {
  constructor(
    fields: BaseFields,
    /** The voter's user id → the voted player's. */
    readonly vote: Readonly<Record<string, string>>,
  ) {
    super(...fields);
  }

  static override fromMap(map: unknown): WordMafiaVoteModel {
    const r = new MapReader(map, 'WordMafiaVoteModel');
    const model = new WordMafiaVoteModel(base(map, 'vote'), r.reqTextMap('vote'));
    // Required, though nothing keeps it.
    readBoolMap(r, 'done');
    return model;
  }

  /** The member's voters, in the votes' order. */
  votersOf(userId: string): string[] {
    return Object.entries(this.vote).flatMap(([voter, target]) => (target === userId ? [voter] : []));
  }
}

export class WordMafiaAnswerModel extends WordMafiaModel {
  constructor(
    fields: BaseFields,
    /** The wrong guesses so far. */
    readonly count: number,
  ) {
    super(...fields);
  }

  static override fromMap(map: unknown): WordMafiaAnswerModel {
    const r = new MapReader(map, 'WordMafiaAnswerModel');
    return new WordMafiaAnswerModel(base(map, 'answer'), r.reqInt('count'));
  }
}

export class WordMafiaDoneModel extends WordMafiaModel {
  constructor(
    fields: BaseFields,
    readonly winner: WordMafiaPlayerType,
  ) {
    super(...fields);
  }

  static override fromMap(map: unknown): WordMafiaDoneModel {
    const r = new MapReader(map, 'WordMafiaDoneModel');
    return new WordMafiaDoneModel(base(map, 'done'), readPlayerType(r.reqText('winner')));
  }
}
