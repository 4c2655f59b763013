/*
 * Covers what a long press on a message can lead to: which options it offers, what a share takes
 * from it and which addresses may be fetched, and how reporting ends in leaving the cube. The last
 * group covers poking a member from the unread list. Network, navigator and bloc calls are
 * replaced by stubs, and the tests judge the outcome by the calls those received, their order, and
 * the banner text shown to the user.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { reportBLoC } from '../../bloc/report_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { RelationshipModel } from '../../model/server/relationship_model';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import * as banner from '../banner';
import {
  isShareableAddress,
  messageOptionsFor,
  reportAndLeave,
  shareFileName,
  shareMessage,
  shareSourceOf,
} from './message_options';

// The cases below expect English banner sentences and "me" as the reporter, so this setup has to
// come first.
beforeAll(signInMeInEnglish);

// Two separate resets: the first restores spied methods, the second puts back the stubbed fetch
// and navigator, which restoring mocks does not touch. Without both, a stub would leak into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const text = (author: string): ChatMessage => ({
  type: 'text',
  id: `t-${author}`,
  author: { id: author },
  text: 'Hi there',
});
/**
 * The uri is the same preview picture in each case. What varies is `name`, which holds the address
 * of the clip for a video, and is empty or "emoji" for pictures.
 */
const image = (name: string, author = 'other'): ChatMessage => ({
  type: 'image',
  id: `i-${name}`,
  author: { id: author },
  uri: '/files/messages/images/c/r/preview.png',
  name,
  size: 10,
});
const VIDEO = '/files/messages/videos/c/r/clip.mp4';

describe('the options of a message', () => {
  // The order of the options counts, as toEqual compares the arrays item by item. The third column
  // is whether the message is seen in the chat itself: false, as in a thread, drops "reply" but
  // keeps "report". One's own text offers neither, and custom messages offer nothing whoever wrote
  // them.
  it.each([
    ['my own text', text('me'), true, ['share']],
    ["another member's text", text('other'), true, ['share', 'reply', 'report']],
    ["another member's text in a thread", text('other'), false, ['share', 'report']],
    ["another member's video", image(VIDEO), true, ['share', 'reply', 'report']],
    ['a notice', { type: 'custom', id: 'n', author: { id: 'zelk' }, metadata: { type: 'notice' } }, true, []],
    [
      'my voice clip',
      { type: 'custom', id: 'a', author: { id: 'me' }, metadata: { type: 'audio' } },
      true,
      [],
    ],
  ] as const)('%s offers %j', (_name, message, inChatView, options) => {
    expect(messageOptionsFor(message as ChatMessage, 'me', inChatView)).toEqual(options);
  });

  // A name that is an address wins over the uri: the video gives the clip with ".mp4", while an
  // empty name or "emoji" falls back to the preview with ".png". A voice clip has no source, hence
  // null.
  it.each([
    ['a text', text('other'), { kind: 'text', text: 'Hi there' }],
    [
      'a photo, from its picture',
      image(''),
      { kind: 'file', address: '/files/messages/images/c/r/preview.png', extension: '.png' },
    ],
    [
      'an emoji, from its picture',
      image('emoji'),
      { kind: 'file', address: '/files/messages/images/c/r/preview.png', extension: '.png' },
    ],
    ['a video, from the video', image(VIDEO), { kind: 'file', address: VIDEO, extension: '.mp4' }],
    ['a voice clip', { type: 'custom', id: 'a', author: { id: 'x' }, metadata: { type: 'audio' } }, null],
  ] as const)('shares %s as %j', (_name, message, source) => {
    expect(shareSourceOf(message as ChatMessage)).toEqual(source);
  });

  it.each([
    ['/files/messages/videos/c/r/clip.mp4', true],
    ['http://app.test/media/giphy/cat.gif', true],
    ['https://media2.giphy.com/media/x/giphy.gif', true],
    ['http://media2.giphy.com/media/x/giphy.gif', false],
    ['https://giphy.com.evil.test/x.gif', false],
    ['http://app.test/api/auth/session', false],
    ['https://example.com/files/x.png', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['javascript:alert(1)', false],
  ])('%s may be fetched for a share: %s', (address, allowed) => {
    expect(isShareableAddress(address, 'http://app.test/room')).toBe(allowed);
  });

  it('names the shared file by the local date and time', () => {
    // Months count from zero in the Date constructor, so 0 is January. The other parts are padded
    // to two digits, and the time is joined with hyphens instead of colons.
    expect(shareFileName(new Date(2026, 0, 2, 3, 4, 5), '.mp4')).toBe('2026-01-02 03-04-05.mp4');
  });
});

describe('sharing a message', () => {
  it('shares a video as an ".mp4" file of its bytes', async () => {
    // One inner array for each call of share, so the comparison below also proves that share ran
    // once with a single file.
    const shared: File[][] = [];
    vi.stubGlobal(
      'fetch',
      // The page's own Blob, as a browser's answer gives it.
      vi.fn(async () => ({
        ok: true,
        status: 200,
        headers: new Headers({ 'content-type': 'video/mp4' }),
        blob: async () => new Blob(['video'], { type: 'video/mp4' }),
      })),
    );
    vi.stubGlobal('navigator', {
      ...navigator,
      canShare: () => true,
      share: async ({ files }: { files: File[] }) => void shared.push(files),
    });
    // The clock is passed in, which makes the file name predictable.
    expect(await shareMessage(image(VIDEO), () => new Date(2026, 0, 2, 3, 4, 5))).toBe(true);
    expect(shared.map((files) => files.map((file) => file.name))).toEqual([['2026-01-02 03-04-05.mp4']]);
    // Five is the byte length of "video", so the file holds the fetched content and not an empty
    // or stringified blob.
    expect(shared[0]![0]).toMatchObject({ size: 5, type: 'video/mp4' });
  });

  // fetch resolves on a 404 as well, so the status has to be looked at; otherwise the error page's
  // text would be shared as if it were the picture.
  it('shares nothing of an answer that is not a success, and says so', async () => {
    const share = vi.fn();
    const shown = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('Not found', { status: 404 })),
    );
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    expect(await shareMessage(image(''))).toBe(false);
    expect(share).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(expect.anything(), [{ text: 'This message could not be shared.' }]);
  });

  // The result tells whether the request is finished, not whether something was shared: true here
  // with no share, fetch or banner, but false after a failed fetch, as in the case above.
  it('shares nothing of a message that is neither text nor picture, and is done with it', async () => {
    const share = vi.fn();
    const fetched = vi.fn();
    const shown = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
    vi.stubGlobal('fetch', fetched);
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    const file: ChatMessage = {
      type: 'file',
      id: 'f',
      author: { id: 'other' },
      uri: '/files/x.pdf',
      name: 'x.pdf',
      size: 3,
    } as ChatMessage;
    expect(await shareMessage(file)).toBe(true);
    expect([share, fetched, shown].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('fetches nothing from an address outside the app and the GIF service', async () => {
    const fetched = vi.fn();
    vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
    vi.stubGlobal('fetch', fetched);
    // The uri of this message is an app path, so the refusal shows that the address in `name` is
    // the one checked, and that this happens before any request.
    expect(await shareMessage(image('https://example.com/clip.mp4'))).toBe(false);
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('reporting a message', () => {
  const member = (memberId: string) =>
    new RelationshipModel({
      id: `rel-${memberId}`,
      cubeId: 'c',
      memberId,
      memberName: memberId === 'me' ? 'Mina' : 'Ola',
      memberImage: '',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'offline',
      createdAt: new Date(1),
      refreshToken: new Date(1),
      liveAt: new Date(1),
    });
  const cube = () =>
    new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c',
        title: 'Hikers',
        image: '',
        hostId: 'other',
        locked: false,
        region: 'kr',
        recruitAt: null,
        type: 'general',
      }),
      [member('other'), member('me')],
    );

  // Replaces the steps of leaving and returns a log that fills as they run: the key of the notice,
  // then "left". The two other calls resolve without leaving a trace in it.
  function stubLeave() {
    const order: string[] = [];
    vi.spyOn(messageBLoC, 'sendNoticeMessage').mockImplementation(
      async (_args, _cube, key) => void order.push(key),
    );
    vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockResolvedValue();
    vi.spyOn(userBLoC, 'sendNotificationToCubeMembers').mockResolvedValue();
    vi.spyOn(cubeBLoC, 'leaveCube').mockImplementation(async () => void order.push('left'));
    return order;
  }

  it('stores the report of the video, then leaves with the notice', async () => {
    const order = stubLeave();
    const reports: unknown[] = [];
    vi.spyOn(reportBLoC, 'report').mockImplementation(async (report) => void reports.push(report));
    await reportAndLeave(cube(), image(VIDEO));
    // The reported content is the address of the clip, not the preview picture in uri.
    // toMatchObject ignores further fields of the report, but the array length must match, so
    // exactly one is stored.
    expect(reports).toMatchObject([{ reporterId: 'me', reportedId: 'other', cubeId: 'c', content: VIDEO }]);
    // The notice has to go out before the user leaves, and the log keeps that order.
    expect(order).toEqual(['cube_member_leave', 'left']);
  });

  // A rejected report must stop the sequence: no notice, no leaving. The error does not reach the
  // caller either, since the awaited call resolves and the user learns of it from a banner.
  it('leaves the user in the cube when the report cannot be stored', async () => {
    const order = stubLeave();
    const shown = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
    vi.spyOn(reportBLoC, 'report').mockRejectedValue(new Error('offline'));
    await reportAndLeave(cube(), text('other'));
    expect(order).toEqual([]);
    expect(shown).toHaveBeenCalledWith(expect.anything(), [
      { text: 'The report could not be sent. You are still in the cube.' },
    ]);
  });
});

describe('poking a member who has not read a message', () => {
  const member = new RelationshipModel({
    id: 'rel-ola',
    cubeId: 'c',
    memberId: 'ola',
    memberName: 'Ola',
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'offline',
    createdAt: new Date(1),
    refreshToken: new Date(1),
    liveAt: new Date(1),
  });
  const cube = new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c',
      title: 'Hikers',
      image: '',
      hostId: 'ola',
      locked: false,
      region: 'kr',
      recruitAt: null,
      type: 'general',
    }),
    [member],
  );

  // A null failure stands for a push request that succeeds; an Error is what the request rejects
  // with.
  it.each([
    ['taken', null, 'You poked Ola.'],
    ['refused', new Error('refused'), "The poke didn't go out. Please try again."],
  ])('says so only once the push request is %s', async (_name, failure, shownText) => {
    const { pokeMember } = await import('./unread_members_sheet');
    // A bare spy still calls the real method, so one of the next two lines must give it an outcome
    // before pokeMember runs.
    const asked = vi.spyOn(userBLoC, 'sendNotificationToUser');
    if (failure) asked.mockRejectedValue(failure);
    else asked.mockResolvedValue();
    const shown = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
    await pokeMember(cube, text('me'), member);
    // The poke goes to the unread member and carries the cube and message ids; "t-me" is the id
    // that text('me') builds.
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({
        userId: 'ola',
        bodyKey: 'unread_message_poke',
        additionalData: { cubeId: 'c', messageId: 't-me' },
      }),
    );
    // Compares the texts of all banners shown, so the refused case also fails if the success
    // sentence appears before the error.
    expect(shown.mock.calls.map(([, spans]) => spans[0]!.text)).toEqual([shownText]);
  });
});
