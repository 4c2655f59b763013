/*
 * Feeds decoded meeting states to the reminder under fake time and records the keys it posts. The
 * cases cover who gets the post, the exact moment of the delay, a repeated entry into free talk,
 * and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePartyMeeting } from '../../../model/server/party/party_meeting_model';
import { ShowFaceReminder } from './show_face_reminder';

/**
 * Goes through the real decoder, so the reminder receives the same models as in the app; two
 * states get a field of their own on top of the common ones.
 */
const at = (state: string) =>
  decodePartyMeeting({
    state,
    position: {},
    showFace: false,
    feeSum: 0,
    members: [],
    ...(state === 'intro' ? { introIds: [] } : {}),
    ...(state === 'partnerTalk' ? { partner: {} } : {}),
  });

describe('the show-face reminder', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function reminder(isHost: boolean, isAudio: boolean, cubeOpen = true) {
    const posted: string[] = [];
    const r = new ShowFaceReminder({
      isHost,
      isAudio,
      delayMs: 180_000,
      cubeOpen: () => cubeOpen,
      // Records the key and returns a promise, which the reminder needs in order to attach its
      // error handler.
      post: async (key) => void posted.push(key),
    });
    return { r, posted };
  }

  it.each([
    ['the host of a video meeting', true, false, true, ['party_meeting_show_face_message']],
    ['a guest', false, false, true, []],
    ['the host of an audio meeting', true, true, true, []],
    ['the host with no room open', true, false, false, []],
  ])('%s', async (_name, isHost, isAudio, cubeOpen, expected) => {
    const { r, posted } = reminder(isHost, isAudio, cubeOpen);
    r.onMeeting(at('freeTalk'));
    r.onMeeting(at('freeTalk'));
    // The second free-talk document in a row starts no new timer. At 179,999 ms nothing is due;
    // one more millisecond completes the 180,000.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(posted).toEqual([]);
    expect(r.delayPassed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(posted).toEqual(expected);
    // Set in every case, also where nothing is posted.
    expect(r.delayPassed).toBe(true);
  });

  it('posts once even when free talk comes back, and after free talk was left', async () => {
    const { r, posted } = reminder(true, false);
    r.onMeeting(at('freeTalk'));
    r.onMeeting(at('intro'));
    expect(r.introDone).toBe(true);
    // A second entry starts a second timer. When that one runs out, `delayPassed` is already set,
    // so it posts nothing.
    r.onMeeting(at('freeTalk'));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(posted).toEqual(['party_meeting_show_face_message']);
  });

  it('posts nothing once disposed', async () => {
    const { r, posted } = reminder(true, false);
    r.onMeeting(at('freeTalk'));
    r.dispose();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(posted).toEqual([]);
  });
});
