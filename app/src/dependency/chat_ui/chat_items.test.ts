import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { calculateChatMessages, type DisplayItem } from './chat_items';

const at = (month: number, day: number, hour: number, minute: number, second = 0, ms = 0) =>
  new Date(2024, month - 1, day, hour, minute, second, ms).getTime();
const T = at(3, 5, 12, 0);

const authors = {
  kim: { id: 'kim', firstName: 'Kim' },
  lee: { id: 'lee', firstName: 'Lee' },
  blank: { id: 'x', firstName: ' ' },
};
type Who = keyof typeof authors;

const text = (id: string, who: Who, createdAt?: number): ChatMessage => ({
  type: 'text',
  id,
  author: authors[who],
  createdAt,
  text: id,
});
const image = (id: string, who: Who, createdAt: number, name = ''): ChatMessage => ({
  type: 'image',
  id,
  author: authors[who],
  createdAt,
  name,
  size: 10,
  uri: `https://pictures.test/${id}.png`,
  width: 100,
  height: 100,
});

/** The items top to bottom, as the screen shows them, in a short form. */
function screen(items: DisplayItem[]): string[] {
  return [...items].reverse().map((item) => {
    if (item.kind === 'dateHeader') return `[${item.text}]`;
    if (item.kind === 'spacer')
      return item.id === 'unread' || item.id === 'loading' ? item.id : `gap ${item.height}`;
    const flags = [item.showName && 'name', item.showTime && 'time', item.nextMessageInGroup && 'grouped'];
    return [item.message.id, ...flags.filter(Boolean)].join(' ');
  });
}

/** Messages are written oldest first here; the chat takes them newest first. */
const lay = (oldestFirst: ChatMessage[], options: { allLoaded?: boolean | null; lastReadAt?: number } = {}) =>
  calculateChatMessages(
    [...oldestFirst].reverse(),
    'en',
    'allLoaded' in options ? options.allLoaded : true,
    options.lastReadAt === undefined ? undefined : new Date(options.lastReadAt),
  );

describe('calculateChatMessages', () => {
  it.each([
    [
      'one author 60,000 ms apart is one group',
      [text('a', 'kim', T), text('b', 'kim', T + 60_000)],
      ['[Mar 5]', 'a name time grouped', 'b time', 'gap 12'],
    ],
    [
      'one author 60,001 ms apart is two groups',
      [text('a', 'kim', T), text('b', 'kim', T + 60_001)],
      ['[Mar 5]', 'a name time', 'gap 12', 'b name time', 'gap 12'],
    ],
    [
      'another author starts a group at once',
      [text('a', 'kim', T), text('b', 'lee', T + 1_000)],
      ['[Mar 5]', 'a name time', 'gap 12', 'b name time', 'gap 12'],
    ],
    [
      'a group that starts with a picture names its author on its first text',
      [
        image('p', 'kim', T),
        image('q', 'kim', T + 1_000),
        text('a', 'kim', T + 2_000),
        text('b', 'kim', T + 3_000),
      ],
      ['[Mar 5]', 'p grouped', 'q grouped', 'a name grouped', 'b time', 'gap 12'],
    ],
    ['an author with a blank name is never named', [text('a', 'blank', T)], ['[Mar 5]', 'a time', 'gap 12']],
    [
      'the time shows where the minute changes within a group',
      [
        text('a', 'kim', at(3, 5, 12, 0, 10)),
        text('b', 'kim', at(3, 5, 12, 0, 50)),
        text('c', 'kim', at(3, 5, 12, 1, 5)),
      ],
      ['[Mar 5]', 'a name grouped', 'b time grouped', 'c time', 'gap 12'],
    ],
    [
      'a new day between 23:59 and 00:01 gets the newer date',
      [text('a', 'kim', at(3, 5, 23, 59)), text('b', 'kim', at(3, 6, 0, 1))],
      ['[Mar 5]', 'a name time', 'gap 12', '[Mar 6]', 'b name time', 'gap 12'],
    ],
    [
      'the same day of the next month is a new day',
      [text('a', 'kim', at(3, 5, 12, 0)), text('b', 'lee', at(4, 5, 12, 0))],
      ['[Mar 5]', 'a name time', 'gap 12', '[Apr 5]', 'b name time', 'gap 12'],
    ],
    [
      'records without a time get no header, no time and no group',
      [text('a', 'kim'), text('b', 'kim'), text('c', 'kim', T)],
      ['a name', 'gap 12', 'b', 'gap 12', 'c time', 'gap 12'],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(screen(lay(messages).items)).toEqual(expected);
  });

  const three = [text('a', 'kim', T), text('b', 'lee', T + 1_000), text('c', 'kim', T + 2_000)];
  it.each([
    ['equal to a message: right after it', T + 1_000, 'b'],
    ['between two messages: after the older', T + 1_500, 'b'],
    ['equal to the oldest', T, 'a'],
    ['before the oldest: none', T - 1, null],
    ['equal to the newest: none', T + 2_000, null],
    ['after the newest: none', T + 5_000, null],
  ])('the unread divider with the last read time %s', (_name, lastReadAt, after) => {
    const shown = screen(lay(three, { lastReadAt }).items);
    const divider = shown.indexOf('unread');
    if (after === null) expect(divider).toBe(-1);
    else {
      expect(shown[divider - 2]).toMatch(new RegExp(`^${after} `));
      expect(shown[divider - 1]).toBe('gap 12');
    }
  });

  it.each([
    [false, ['loading', '[Mar 5]', 'a name time', 'gap 12']],
    [null, ['[Mar 5]', 'a name time', 'gap 12']],
    [true, ['[Mar 5]', 'a name time', 'gap 12']],
  ])('with allLoaded %s the loading row tops the list only when more may come', (allLoaded, expected) => {
    expect(screen(lay([text('a', 'kim', T)], { allLoaded }).items)).toEqual(expected);
  });

  it('puts every picture in the gallery, oldest first; a video by its own address', () => {
    const { gallery } = lay([
      image('photo', 'kim', T),
      image('video', 'kim', T + 1, 'https://videos.test/v.mp4'),
      image('sticker', 'lee', T + 2, 'emoji'),
      text('a', 'lee', T + 3),
    ]);
    expect(gallery).toEqual([
      { id: 'photo', uri: 'https://pictures.test/photo.png', isVideo: false },
      { id: 'video', uri: 'https://videos.test/v.mp4', isVideo: true },
      { id: 'sticker', uri: 'https://pictures.test/sticker.png', isVideo: false },
    ]);
  });

  it('writes the date headers in the given language', () => {
    const items = calculateChatMessages([text('a', 'kim', at(12, 20, 9, 0))], 'ko', true, null).items;
    expect(items.at(-1)).toEqual({ kind: 'dateHeader', text: '12월 20일' });
  });
});
