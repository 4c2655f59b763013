// The cover of a party seat: on top of the live tile's rule (no picture yet, camera off, paused),
// every face stays covered until the party shows faces. An audio-only party shows pictures, so
// nothing there is ever blurred; the marks still tell the member's state.
import { BLUR_CLEAR, tileStateOf, type TileInputs, type TileState } from '../cube/member_layout_rules';

/** The blur over a face the party has not shown yet. */
export const SEAT_BLUR_FACES_HIDDEN = 12;

export interface SeatCoverInputs extends TileInputs {
  /** The party has not shown faces yet. */
  facesHidden: boolean;
  /** The party is audio-only: the member's picture stands in for the video. */
  isAudio: boolean;
}

export interface SeatCoverOptions {
  /**
   * The blur of a covered seat once faces are shown (camera off, paused, no picture yet): the
   * talk and game seats keep 12, the meeting's seats take the live tile's 40.
   */
  blurWhenFacesShown?: number;
}

/** The seat's state: covered or not, the blur as drawn, and the marks' inputs. */
export function seatTileStateOf(inputs: SeatCoverInputs, options: SeatCoverOptions = {}): TileState {
  const base = tileStateOf(inputs);
  const isHidden = base.isHidden || inputs.facesHidden;
  const hiddenBlur = inputs.facesHidden
    ? SEAT_BLUR_FACES_HIDDEN
    : (options.blurWhenFacesShown ?? SEAT_BLUR_FACES_HIDDEN);
  let blur = isHidden ? hiddenBlur : BLUR_CLEAR;
  if (inputs.isAudio) blur = 0;
  return { ...base, isHidden, blur };
}
