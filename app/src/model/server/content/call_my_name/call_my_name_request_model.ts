// The requests of call my name besides its start: a guess of one's own word, and the turn passed on.
import type { DocData } from '../../../../protocol/docs';
import type { ContentResultProfileModel } from '../common/content_model';
import { ContentRequestModel } from '../common/content_request_model';

export const CALL_MY_NAME_REQUEST_TYPES = ['start', 'answer', 'pass'] as const;
export type CallMyNameRequestType = (typeof CALL_MY_NAME_REQUEST_TYPES)[number];

export class CallMyNameAnswerRequestModel extends ContentRequestModel {
  readonly type: CallMyNameRequestType = 'answer';

  constructor(
    cubeId: string,
    senderId: string,
    /** As typed. */
    readonly answer: string,
    /** The sender's own membership in the room. */
    readonly profile: ContentResultProfileModel,
  ) {
    super('callMyName', cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { answer: this.answer, profile: this.profile.toMap() };
  }
}

export class CallMyNamePassRequestModel extends ContentRequestModel {
  readonly type: CallMyNameRequestType = 'pass';

  constructor(cubeId: string, senderId: string) {
    super('callMyName', cubeId, senderId);
  }
}
