/*
 * Tests the chat area from its plain rules up to the mounted view. The kick check, the banner
 * rule, the message kinds and the pager are called directly with small tables of cases. The view
 * itself is driven through the shared blocs: a test pushes a cube or a message list into a stream,
 * moves a fake clock, and reads the result from data attributes. Since those blocs outlive a test,
 * they are emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation } from '../../i18n/i18n';
import type { ChatMessage, CustomMessage } from '../../model/server/message/chat_message';
import { member, roomOf } from '../../testing/cube_fixture';
import { customKindOf } from './cube_chat_kinds';
import { bannerMessageOf, CubeChatView, isKickedOut, OlderPages } from './cube_chat_view';

beforeAll(() => initLocalisation());
// The view takes its first cube, presence map and messages from these blocs, so anything left in
// them would show up in the next test's first render.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
  cubeBLoC.cubeOnlineMemberMap = {};
  messageBLoC.updateMessageListStream([]);
});

const text = (id: string, authorId: string): ChatMessage => ({
  id,
  type: 'text',
  text: id,
  author: { id: authorId },
});
const custom = (metadata?: CustomMessage['metadata']): CustomMessage => ({
  id: 'c',
  type: 'custom',
  author: { id: 'zelk' },
  ...(metadata ? { metadata } : {}),
});
/**
 * The third argument is the id of the member who was kicked out; the two before it are names.
 */
const kick = (args: string[]) => custom({ type: 'notice', text: 'notice_member_kicked_out', args, data: '' });

describe('the kick check', () => {
  // Lists run newest first, so index 0 alone decides. With two entries, "me" stands where a name
  // belongs and does not count as the id.
  it.each<[string, ChatMessage[], boolean]>([
    ['the newest notice names me', [kick(['Host', 'Me', 'me']), text('m1', 'u2')], true],
    ['it names another member', [kick(['Host', 'Hana', 'u2'])], false],
    ['its arguments hold only two entries', [kick(['Host', 'me'])], false],
    ['it is not the newest message', [text('m2', 'u2'), kick(['Host', 'Me', 'me'])], false],
    [
      'another notice names me',
      [custom({ type: 'notice', text: 'cube_member_leave', args: ['a', 'b', 'me'] })],
      false,
    ],
    ['the chat is empty', [], false],
  ])('closes the room only when %s', (_name, list, closes) => {
    expect(isKickedOut(list, 'me')).toBe(closes);
  });
});

describe('the new-message banner', () => {
  const list = [text('m3', 'u2'), text('m2', 'u2'), text('m1', 'me')];
  // The numbers are the previous count and the scroll offset. The list holds three messages, so a
  // previous count of 2 means one arrival, while 1 means two and gives no banner. Swapping in my
  // own message keeps the length at 3, so only the author rule can reject it. The last case passes
  // the count rule (1 = 0 + 1) but fails on offset 0, which is within the limit of 20.
  it.each<[string, number | null, ChatMessage[], number, string | null]>([
    ["another member's one new message while I read older ones", 2, list, 200, 'm3'],
    ['the first delivered list', null, list, 200, null],
    ['two new messages at once', 1, list, 200, null],
    ['my own new message', 2, [text('m4', 'me'), ...list.slice(1)], 200, null],
    ['at the newest end', 2, list, 20, null],
    ['the first message in an empty chat, before the list is laid out', 0, [text('m1', 'u2')], 0, null],
  ])('%s', (_name, previous, messages, offset, shown) => {
    expect(bannerMessageOf(previous, messages, 'me', offset)?.id ?? null).toBe(shown);
  });
});

describe('custom message kinds', () => {
  // "unknown" is itself a content type and so gets the content view, whereas a type missing from
  // the list is unsupported.
  it.each<[string, CustomMessage['metadata'] | undefined, ReturnType<typeof customKindOf>]>([
    ['a voice clip', { type: 'audio', url: 'u' }, { kind: 'audio' }],
    ['a notice', { type: 'notice', text: 'k', args: [] }, { kind: 'notice' }],
    ['a game named in capitals', { type: 'OMOK' }, { kind: 'content', contentType: 'omok' }],
    ['the unknown game', { type: 'unknown' }, { kind: 'content', contentType: 'unknown' }],
    ['a note event', { type: 'toolbox_note_message_removed' }, { kind: 'note' }],
    ['a kind nobody knows', { type: 'weather' }, { kind: 'unsupported' }],
    ['no metadata', undefined, { kind: 'unsupported' }],
  ])('%s', (_name, metadata, kind) => {
    expect(customKindOf(custom(metadata))).toEqual(kind);
  });
});

describe('older pages', () => {
  // Each case loads three times, and `sizes` gives the length of each page in turn. With 100 then
  // 99, the second page is short, so the third call returns before asking and the count is 2. In a
  // party the loader is not reached at all.
  it.each<[string, number[], boolean, number]>([
    ['a full page keeps paging on until a short one', [100, 99, 100], false, 2],
    ['a short first page ends it', [99, 100], false, 1],
    ['a party room never pages', [100], true, 0],
  ])('%s', async (_name, sizes, inParty, asked) => {
    const load = vi.fn((_cubeId: string) => Promise.resolve(new Array<number>(sizes.shift() ?? 0).fill(0)));
    const pages = new OlderPages(load);
    await pages.load('c1', inParty);
    await pages.load('c1', inParty);
    await pages.load('c1', inParty);
    expect(load).toHaveBeenCalledTimes(asked);
  });

  it('asks once while a page is loading, and again after a failed page', async () => {
    // Keeps the pending page's reject function, so the test decides when the load fails.
    let fail: (error: Error) => void = () => {};
    const load = vi.fn(() => new Promise<unknown[]>((_resolve, reject) => (fail = reject)));
    const pages = new OlderPages(load);
    // Not awaited, since it stays pending until `fail` is called. The pager lowers its flag before
    // its first await, so the second call already finds it down and returns.
    const first = pages.load('c1', false);
    await pages.load('c1', false);
    expect(load).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    // The pager raises its flag again before rethrowing, so once this rejection is seen the next
    // call may ask.
    await expect(first).rejects.toThrow('offline');
    void pages.load('c1', false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('CubeChatView', () => {
  /** The room open with me and Hana; the message listener is held by the test. */
  function open(props: { isChatCoverLive: boolean; isHideEnabled: boolean }) {
    // Fake timers must be in place before the render and the status changes, or the hide delay
    // would run on the real clock.
    vi.useFakeTimers();
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
    const hana = member('u2', 'Hana', 'online');
    const cube = roomOf([member('me', 'Mina', 'online'), hana]);
    // The cube has to be open before the render: the view's effect returns early without one, and
    // it does not run again when a cube arrives later.
    cubeBLoC.updateCubeStream(cube);
    cubeBLoC.updateCubeOnlineMemberMapStream({ me: true, u2: true });
    const detach = vi.fn();
    const attach = vi.spyOn(messageBLoC, 'attachMessagesStream').mockImplementation(() => detach);
    const view = render(<CubeChatView {...props} lastReadAt={new Date(0)} unreadCount={0} />);
    const chat = () => screen.getByTestId('cube-chat-view');
    const setHanaStatus = (status: 'live' | 'online') =>
      act(() => {
        // Changing the field alone tells the view nothing; pushing the cube again is what makes it
        // check who is live.
        hana.memberStatus = status;
        cubeBLoC.updateCubeStream(cube);
      });
    return { attach, detach, view, chat, setHanaStatus };
  }

  it('closes the room when the listener delivers my kick-out notice, and detaches when it goes', () => {
    const close = vi.spyOn(uiBLoC, 'closeCubeScreen').mockImplementation(() => {});
    const { attach, detach, view } = open({ isChatCoverLive: false, isHideEnabled: false });
    expect(attach).toHaveBeenCalledOnce();
    act(() => messageBLoC.updateMessageListStream([kick(['Host', 'Hana', 'u2'])]));
    expect(close).not.toHaveBeenCalled();
    act(() => messageBLoC.updateMessageListStream([kick(['Host', 'Mina', 'me'])]));
    expect(close).toHaveBeenCalledOnce();
    view.unmount();
    expect(detach).toHaveBeenCalledOnce();
  });

  it('over the video, shrinks and hides while someone is live, shows again for a new message, and comes back at once when nobody is live', () => {
    const { chat, setHanaStatus } = open({ isChatCoverLive: true, isHideEnabled: true });
    expect(chat().dataset.band).toBeUndefined();
    setHanaStatus('live');
    expect(chat().dataset.band).toBe('true');
    // No message has been delivered, so the newest row's height is 0 and the band keeps its
    // minimum: max(300, 0) = 300.
    expect(screen.getByTestId('cube-chat-area').style.height).toBe('300px');
    // The delay is 5000 ms from the moment someone goes live: still shown at 4900, hidden at 5000.
    act(() => vi.advanceTimersByTime(4_900));
    expect(chat().dataset.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(100));
    expect(chat().dataset.opacity).toBe('0');

    // Each delivered list shows the chat and, while someone is live, starts the delay afresh, so a
    // full 5000 ms must pass again.
    act(() => messageBLoC.updateMessageListStream([text('m1', 'u2')]));
    expect(chat().dataset.opacity).toBe('1');
    act(() => vi.advanceTimersByTime(5_000));
    expect(chat().dataset.opacity).toBe('0');

    setHanaStatus('online');
    expect(chat().dataset.opacity).toBe('1');
    expect(chat().dataset.band).toBeUndefined();
    // Showing the chat also cancelled any pending timer, so twice the delay changes nothing.
    act(() => vi.advanceTimersByTime(10_000));
    expect(chat().dataset.opacity).toBe('1');
  });

  // The band depends only on lying over the video with someone live, so the first case still has
  // it. Hiding and the buttons also need `isHideEnabled`, which is false in both.
  it.each<[string, { isChatCoverLive: boolean; isHideEnabled: boolean }, boolean]>([
    ['without hiding allowed', { isChatCoverLive: true, isHideEnabled: false }, true],
    ['beside the video', { isChatCoverLive: false, isHideEnabled: false }, false],
  ])('%s the chat never hides and has no buttons while someone is live', (_name, props, band) => {
    const { chat, setHanaStatus } = open(props);
    setHanaStatus('live');
    act(() => vi.advanceTimersByTime(10_000));
    expect(chat().dataset.opacity).toBe('1');
    expect(chat().dataset.band === 'true').toBe(band);
    expect(screen.queryByTestId('hide-chats-button')).toBeNull();
  });
});
