// A wack-a-mole game document, by state: the moment the play began, each hole's moles and the
// running scores while it is played, the final scores once it is done.
import { isMap, MapReader } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const WACK_A_MOLE_STATES = ['ready', 'play', 'done'] as const;
export type WackAMoleState = (typeof WACK_A_MOLE_STATES)[number];

/** One mole in one hole: its kind, when it comes up (from the start of the play) and its speed stage. */
export class WackAMoleSequnceModel {
  constructor(
    /** 0 good, 1 bad, 2 very good, 3 (or any other value) very bad. */
    readonly item: number,
    readonly millisec: number,
    readonly stage: number,
  ) {}

  static fromMap(map: unknown): WackAMoleSequnceModel {
    const r = new MapReader(map, 'WackAMoleSequnceModel');
    return new WackAMoleSequnceModel(r.trunc('item', 0), r.trunc('millisec', 0), r.trunc('stage', 0));
  }

  toMap(): { item: number; millisec: number; stage: number } {
    return { item: this.item, millisec: this.millisec, stage: this.stage };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: WackAMoleSequnceModel | null | undefined): boolean {
    return (
      !!other && other.item === this.item && other.millisec === this.millisec && other.stage === this.stage
    );
  }

  get hashCode(): number {
    return this.item ^ this.millisec ^ this.stage;
  }

  toString(): string {
    return `WackAMoleSequnceModel(item: ${this.item}, millisec: ${this.millisec}, stage: ${this.stage})`;
  }
}

/** "sequence": each hole's moles by its key; every value a list of maps. */
function readSequence(r: MapReader): ReadonlyMap<string, readonly WackAMoleSequnceModel[]> {
  const holes = new Map<string, readonly WackAMoleSequnceModel[]>();
  for (const [hole, list] of Object.entries(r.reqMap('sequence'))) {
    if (!Array.isArray(list)) r.fail('sequence', 'a map of lists');
    holes.set(
      hole,
      list.map((entry: unknown) => {
        if (!isMap(entry)) r.fail('sequence', 'a map of lists of maps');
        return WackAMoleSequnceModel.fromMap(entry);
      }),
    );
  }
  return holes;
}

export class WackAMoleModel extends ContentGameModel<WackAMoleState> {
  static override fromMap(map: unknown): WackAMoleModel {
    return new WackAMoleModel(
      ContentModel.fromMap(map),
      readGameState(map, 'WackAMoleModel', WACK_A_MOLE_STATES),
    );
  }
}

export class WackAMoleReadyModel extends WackAMoleModel {
  constructor(game: ContentModel) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): WackAMoleReadyModel {
    return new WackAMoleReadyModel(WackAMoleModel.fromMap(map));
  }
}

export class WackAMolePlayModel extends WackAMoleModel {
  constructor(
    game: ContentModel,
    /** When the play began. */
    readonly startAt: Date,
    readonly score: Readonly<Record<string, number>>,
    /** Each hole's moles, by the hole's key ("0" to "8" in reading order); a hole left out has none. */
    readonly sequnce: ReadonlyMap<string, readonly WackAMoleSequnceModel[]>,
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): WackAMolePlayModel {
    const r = new MapReader(map, 'WackAMolePlayModel');
    return new WackAMolePlayModel(
      WackAMoleModel.fromMap(map),
      r.reqTime('startAt'),
      readScore(r),
      readSequence(r),
    );
  }
}

export class WackAMoleDoneModel extends WackAMoleModel {
  constructor(
    game: ContentModel,
    readonly score: Readonly<Record<string, number>>,
  ) {
    super(game, 'done');
  }

  static override fromMap(map: unknown): WackAMoleDoneModel {
    return new WackAMoleDoneModel(
      WackAMoleModel.fromMap(map),
      readScore(new MapReader(map, 'WackAMoleDoneModel')),
    );
  }
}
