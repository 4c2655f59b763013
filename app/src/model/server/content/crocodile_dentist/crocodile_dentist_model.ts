// A crocodile dentist game document, by state: nothing of its own while the mouth is shut; the
// teeth pulled out and whose turn it is while it is played; the teeth and the bitten player once
// it is done. The teeth are numbered 0 to 9 along the upper row and 10 to 19 along the lower one.
import { MapReader } from '../../../map_reader';
import { ContentGameModel, ContentModel, readGameState } from '../common/content_model';

export const CROCODILE_DENTIST_STATES = ['ready', 'play', 'done'] as const;
export type CrocodileDentistState = (typeof CROCODILE_DENTIST_STATES)[number];

export const CROCODILE_TEETH_COUNT = 20;
/** The upper row's teeth are 0 to 9. */
export const isUpperTooth = (tooth: number): boolean => tooth < CROCODILE_TEETH_COUNT / 2;

/** A required list of whole numbers, in its order. */
function readTeeth(r: MapReader): number[] {
  const list = r.reqList('pulledOutTeeth');
  if (!list.every(Number.isInteger)) r.fail('pulledOutTeeth', 'a list of integers');
  return [...(list as number[])];
}

export class CrocodileDentistModel extends ContentGameModel<CrocodileDentistState> {
  static override fromMap(map: unknown): CrocodileDentistModel {
    return new CrocodileDentistModel(
      ContentModel.fromMap(map),
      readGameState(map, 'CrocodileDentistModel', CROCODILE_DENTIST_STATES),
    );
  }
}

/** The mouth is shut; the server opens it. */
export class CrocodileDentistReadyModel extends CrocodileDentistModel {
  constructor(game: ContentModel) {
    super(game, 'ready');
  }

  static override fromMap(map: unknown): CrocodileDentistReadyModel {
    return new CrocodileDentistReadyModel(CrocodileDentistModel.fromMap(map));
  }
}

export class CrocodileDentistPlayModel extends CrocodileDentistModel {
  constructor(
    game: ContentModel,
    /** In the order they were pulled. */
    readonly pulledOutTeeth: readonly number[],
    readonly currentPlayerId: string,
  ) {
    super(game, 'play');
  }

  static override fromMap(map: unknown): CrocodileDentistPlayModel {
    const r = new MapReader(map, 'CrocodileDentistPlayModel');
    const game = CrocodileDentistModel.fromMap(map);
    const pulledOutTeeth = readTeeth(r);
    const currentPlayerId = r.reqText('currentPlayerId');
    // Required, though the app never learns it: the server sends a stand-in.
    r.reqInt('trap');
    return new CrocodileDentistPlayModel(game, pulledOutTeeth, currentPlayerId);
  }

  /** The player `step` places from the current one in the players' order, wrapping round. */
  private playerAt(step: number): string {
    const count = this.players.length;
    if (count === 0) return '';
    const at = this.players.findIndex((player) => player.userId === this.currentPlayerId);
    return this.players[(((at + step) % count) + count) % count]!.userId;
  }

  /** Who pulled the last tooth: the server passes the turn on one player per pull. */
  get prevPlayerId(): string {
    return this.playerAt(-1);
  }

  get nextPlayerId(): string {
    return this.playerAt(1);
  }
}

export class CrocodileDentistDoneModel extends CrocodileDentistModel {
  constructor(
    game: ContentModel,
    readonly pulledOutTeeth: readonly number[],
    readonly trappedPlayerId: string,
  ) {
    super(game, 'done');
  }

  static override fromMap(map: unknown): CrocodileDentistDoneModel {
    const r = new MapReader(map, 'CrocodileDentistDoneModel');
    return new CrocodileDentistDoneModel(
      CrocodileDentistModel.fromMap(map),
      readTeeth(r),
      r.reqText('trappedPlayerId'),
    );
  }
}
