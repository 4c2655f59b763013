// Crocodile dentist's pull of one tooth; its start lives with the other start requests.
import type { DocData } from '../../../../protocol/docs';
import { ContentRequestModel } from '../common/content_request_model';

export const CROCODILE_DENTIST_REQUEST_TYPES = ['start', 'play'] as const;
export type CrocodileDentistRequestType = (typeof CROCODILE_DENTIST_REQUEST_TYPES)[number];

export class CrocodileDentistPlayRequestModel extends ContentRequestModel {
  readonly type: CrocodileDentistRequestType = 'play';

  constructor(
    cubeId: string,
    senderId: string,
    /** 0 to 19. */
    readonly pulledOutTooth: number,
  ) {
    super('crocodileDentist', cubeId, senderId);
  }

  protected override ownMap(): DocData {
    return { pulledOutTooth: this.pulledOutTooth };
  }
}
