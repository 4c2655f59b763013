/*
 * Checks when a party seat is covered, how strongly it is blurred and which marks it carries, by
 * running the seat rule and the live tile's marks over small changes to one uncovered seat.
 */
import { describe, expect, it } from 'vitest';
import { IconName } from '../../theme/icon_map';
import { tileMarks } from '../cube/member_layout_rules';
import { seatTileStateOf, type SeatCoverInputs } from './seat_cover';

/**
 * The starting point is a seat with nothing to cover or mark, so each row below names just what
 * differs from it.
 */
const clear: SeatCoverInputs = {
  streaming: true,
  cameraOff: false,
  background: false,
  speakerOn: true,
  micOff: false,
  facesHidden: false,
  isAudio: false,
};

describe('the cover of a party seat', () => {
  // The columns after the change are: covered or not, the blur, and the marks in the order they
  // are drawn.
  it.each<[string, Partial<SeatCoverInputs>, boolean, number, IconName[]]>([
    ['faces shown, streaming, camera on', {}, false, 0.01, []],
    ['faces hidden', { facesHidden: true }, true, 12, []],
    [
      'faces hidden, own seat with the mic off',
      { facesHidden: true, micOff: true },
      true,
      12,
      [IconName.MIC_OFF],
    ],
    ['camera off', { cameraOff: true }, true, 12, [IconName.CAMERA_OFF]],
    ['in the background', { background: true }, true, 12, [IconName.PAUSE]],
    [
      'not streaming yet',
      { streaming: false, speakerOn: false },
      true,
      12,
      [IconName.LOADING, IconName.SOUND_OFF],
    ],
    [
      'audio-only, faces hidden: the picture is never blurred',
      { isAudio: true, facesHidden: true },
      true,
      0,
      [],
    ],
    [
      'audio-only with the mic off: the mark stays',
      { isAudio: true, micOff: true },
      false,
      0,
      [IconName.MIC_OFF],
    ],
  ])('%s', (_, change, hidden, blur, marks) => {
    const state = seatTileStateOf({ ...clear, ...change });
    expect([state.isHidden, state.blur, tileMarks(state)]).toEqual([hidden, blur, marks]);
  });

  it('takes another blur for a covered seat once faces are shown, when asked', () => {
    // The 40 counts only while faces are shown; with facesHidden set the same covered seat falls
    // back to 12.
    const options = { blurWhenFacesShown: 40 };
    expect(seatTileStateOf({ ...clear, cameraOff: true }, options).blur).toBe(40);
    expect(seatTileStateOf({ ...clear, cameraOff: true, facesHidden: true }, options).blur).toBe(12);
  });
});
