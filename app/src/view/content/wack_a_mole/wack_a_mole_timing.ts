// Wack-a-mole's clock on a device: how far behind the start a view opened during the play is,
// which of a hole's moles it still shows and when, what its countdown starts at, and the sound
// of the end.
import type { WackAMoleSequnceModel } from '../../../model/server/content/wack_a_mole/wack_a_mole_model';
import { moleRiseMs } from '../../../model/server/content/wack_a_mole/wack_a_mole_moles';

export const PLAY_SECONDS = 60;
export const READY_SECONDS = 5;
/** The clearing of a finished game, counted by the done state's chip. */
export const DONE_SECONDS = 5;
/** The fever music starts this long after the view received the play. */
export const FEVER_MS = 48_000;
/** A view opened during the play shows the moles a second later than those that saw it begin. */
const LATE_VIEW_MS = 1_000;

/** The offset of a view that opens while the game is in play, by the server's time now. */
export const lateViewOffsetMs = (serverNowMs: number, startAtMs: number): number =>
  Math.trunc(serverNowMs - startAtMs - LATE_VIEW_MS);

/** The play countdown's start for the offset: never more than the minute, zero or less once it is over. */
export const playChipSeconds = (offsetMs: number): number =>
  Math.min(PLAY_SECONDS - Math.floor(offsetMs / 1000), PLAY_SECONDS);

export interface MoleTimer {
  /** From the hole's creation. */
  readonly delayMs: number;
  readonly riseMs: number;
  readonly item: number;
}

/** A hole's moles still to come, each after its time less the offset; one already due is dropped. */
export function moleTimers(moles: readonly WackAMoleSequnceModel[], offsetMs: number): MoleTimer[] {
  return moles.flatMap((mole) => {
    const delayMs = mole.millisec - offsetMs;
    return delayMs < 1 ? [] : [{ delayMs, riseMs: moleRiseMs(mole.stage), item: mole.item }];
  });
}

/** The win sound only for a score above the best this view loaded at its start. */
export const endSound = (best: number, mine: number): 'win' | 'finish' => (mine > best ? 'win' : 'finish');
