/*
 * Exercises the thread logic without drawing the screen: threadOf picks a thread out of a loaded
 * chat, and ThreadPages extends it with older pages, the root and newly arrived replies. Lists run
 * newest first, so the root is expected last. The fake source hands out prepared pages in order
 * and counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { THREAD_PAGE_SIZE, ThreadPages, threadOf } from './cube_chat_reply_screen';

const root: ChatMessage = { type: 'text', id: 'root', author: { id: 'a' }, createdAt: 1, text: 'Root' };
const reply = (n: number, to: ChatMessage = root): ChatMessage => ({
  type: 'text',
  id: `r${n}`,
  author: { id: 'b' },
  createdAt: 1000 + n,
  text: `Reply ${n}`,
  repliedMessage: to,
});
const other: ChatMessage = { type: 'text', id: 'other', author: { id: 'a' }, createdAt: 2, text: 'Other' };
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

/**
 * Each call of replies uses up one entry of `pages`; once they run out it throws, which stands for
 * a lost connection. An empty `pages` therefore makes the first load fail.
 */
function pagesOf(first: ChatMessage[], pages: ChatMessage[][]) {
  const source = {
    replies: vi.fn(async () => {
      const page = pages.shift();
      if (!page) throw new Error('offline');
      return page;
    }),
    root: vi.fn(async () => root),
  };
  return { pages: new ThreadPages(root, first, source, () => {}), source };
}

describe('a reply thread', () => {
  it('is the root and its replies of the loaded chat', () => {
    expect(ids(threadOf([reply(2), other, reply(1, other), reply(1), root], root))).toEqual([
      'r2',
      'r1',
      'root',
    ]);
  });

  // The oldest message is the root, which replies to nothing, so hasMore starts false and load
  // resolves without asking the source.
  it('holding its root loads nothing', async () => {
    const { pages, source } = pagesOf([reply(1), root], []);
    expect(pages.hasMore).toBe(false);
    await pages.load();
    expect(source.replies).not.toHaveBeenCalled();
  });

  it('with an older root loads pages of replies until a short one, then the root', async () => {
    // Exactly THREAD_PAGE_SIZE replies, r500 down to r401. A full page means there may be more, so
    // the root must not be fetched yet.
    const full = Array.from({ length: THREAD_PAGE_SIZE }, (_, i) => reply(500 - i));
    const { pages, source } = pagesOf([reply(900)], [full, [reply(2), reply(1)]]);
    await pages.load();
    expect(pages.hasMore).toBe(true);
    expect(source.root).not.toHaveBeenCalled();
    await pages.load();
    expect(pages.hasMore).toBe(false);
    // The first reply, the full page, the short page of two and the root: 1 + 100 + 2 + 1 = 104.
    expect(pages.threads).toHaveLength(1 + THREAD_PAGE_SIZE + 2 + 1);
    expect(ids(pages.threads).slice(-3)).toEqual(['r2', 'r1', 'root']);
    // The second request must carry the replies of the first page, whose oldest is r401. The
    // recorded argument is still the list as it was then, because ThreadPages replaces its list
    // instead of changing it.
    expect(source.replies).toHaveBeenLastCalledWith(expect.arrayContaining([reply(401)]));
  });

  it('keeps what it has when a page fails, and tries again later', async () => {
    const { pages } = pagesOf([reply(9)], []);
    await expect(pages.load()).rejects.toThrow('offline');
    expect(pages.hasMore).toBe(true);
    expect(ids(pages.threads)).toEqual(['r9']);
  });

  // The first offer fails on the root's id, the second on the known id r1; only r2 is put in
  // front.
  it('takes a new reply to its root, but not one to another message or one it has', () => {
    const { pages } = pagesOf([reply(1), root], []);
    pages.offer(reply(1, other));
    pages.offer(reply(1));
    pages.offer(reply(2));
    expect(ids(pages.threads)).toEqual(['r2', 'r1', 'root']);
  });
});
