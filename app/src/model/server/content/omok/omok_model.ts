// An omok game document, by state: the teams, the stones, the last stone and the focused point
// while it is played; the winner and the winning stones once it is done.
import { isMap, MapReader, matchName } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState } from '../common/content_model';
import {
  currentPlayingTeam,
  currentTurnMemberId,
  nextPlayingTeam,
  nextTurnMemberId,
  OMOK_CELL_VALUES,
  teamOf,
  type OmokCell,
  type OmokCellValue,
  type OmokTurnState,
} from './omok_turns';

export { OMOK_CELL_VALUES, type OmokCellValue } from './omok_turns';

/**
 * The states accepted when a map is read; each one has its own subclass below, whose constructor
 * fixes the state.
 */
export const OMOK_STATES = ['ready', 'play', 'done'] as const;
export type OmokState = (typeof OMOK_STATES)[number];

/** A colour name in any letter case; a name of no colour reads as none. */
export const readCellValue = (text: string): OmokCellValue => matchName(OMOK_CELL_VALUES, text) ?? 'none';

/** One point of the board: `row` is the horizontal position, `column` the vertical one. */
export class OmokCellModel implements OmokCell {
  constructor(
    readonly row: number,
    readonly column: number,
    readonly value: OmokCellValue,
  ) {}

  /**
   * Lenient on position and strict on colour: a missing `row` or `column` becomes 0 and a fraction
   * is cut, so 4.7 gives 4, but a missing `value` fails the cell.
   */
  static fromMap(map: unknown): OmokCellModel {
    const r = new MapReader(map, 'OmokCellModel');
    return new OmokCellModel(r.trunc('row', 0), r.trunc('column', 0), readCellValue(r.reqText('value')));
  }

  toMap(): { row: number; column: number; value: OmokCellValue } {
    return { row: this.row, column: this.column, value: this.value };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Compares the colour as well as the point, so a black and a white cell at 9, 9 differ; null and
   * undefined are never equal to a cell.
   */
  equals(other: OmokCell | null | undefined): boolean {
    return !!other && other.row === this.row && other.column === this.column && other.value === this.value;
  }

  toString(): string {
    return `OmokCellModel(row: ${this.row}, column: ${this.column}, value: OmokCellValue.${this.value})`;
  }
}

/** A map keyed by colour names, in stored order; each value read by `read`. */
function readTeamMap<V>(r: MapReader, key: string, read: (value: unknown) => V): Map<OmokCellValue, V> {
  // Insertion order matters, because `teamOf` returns the first team that lists a user. When
  // "Black" and "black" both occur, the later value wins but keeps the earlier place. A name of no
  // colour is stored under `none`.
  const teams = new Map<OmokCellValue, V>();
  for (const [name, value] of Object.entries(r.reqMap(key))) {
    // Two names that read as the same colour: the last one holds, as a map keeps its last key.
    teams.set(readCellValue(name), read(value));
  }
  return teams;
}

/**
 * Makes ids comparable as strings: the number 7 becomes "7", and an object becomes its JSON
 * instead of "[object Object]". A null becomes the text "null", so callers that need a real null
 * must test for it first.
 */
const textOf = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

export function readTeamMembers(r: MapReader): Map<OmokCellValue, readonly string[]> {
  return readTeamMap(r, 'teamMembers', (value) => {
    // `fail` has to end the read here: the `map` call below relies on `value` being an array.
    if (!Array.isArray(value)) r.fail('teamMembers', 'a map of lists');
    return value.map(textOf);
  });
}

function readCells(r: MapReader, key: string): OmokCellModel[] {
  // One entry that isn't a map fails the whole list, and the error carries the key of the list, so
  // `cells` and `winnerCells` can be told apart.
  return r.reqList(key).map((cell) => {
    if (!isMap(cell)) r.fail(key, 'a list of cells');
    return OmokCellModel.fromMap(cell);
  });
}

/**
 * Only absence is forgiven: a cell that is present must still pass `OmokCellModel.fromMap`, so one
 * without a `value` fails the document.
 */
const optCell = (r: MapReader, key: string): OmokCellModel | null => {
  const map = r.optMap(key);
  return map ? OmokCellModel.fromMap(map) : null;
};

export class OmokModel extends ContentGameModel<OmokState> {
  static override fromMap(map: unknown): OmokModel {
    return new OmokModel(ContentModel.fromMap(map), readGameState(map, 'OmokModel', OMOK_STATES));
  }
}

/**
 * Passes 'ready' to the base whatever state the given game was read with, so a map with an unknown
 * state still ends up as a consistent ready model.
 */
export class OmokReadyModel extends OmokModel {
  constructor(game: ContentModel) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): OmokReadyModel {
    return new OmokReadyModel(OmokModel.fromMap(map));
  }
}

/**
 * Implements `OmokTurnState`, so the model can hand itself to the turn functions. The getters
 * compute on each read and store nothing, which keeps them in step with the fields.
 */
export class OmokPlayModel extends OmokModel implements OmokTurnState {
  constructor(
    game: ContentModel,
    readonly teamMembers: ReadonlyMap<OmokCellValue, readonly string[]>,
    readonly lastPlayedMembers: ReadonlyMap<OmokCellValue, string | null>,
    readonly cells: readonly OmokCellModel[],
    readonly lastPlayedCell: OmokCellModel | null,
    readonly focusedCell: OmokCellModel | null,
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): OmokPlayModel {
    const r = new MapReader(map, 'OmokPlayModel');
    const game = OmokModel.fromMap(map);
    const teamMembers = readTeamMembers(r);
    // Null is kept apart from text here, because null means that the side has not played yet and
    // the turn then starts from the list's first member. Sent through `textOf`, it would become a
    // member called "null".
    const lastPlayedMembers = readTeamMap(r, 'lastPlayedMembers', (value) =>
      value === null || value === undefined ? null : textOf(value),
    );
    const cells = readCells(r, 'cells');
    const lastPlayedCell = optCell(r, 'lastPlayedCell');
    const focusedCell = optCell(r, 'focusedCell');
    // The number is read only as a check and then dropped: a play document without it, or with a
    // fraction such as 36.1, is refused.
    r.reqInt('totalCellCount');
    return new OmokPlayModel(game, teamMembers, lastPlayedMembers, cells, lastPlayedCell, focusedCell);
  }

  get currentPlayingTeam(): OmokCellValue {
    return currentPlayingTeam(this);
  }

  get nextPlayingTeam(): OmokCellValue {
    return nextPlayingTeam(this);
  }

  get currentTurnMemberId(): string | null {
    return currentTurnMemberId(this);
  }

  get nextTurnMemberId(): string | null {
    return nextTurnMemberId(this);
  }

  /**
   * True for every member of the side to play, not just the one whose turn it is. With white c and
   * d to play, both get true; a user in no team gets false.
   */
  isOurTeamPlaying(userId: string): boolean {
    return (this.teamMembers.get(this.currentPlayingTeam) ?? []).includes(userId);
  }

  getTeam(userId: string): OmokCellValue {
    return teamOf(this.teamMembers, userId);
  }
}

export class OmokDoneModel extends OmokModel {
  constructor(
    game: ContentModel,
    readonly teamMembers: ReadonlyMap<OmokCellValue, readonly string[]>,
    readonly cells: readonly OmokCellModel[],
    /** `none` is a draw. */
    readonly winner: OmokCellValue,
    readonly winnerCells: readonly OmokCellModel[],
  ) {
    super(game, 'done');
  }

  /**
   * `winner` must be a text, but one that names no colour reads as `none` and so counts as a draw.
   * `winnerCells` is required even then, as an empty list.
   */
  static override fromMap(map: unknown): OmokDoneModel {
    const r = new MapReader(map, 'OmokDoneModel');
    return new OmokDoneModel(
      OmokModel.fromMap(map),
      readTeamMembers(r),
      readCells(r, 'cells'),
      readCellValue(r.reqText('winner')),
      readCells(r, 'winnerCells'),
    );
  }

  getTeam(userId: string): OmokCellValue {
    return teamOf(this.teamMembers, userId);
  }
}
