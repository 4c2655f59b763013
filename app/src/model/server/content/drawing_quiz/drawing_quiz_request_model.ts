// The drawing quiz's guess; its start is with the other games' starts (start_requests.ts).
import type { DocData } from '../../../../protocol/docs';
import { ContentRequestModel } from '../common/content_request_model';

export const DRAWING_QUIZ_REQUEST_TYPES = ['start', 'answer'] as const;
export type DrawingQuizRequestType = (typeof DRAWING_QUIZ_REQUEST_TYPES)[number];

export class DrawingQuizAnswerRequestModel extends ContentRequestModel {
  readonly type: DrawingQuizRequestType = 'answer';

  constructor(
    cubeId: string,
    senderId: string,
    /** Exactly as typed: not trimmed, possibly empty. */
    readonly answer: string,
  ) {
    super('drawingQuiz', cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { answer: this.answer };
  }
}
