// The requests of the games: the keys every request carries, then its "type", then its own keys.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from './content_model';
import type { ContentType } from './content_type';

export abstract class ContentRequestModel {
  abstract readonly type: string;

  constructor(
    readonly contentType: ContentType,
    readonly cubeId: string,
    /** The signed-in user. */
    readonly senderId: string,
  ) {}

  /** The request's own keys, in their order. */
  protected ownMap(): DocData {
    return {};
  }

  toMap(): DocData {
    return {
      contentType: this.contentType,
      cubeId: this.cubeId,
      senderId: this.senderId,
      type: this.type,
      ...this.ownMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export const CONTENT_REQUEST_TYPES = ['close'] as const;
export type ContentRequestType = (typeof CONTENT_REQUEST_TYPES)[number];

/** Names the running game a player closes; never posted (closing deletes the game document). */
export class ContentCloseRequestModel extends ContentRequestModel {
  readonly type: ContentRequestType = 'close';

  constructor(cubeId: string, senderId: string) {
    super('unknown', cubeId, senderId);
  }
}

/** A game's start request: its players, then the game's own keys. */
export class ContentStartRequestModel extends ContentRequestModel {
  readonly type = 'start';

  constructor(
    contentType: ContentType,
    cubeId: string,
    senderId: string,
    readonly players: readonly ContentResultProfileModel[],
    /** The game's own keys after "players". */
    private readonly extra: DocData = {},
  ) {
    super(contentType, cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { players: this.players.map((player) => player.toMap()), ...this.extra };
  }
}
