/*
 * Pins the edges of the layout rule at its default ratio of 0.75: 674 / 900 is just below it and
 * covers, while 675 / 900 equals it and does not.
 */
import { describe, expect, it } from 'vitest';
import { chatCoversVideo } from './room_layout';

describe('the room layout', () => {
  it.each([
    [600, 900, true],
    [1000, 700, false],
    [480, 200, true],
    [481, 400, false],
    [674, 900, true],
    [675, 900, false],
  ])('a body %i wide and %i high lays the chat over the video: %s', (width, height, cover) => {
    expect(chatCoversVideo(width, height)).toBe(cover);
  });
});
