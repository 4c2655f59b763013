/*
 * Checks how pushArgPreview shortens a text: whole up to the limit, otherwise cut between
 * characters with an ellipsis counted in. The last test puts the result through pushRequestSchema,
 * tying the cut to the limit the server enforces.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PUSH_ARG_LENGTH, pushArgPreview, pushRequestSchema } from './push';

const request = (text: string) => ({
  to: 'cube',
  cubeId: 'cube1',
  titleKey: 'notification_chat_created',
  titleArgs: ['Crew'],
  bodyKey: 'notification_text_created_body',
  bodyArgs: ['Ana', text],
});

describe('a chat text in a push', () => {
  it.each([
    ['at the limit, whole', 'a'.repeat(MAX_PUSH_ARG_LENGTH), 'a'.repeat(MAX_PUSH_ARG_LENGTH)],
    [
      'one over, cut with an ellipsis',
      'a'.repeat(MAX_PUSH_ARG_LENGTH + 1),
      `${'a'.repeat(MAX_PUSH_ARG_LENGTH - 1)}…`,
    ],
    ['short, whole', 'Hello', 'Hello'],
  ])('%s', (_, text, preview) => {
    expect(pushArgPreview(text)).toBe(preview);
  });

  it('is cut between characters, never inside an emoji or a combined letter', () => {
    // The emoji is five UTF-16 units: 2 + 5 + 1 for the ellipsis is 8, too long for 6 but an exact
    // fit for 8.
    expect(pushArgPreview('ab👩‍🎤cd', 6)).toBe('ab…');
    expect(pushArgPreview('ab👩‍🎤cd', 8)).toBe('ab👩‍🎤…');
    expect(pushArgPreview('e\u0301e\u0301e\u0301', 4)).toBe('e\u0301…');
  });

  it("passes the server's check where the whole text is refused", () => {
    // 5 × 1,080 is 5,400 units, over the limit of 4,000.
    const long = '가나다라마'.repeat(1_080);
    expect(pushRequestSchema.safeParse(request(long)).success).toBe(false);
    const sent = pushRequestSchema.safeParse(request(pushArgPreview(long)));
    expect(sent.success).toBe(true);
    expect(pushArgPreview(long)).toHaveLength(MAX_PUSH_ARG_LENGTH);
  });
});
