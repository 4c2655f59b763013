// Word mafia's requests: the start with its category, the speaker's next, a pass in the debate,
// a vote and the end of the vote countdown, and the mafia's guess.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from '../common/content_model';
import { ContentRequestModel, ContentStartRequestModel } from '../common/content_request_model';

export const WORD_MAFIA_REQUEST_TYPES = ['start', 'next', 'pass', 'vote', 'voteDone', 'answer'] as const;
export type WordMafiaRequestType = (typeof WORD_MAFIA_REQUEST_TYPES)[number];

export class WordMafiaStartRequestModel extends ContentStartRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    players: readonly ContentResultProfileModel[],
    /** A key of the card's categories; it carries the words' language. */
    category: string,
  ) {
    super('wordMafia', cubeId, senderId, players, { category });
  }
}

/** A request of the running game without keys of its own. */
class WordMafiaActionModel extends ContentRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    readonly type: WordMafiaRequestType,
  ) {
    super('wordMafia', cubeId, senderId);
  }
}

export class WordMafiaNextRequestModel extends WordMafiaActionModel {
  constructor(cubeId: string, senderId: string) {
    super(cubeId, senderId, 'next');
  }
}

export class WordMafiaPassRequestModel extends WordMafiaActionModel {
  constructor(cubeId: string, senderId: string) {
    super(cubeId, senderId, 'pass');
  }
}

export class WordMafiaVoteDoneRequestModel extends WordMafiaActionModel {
  constructor(cubeId: string, senderId: string) {
    super(cubeId, senderId, 'voteDone');
  }
}

export class WordMafiaVoteRequestModel extends WordMafiaActionModel {
  constructor(
    cubeId: string,
    senderId: string,
    readonly targetId: string,
  ) {
    super(cubeId, senderId, 'vote');
  }

  protected override ownMap(): DocData {
    return { targetId: this.targetId };
  }
}

export class WordMafiaAnswerRequestModel extends WordMafiaActionModel {
  constructor(
    cubeId: string,
    senderId: string,
    /** As typed; empty when the countdown ended. */
    readonly answer: string,
  ) {
    super(cubeId, senderId, 'answer');
  }

  protected override ownMap(): DocData {
    return { answer: this.answer };
  }
}
