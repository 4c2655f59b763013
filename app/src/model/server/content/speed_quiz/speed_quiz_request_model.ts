// The speed quiz's requests: the start with its teams, and the running team's questioner's
// answer, pass and end of the turn, which carry nothing of their own.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from '../common/content_model';
import { ContentRequestModel, ContentStartRequestModel } from '../common/content_request_model';
import type { SpeedQuizTeam } from './speed_quiz_model';

export const SPEED_QUIZ_REQUEST_TYPES = ['start', 'answer', 'pass', 'timeout'] as const;
export type SpeedQuizRequestType = (typeof SPEED_QUIZ_REQUEST_TYPES)[number];

/** The words are Korean only, whatever the app's language. */
export const SPEED_QUIZ_CATEGORY = 'ko';

export class SpeedQuizStartRequestModel extends ContentStartRequestModel {
  constructor(
    cubeId: string,
    senderId: string,
    players: readonly ContentResultProfileModel[],
    team: ReadonlyMap<string, SpeedQuizTeam>,
  ) {
    super('speedQuiz', cubeId, senderId, players, {
      category: SPEED_QUIZ_CATEGORY,
      team: Object.fromEntries([...team].map(([id, record]) => [id, record.toMap()])),
    });
  }
}

abstract class SpeedQuizTurnRequestModel extends ContentRequestModel {
  abstract override readonly type: SpeedQuizRequestType;

  constructor(cubeId: string, senderId: string) {
    super('speedQuiz', cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return {};
  }
}

export class SpeedQuizAnswerRequestModel extends SpeedQuizTurnRequestModel {
  readonly type = 'answer';
}

export class SpeedQuizPassRequestModel extends SpeedQuizTurnRequestModel {
  readonly type = 'pass';
}

export class SpeedQuizTimeoutRequestModel extends SpeedQuizTurnRequestModel {
  readonly type = 'timeout';
}
