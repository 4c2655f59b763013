// The start requests that the game start posts itself, for the games without a set-up sheet
// (wack-a-mole's lives with its other requests).
import type { ContentResultProfileModel } from './content_model';
import { ContentStartRequestModel } from './content_request_model';

/**
 * Read-only, so no constructor here can add, drop or reorder the caller's players through this
 * type.
 */
type Players = readonly ContentResultProfileModel[];

export class CallMyNameStartRequestModel extends ContentStartRequestModel {
  constructor(cubeId: string, senderId: string, players: Players, category: string) {
    // The game kind is fixed here, so callers choose only the category. The game's own keys travel
    // together as one object in the last argument.
    super('callMyName', cubeId, senderId, players, { category });
  }
}

export class CrocodileDentistStartRequestModel extends ContentStartRequestModel {
  constructor(cubeId: string, senderId: string, players: Players, teethCount: number) {
    super('crocodileDentist', cubeId, senderId, players, { teethCount });
  }
}

export class OneCardStartRequestModel extends ContentStartRequestModel {
  constructor(cubeId: string, senderId: string, players: Players) {
    // One card has no setting of its own, so the last argument is simply left out.
    super('oneCard', cubeId, senderId, players);
  }
}

export class DrawingQuizStartRequestModel extends ContentStartRequestModel {
  constructor(cubeId: string, senderId: string, players: Players, locale: string) {
    // The locale is this game's only extra key, and it is passed on exactly as the caller gave it.
    super('drawingQuiz', cubeId, senderId, players, { locale });
  }
}

export class BalanceGameStartRequestModel extends ContentStartRequestModel {
  constructor(cubeId: string, senderId: string, players: Players, category: string) {
    super('balanceGame', cubeId, senderId, players, { category });
  }
}
