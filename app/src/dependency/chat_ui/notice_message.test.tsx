/*
 * Checks what a custom message turns into, both as a bubble in the chat and as a line of preview
 * text. Two small builders make the records: one wraps bare metadata, the other fills it in as a
 * notice with a key and arguments. The first suite renders the widget and looks for its test ids,
 * while the second calls the preview function directly with tr. The expected strings rest on
 * translations that are loaded once before the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation, setLocale, tr, type AppLocale } from '../../i18n/i18n';
import type { ChatMessage, CustomMessage } from '../../model/server/message/chat_message';
import type { JsonValue } from '../../protocol/docs';
import { Util } from '../../util';
import { chatMessagePreviewText } from './chat_message_preview';
import { ZelkNoticeMessageWidget } from './notice_message';

beforeAll(() => initLocalisation());
// The locale is shared by the whole module, so a ko-KR case would otherwise leave Korean texts for
// the tests after it.
afterEach(() => setLocale('en-US'));

/**
 * Called without an argument it leaves metadata undefined, which makes a record with no kind at
 * all.
 */
const custom = (metadata?: Record<string, JsonValue>): CustomMessage => ({
  type: 'custom',
  id: 'n1',
  author: { id: 'zelk', firstName: 'ZELK' },
  createdAt: 1,
  metadata,
});
const notice = (text: string, args: JsonValue[]) => custom({ type: 'notice', text, args, data: '' });

describe('ZelkNoticeMessageWidget', () => {
  it.each([
    ['en-US', notice('notice_joined_body', ['Mina']), 'Mina joined the cube.'],
    ['ko-KR', notice('notice_joined_body', ['Mina']), 'Mina님이 큐브에 들어왔어요.'],
    ['en-US', notice('notice_joined_body', [7]), '7 joined the cube.'],
  ] as const)(
    'in %s reads the notice in the reader’s language',
    async (locale: AppLocale, message, expected) => {
      // Has to finish before the render, because the widget looks its texts up while it draws.
      await setLocale(locale);
      render(<ZelkNoticeMessageWidget message={message} chatWidth={360} cubeId="c1" />);
      expect(screen.getByTestId('notice-text').textContent).toBe(expected);
      // Only the notice_created_body key brings the card, so a notice about joining must come
      // without it.
      expect(screen.queryByTestId('invite-card')).toBeNull();
    },
  );

  it('shows the fallback bubble for a key this language lacks, and a tap offers the update', () => {
    const update = vi.spyOn(Util, 'showUpdatePopup').mockImplementation(() => {});
    render(
      <ZelkNoticeMessageWidget
        message={notice('notice_from_the_future', ['x'])}
        chatWidth={360}
        cubeId="c1"
      />,
    );
    // tr hands an unknown key back unchanged, useNoticeText takes that as "no text", and the
    // widget then draws the fallback bubble instead.
    expect(screen.queryByTestId('notice-text')).toBeNull();
    fireEvent.click(screen.getByTestId('unsupported-message'));
    expect(screen.getByTestId('unsupported-message').textContent).toBe(tr('unsupported_message'));
    expect(update).toHaveBeenCalledOnce();
  });

  it('adds the invitation card under a new cube’s notice; its button shares that cube’s invitation', async () => {
    const shareInvitation = vi.fn(async () => {});
    render(
      <ZelkNoticeMessageWidget
        message={notice('notice_created_body', ['Mina'])}
        chatWidth={360}
        cubeId="c1"
        shareInvitation={shareInvitation}
      />,
    );
    expect(screen.getByTestId('notice-text').textContent).toBe('Mina created the cube.');
    fireEvent.click(screen.getByRole('button', { name: tr('invite_cube_button') }));
    // Retries until the expectation holds, so the test does not rely on the button running its
    // handler within the click. The id is the cubeId prop, not the message's own n1.
    await vi.waitFor(() => expect(shareInvitation).toHaveBeenCalledWith('c1'));
  });
});

describe('chatMessagePreviewText', () => {
  // A marker, not a real text: the table below is built before beforeAll has loaded the
  // translations, so tr can only be asked inside the test body.
  const FALLBACK = 'the fallback text';
  const base = { id: 'm', author: { id: 'lee' }, createdAt: 1 };
  // The uri is the same for every picture here, so the name alone tells an emoji, a video and a
  // photo apart.
  const picture = (name: string): ChatMessage => ({
    ...base,
    type: 'image',
    name,
    size: 1,
    uri: 'https://p.test/a.png',
  });
  it.each([
    ['a text', { ...base, type: 'text', text: 'see you' }, 'see you'],
    ['an emoji', picture('emoji'), 'Sent an emoji'],
    ['a video', picture('https://v.test/a.mp4'), 'Sent a video'],
    ['a photo', picture(''), 'Sent a photo'],
    ['a notice', notice('notice_joined_body', ['Mina']), 'Mina joined the cube.'],
    [
      'a game result, its kind in any case',
      custom({ type: 'OMOK', text: 'notice_joined_body', args: [3] }),
      '3 joined the cube.',
    ],
    [
      'a note event',
      custom({ type: 'toolbox_note_message_created', text: 'notice_joined_body', args: ['Kim'] }),
      'Kim joined the cube.',
    ],
    ['a voice clip', custom({ type: 'audio', url: 'https://a.test/a.m4a' }), FALLBACK],
    ['a shared trend', custom({ type: 'bot_twitter_trending' }), FALLBACK],
    ['a custom record without a kind', custom(), FALLBACK],
    ['a notice whose key this language lacks', notice('notice_from_the_future', []), FALLBACK],
    ['a file', { ...base, type: 'file', name: 'a.pdf', size: 1, uri: 'https://f.test/a.pdf' }, ''],
  ] as [string, ChatMessage, string][])('%s reads %j', (_name, message, expected) => {
    expect(chatMessagePreviewText(message, tr)).toBe(
      expected === FALLBACK ? tr('unsupported_message') : expected,
    );
  });
});
