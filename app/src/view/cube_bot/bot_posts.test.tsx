/*
 * Checks which kind a bot post is sorted into and which list entries survive, first on the plain
 * functions and then on the rendered BotMessageWidget. One builder makes the messages, and the two
 * list fixtures serve both groups. Localisation starts before the tests because the widget asks tr
 * whether a key is known. Spies are restored after each test, so a stubbed window.open does not
 * carry over into the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../i18n/i18n';
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { DocData } from '../../protocol/docs';
import { BotMessageWidget } from './bot_posts';
import { botPostKindOf, trendingTopics, trendingVideos, type BotPostKind } from './bot_post_kinds';

beforeAll(() => initLocalisation());
afterEach(() => vi.restoreAllMocks());

const post = (authorId: string, text: string, extra?: ChatMessage['metadata']): ChatMessage => ({
  type: 'custom',
  id: `${authorId}-${text}`,
  createdAt: 1,
  author: { id: authorId },
  metadata: {
    text,
    args: ['Trending videos'],
    type: authorId,
    backgroundColor: '#ff3a86ff',
    foregroundColor: '#ffffffff',
    ...(extra ? { extra } : {}),
  },
});

/**
 * Two of the five carry promoted_content and lie between the others, so the expected three names
 * also prove that the order is kept.
 */
const topics: DocData = {
  twitter: [
    { name: 'one', url: 'https://t.example/1' },
    { name: 'ad one', url: 'https://t.example/a1', promoted_content: 'x' },
    { name: 'two', url: 'https://t.example/2' },
    { name: 'ad two', url: 'https://t.example/a2', promoted_content: 'y' },
    { name: 'three', url: 'https://t.example/3' },
  ],
};
const videos: DocData = {
  youtube: [
    { id: 'v1', title: 'First', thumbnail: { url: '/t1.png' } },
    { id: 'v2', title: 'Second', thumbnail: { url: '/t2.png' } },
  ],
};

describe('which view draws a bot post', () => {
  // Plays the translation lookup: a key is known by its prefix. new_key has neither prefix and
  // comes out unsupported even for the trending-videos author, because the key is tested before
  // the author.
  const known = (key: string) => key.startsWith('bot_') || key.startsWith('issue_');
  const cases: [string, ChatMessage, BotPostKind][] = [
    ['the trending-videos bot', post('youtube_trending', 'bot_youtube_trending_message'), 'videos'],
    ['the trending-topics bot', post('twitter_trending', 'bot_twitter_trending_message'), 'topics'],
    ['any other bot', post('club_cube_notify', 'issue_bot_subscribed_message'), 'plain'],
    ['a trending post with a key this version lacks', post('youtube_trending', 'new_key'), 'unsupported'],
    ['another bot with a key this version lacks', post('club_cube_notify', 'new_key'), 'unsupported'],
  ];
  it.each(cases)('%s', (_name, message, kind) => expect(botPostKindOf(message, known)).toBe(kind));

  it('lists only under the list keys, and leaves promoted topics out', () => {
    expect(
      trendingTopics(post('twitter_trending', 'bot_twitter_trending_message', topics)).map((t) => t.name),
    ).toEqual(['one', 'two', 'three']);
    expect(trendingVideos(post('youtube_trending', 'bot_youtube_trending_message', videos))).toHaveLength(2);
    // The author and the list are both right here; the text key alone empties the result.
    expect(trendingVideos(post('youtube_trending', 'issue_bot_subscribed_message', videos))).toEqual([]);
    expect(trendingTopics(post('twitter_trending', 'issue_bot_subscribed_message', topics))).toEqual([]);
  });
});

describe('a trending post in the room', () => {
  it('shows a row per topic that is not promoted', () => {
    render(
      <BotMessageWidget
        message={post('twitter_trending', 'bot_twitter_trending_message', topics)}
        chatWidth={360}
      />,
    );
    expect(screen.getAllByTestId('bot-topic-row')).toHaveLength(3);
  });

  // The author still makes this post of the kind videos, so the trending view draws it, only with
  // no rows. The expected words come from the args of the builder.
  it('shows the text and no list for a confirmation of the videos bot', () => {
    render(
      <BotMessageWidget
        message={post('youtube_trending', 'issue_bot_subscribed_message', videos)}
        chatWidth={360}
      />,
    );
    expect(screen.getByTestId('bot-post-text').textContent).toContain('Trending videos');
    expect(screen.queryByTestId('bot-video-list')).toBeNull();
  });

  it('opens an http(s) topic in a new tab without an opener, and never any other address', () => {
    // With noopener a real window.open returns null too, so the stub answers as a browser would.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unsafe: DocData = {
      twitter: [
        { name: 'script', url: 'javascript:alert(1)' },
        { name: 'data', url: 'data:text/html,hi' },
        { name: 'web', url: 'https://t.example/ok' },
      ],
    };
    render(
      <BotMessageWidget
        message={post('twitter_trending', 'bot_twitter_trending_message', unsafe)}
        chatWidth={360}
      />,
    );
    for (const row of screen.getAllByTestId('bot-topic-row')) fireEvent.click(row);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://t.example/ok', '_blank', 'noopener,noreferrer');
  });
});
