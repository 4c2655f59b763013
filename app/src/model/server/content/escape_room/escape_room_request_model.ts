// The escape room's requests: the set-up sheet's start, and the live view's intro end, skip,
// answer, time-up and close.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from '../common/content_model';
import { ContentRequestModel, ContentStartRequestModel } from '../common/content_request_model';

/**
 * The `type` fields below are typed with the union drawn from this list, so a misspelt request
 * name there fails to compile.
 */
export const ESCAPE_ROOM_REQUEST_TYPES = ['start', 'intro', 'skip', 'answer', 'done', 'close'] as const;
export type EscapeRoomRequestType = (typeof ESCAPE_ROOM_REQUEST_TYPES)[number];

export class EscapeRoomStartRequestModel extends ContentStartRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    readonly locale: string,
    readonly themeId: string,
    readonly themeTitle: string,
    players: readonly ContentResultProfileModel[],
  ) {
    // The players are handed to the base class and have no field here; `ownMap` reads them back
    // through the inherited `players`.
    super('escapeRoom', cubeId, senderId, players);
  }

  /**
   * This override doesn't call the base version, so what it returns stands alone: the players have
   * to be listed here, each turned into a plain map, or they would be missing from the result.
   */
  protected override ownMap(): DocData {
    return {
      locale: this.locale,
      themeId: this.themeId,
      themeTitle: this.themeTitle,
      players: this.players.map((player) => player.toMap()),
    };
  }
}

/** A request with no keys of its own. */
abstract class EscapeRoomRequestModel extends ContentRequestModel {
  constructor(cubeId: string, senderId: string) {
    super('escapeRoom', cubeId, senderId);
  }
}

export class EscapeRoomIntroRequestModel extends EscapeRoomRequestModel {
  /**
   * A field initialiser runs only after the base constructors have returned, so a base constructor
   * can't read `type` yet.
   */
  readonly type: EscapeRoomRequestType = 'intro';
}

export class EscapeRoomSkipRequestModel extends EscapeRoomRequestModel {
  readonly type: EscapeRoomRequestType = 'skip';
}

export class EscapeRoomDoneRequestModel extends EscapeRoomRequestModel {
  readonly type: EscapeRoomRequestType = 'done';
}

export class EscapeRoomCloseRequestModel extends EscapeRoomRequestModel {
  readonly type: EscapeRoomRequestType = 'close';
}

export class EscapeRoomAnswerRequestModel extends EscapeRoomRequestModel {
  readonly type: EscapeRoomRequestType = 'answer';

  constructor(
    cubeId: string,
    senderId: string,
    /** Exactly as typed: blanks and an empty text too. */
    readonly answer: string,
  ) {
    super(cubeId, senderId);
  }

  /**
   * Puts the text under `answer` without trimming or checking it, so " 42 " keeps its blanks and
   * an empty text still produces the key.
   */
  protected override ownMap(): DocData {
    return { answer: this.answer };
  }
}
