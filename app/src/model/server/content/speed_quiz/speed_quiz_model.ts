// A speed quiz document, by state: the teams of two in every state; in a turn (and already in
// the pause before it) the word's position, the passes, whose turn it is, the teams done, the
// scores by team and the words; at the end the scores alone.
import { MapReader, isMap, RecordDecodeError, type DocMap } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const SPEED_QUIZ_STATES = ['ready', 'play', 'done'] as const;
export type SpeedQuizState = (typeof SPEED_QUIZ_STATES)[number];

/** A member's part in the running turn. */
export type SpeedQuizRole = 'questioner' | 'answerer' | 'onlooker';

/** One team of two: who explains the words and who guesses them. */
export class SpeedQuizTeam {
  constructor(
    readonly id: string,
    readonly questioner: string,
    readonly answerer: string,
  ) {}

  static fromMap(map: unknown): SpeedQuizTeam {
    const r = new MapReader(map, 'SpeedQuizTeam');
    return new SpeedQuizTeam(r.reqText('id'), r.reqText('questioner'), r.reqText('answerer'));
  }

  toMap(): { id: string; questioner: string; answerer: string } {
    return { id: this.id, questioner: this.questioner, answerer: this.answerer };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpeedQuizTeam &&
      other.id === this.id &&
      other.questioner === this.questioner &&
      other.answerer === this.answerer
    );
  }

  has(memberId: string): boolean {
    return this.questioner === memberId || this.answerer === memberId;
  }

  toString(): string {
    return `SpeedQuizTeam(id: ${this.id}, questioner: ${this.questioner}, answerer: ${this.answerer})`;
  }
}

/** A map of team records by team id, in the document's order. */
export function readSpeedQuizTeams(map: DocMap, record: string): ReadonlyMap<string, SpeedQuizTeam> {
  return new Map(
    Object.entries(map).map(([id, team]) => {
      if (!isMap(team)) throw new RecordDecodeError(record, '"team" must be a map of team maps');
      return [id, SpeedQuizTeam.fromMap(team)];
    }),
  );
}

export class SpeedQuizModel extends ContentGameModel<SpeedQuizState> {
  constructor(
    common: ContentModel,
    state: SpeedQuizState,
    readonly team: ReadonlyMap<string, SpeedQuizTeam>,
  ) {
    super(common, state);
  }

  static override fromMap(map: unknown): SpeedQuizModel {
    return new SpeedQuizModel(...readCommon(map, 'SpeedQuizModel'));
  }

  /** The member's team: the first that holds the member. */
  teamOf(memberId: string): SpeedQuizTeam | null {
    for (const team of this.team.values()) if (team.has(memberId)) return team;
    return null;
  }
}

function readCommon(
  map: unknown,
  record: string,
): [ContentModel, SpeedQuizState, Map<string, SpeedQuizTeam>] {
  const r = new MapReader(map, record);
  return [
    ContentModel.fromMap(map),
    readGameState(map, record, SPEED_QUIZ_STATES),
    new Map(readSpeedQuizTeams(r.reqMap('team'), record)),
  ];
}

interface TurnKeys {
  readonly round: number;
  readonly passCount: number;
  readonly currentTeamId: string;
  readonly doneTeamId: readonly string[];
  readonly score: Readonly<Record<string, number>>;
  readonly words: readonly string[];
}

function readTurn(map: unknown, record: string): TurnKeys {
  const r = new MapReader(map, record);
  return {
    round: r.reqInt('round'),
    passCount: r.reqInt('passCount'),
    currentTeamId: r.reqText('currentTeamId'),
    doneTeamId: r.reqTextList('doneTeamId'),
    score: readScore(r),
    words: r.reqTextList('words'),
  };
}

export class SpeedQuizReadyModel extends SpeedQuizModel {
  static override fromMap(map: unknown): SpeedQuizReadyModel {
    const [common, , team] = readCommon(map, 'SpeedQuizReadyModel');
    // Read only so that a pause without them is not shown; nothing of them is kept.
    readTurn(map, 'SpeedQuizReadyModel');
    return new SpeedQuizReadyModel(common, 'ready', team);
  }
}

export class SpeedQuizPlayModel extends SpeedQuizModel implements TurnKeys {
  readonly round: number;
  readonly passCount: number;
  readonly currentTeamId: string;
  readonly doneTeamId: readonly string[];
  readonly score: Readonly<Record<string, number>>;
  readonly words: readonly string[];
  /** When the turn began, by the server's clock; null when the document does not say. */
  readonly stateStartedAt: number | null;

  constructor(
    common: ContentModel,
    team: ReadonlyMap<string, SpeedQuizTeam>,
    turn: TurnKeys,
    startedAt: number | null,
  ) {
    super(common, 'play', team);
    this.round = turn.round;
    this.passCount = turn.passCount;
    this.currentTeamId = turn.currentTeamId;
    this.doneTeamId = [...turn.doneTeamId];
    this.score = { ...turn.score };
    this.words = [...turn.words];
    this.stateStartedAt = startedAt;
  }

  static override fromMap(map: unknown): SpeedQuizPlayModel {
    const [common, , team] = readCommon(map, 'SpeedQuizPlayModel');
    const startedAt = new MapReader(map, 'SpeedQuizPlayModel').optNumber('stateStartedAt');
    return new SpeedQuizPlayModel(common, team, readTurn(map, 'SpeedQuizPlayModel'), startedAt);
  }

  get currentTeam(): SpeedQuizTeam | null {
    return this.team.get(this.currentTeamId) ?? null;
  }

  /** The running turn's number, from 1. */
  get turnNumber(): number {
    return this.doneTeamId.length + 1;
  }

  /** The word being explained; "" when the list has none there (or it is hidden from this copy). */
  get word(): string {
    return this.words[this.round] ?? '';
  }

  roleOf(userId: string | null): SpeedQuizRole {
    const team = this.currentTeam;
    if (userId === null || !team) return 'onlooker';
    if (team.questioner === userId) return 'questioner';
    return team.answerer === userId ? 'answerer' : 'onlooker';
  }
}

export class SpeedQuizDoneModel extends SpeedQuizModel {
  constructor(
    common: ContentModel,
    team: ReadonlyMap<string, SpeedQuizTeam>,
    readonly score: Readonly<Record<string, number>>,
  ) {
    super(common, 'done', team);
  }

  static override fromMap(map: unknown): SpeedQuizDoneModel {
    const [common, , team] = readCommon(map, 'SpeedQuizDoneModel');
    return new SpeedQuizDoneModel(common, team, readScore(new MapReader(map, 'SpeedQuizDoneModel')));
  }
}

/** A team's score: 0 without an entry. */
export const teamScore = (score: Readonly<Record<string, number>>, teamId: string): number =>
  score[teamId] ?? 0;
