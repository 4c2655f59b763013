// A wack-a-mole game document, by state. The play state's mole schedule is read by the game's
// own view; these models read what every device needs to follow the game.
import { MapReader } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState, readScore } from '../common/content_model';

export const WACK_A_MOLE_STATES = ['ready', 'play', 'done'] as const;
export type WackAMoleState = (typeof WACK_A_MOLE_STATES)[number];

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
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): WackAMolePlayModel {
    const r = new MapReader(map, 'WackAMolePlayModel');
    return new WackAMolePlayModel(WackAMoleModel.fromMap(map), r.reqTime('startAt'), readScore(r));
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
