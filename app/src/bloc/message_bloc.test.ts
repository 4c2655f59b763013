/*
 * Tests MessageBLoC through its injected dependencies: a recording repository, an upload that only
 * notes its path, a fixed clock and counted ids. setUp builds the bloc on them. Tests of the live
 * list attach a room and push snapshots in through repository.deliver, then read messageList or
 * its stream. Tests of the senders look at what reached repository.written and which paths were
 * uploaded. Lists run from newest to oldest, and a snapshot can be delivered only between an
 * attach and the next detach.
 */
import { describe, expect, it } from 'vitest';
import { BotModel } from '../model/server/bot/bot_model';
import { ChatMessage, type TextMessage } from '../model/server/message/chat_message';
import { UserModel } from '../model/server/user_model';
import type { MessageCursor, MessageRepository } from '../repository/message_repository';
import { MessageBLoC, type MessageBLoCDeps, type MyRelationship } from './message_bloc';

/**
 * The frozen clock stamps the records that are sent, and it is also the moment of attaching, which
 * the party tests use as their cut-off.
 */
const NOW = 1_000_000;
const ME = 'me';
const cube = { cube: { id: 'c1' } };
/**
 * The user's membership. Its name and picture become the author of what is sent, its id appears in
 * upload paths, and its time of 500 is what the guide notices of a party are dated from.
 */
const mine: MyRelationship = {
  id: 'r1',
  memberName: 'Mina',
  memberImage: 'mina.png',
  createdAt: new Date(500),
};

/**
 * The text repeats the id and the time defaults to 1, so two calls with the same id give equal but
 * separate objects. The test of kept objects relies on that.
 */
const text = (id: string, createdAt = 1): TextMessage => ({
  author: { id: 'other' },
  createdAt,
  id,
  type: 'text',
  text: id,
});
const ids = (messages: readonly ChatMessage[]) => messages.map((message) => message.id);

/** A repository that records what it is asked and lets the test play the live listener. */
function fakeRepository() {
  const written: ChatMessage[] = [];
  const pages: { cubeId: string; cursor: MessageCursor }[] = [];
  // Holds the bloc's listener between attach and detach. Delivering without one throws, which
  // exposes a test that forgot to attach.
  let deliver: ((messages: ChatMessage[]) => void) | undefined;
  const repository = {
    written,
    pages,
    deliver: (messages: ChatMessage[]) => deliver!(messages),
    nextPage: [] as ChatMessage[],
    failWrites: false,
    attachMessagesStream: (_cubeId: string, onMessages: (messages: ChatMessage[]) => void) => {
      deliver = onMessages;
    },
    detachMessagesStream: () => (deliver = undefined),
    // The record is pushed during the call itself, before any await, so a test can see whether the
    // bloc wrote at once. The flag is read at each call and can be switched on after setUp.
    addMessage: async (_cubeId: string, message: ChatMessage) => {
      if (repository.failWrites) throw new Error('write refused');
      written.push(message);
    },
    // Notes the cursor, then answers with whatever nextPage holds at that moment. The page stays
    // in place, so two requests get the same one.
    getPreviousMessages: async (cubeId: string, cursor: MessageCursor) => {
      pages.push({ cubeId, cursor });
      return repository.nextPage;
    },
  };
  return repository;
}

function setUp(deps: Partial<MessageBLoCDeps> = {}) {
  const repository = fakeRepository();
  const uploads: string[] = [];
  // Starts from zero in each setUp, so the first id made is id1. Within this function the name
  // hides the ids helper above.
  let ids = 0;
  const bloc = new MessageBLoC({
    repository: repository as unknown as MessageRepository,
    // The returned address is built from the path, so an expected record can name its file without
    // a real upload.
    upload: async (path) => {
      uploads.push(path);
      return `https://files/${path}`;
    },
    userId: () => ME,
    now: () => NOW,
    newId: () => `id${++ids}`,
    // Every picture measures 40 x 30, whatever its bytes, which is where the width and height of
    // the photo and video records come from.
    pictureSize: async () => ({ width: 40, height: 30 }),
    productUserImage: () => 'zelk.png',
    ...deps,
  });
  return { bloc, repository, uploads };
}

describe('merging a live snapshot into the held list', () => {
  // A is the oldest and F the newest. They all carry the same time, so most rows can be settled
  // only by ids and by the order of the snapshot.
  const [A, B, C, D, E, F] = ['A', 'B', 'C', 'D', 'E', 'F'].map((id) => text(id));
  // The columns are the held list, the snapshot, the ids expected afterwards, and whether the
  // snapshot causes an emission (1) or not (0). An empty snapshot is ignored by a list that holds
  // something, but an empty list still emits again.
  it.each([
    ['newer records come in front of the held newest', [C, B, A], [E, D, C, B], ['E', 'D', 'C', 'B', 'A'], 1],
    ['a snapshot without the held newest replaces the list', [C, B, A], [F, E, D], ['F', 'E', 'D'], 1],
    [
      'a record rewritten as newer leaves its old place',
      [C, B, A],
      [{ ...B, createdAt: 9 }, C],
      ['B', 'C', 'A'],
      1,
    ],
    [
      'the held newest rewritten takes its new form where it stands',
      [C, B, A],
      [{ ...C, text: 'new' }, B],
      ['C', 'B', 'A'],
      1,
    ],
    [
      'the held newest rewritten, behind a newer record',
      [C, B, A],
      [D, { ...C, text: 'new' }],
      ['D', 'C', 'B', 'A'],
      1,
    ],
    ['an empty snapshot leaves a held list alone', [C, B, A], [], ['C', 'B', 'A'], 0],
    ['an empty held list takes an empty snapshot', [], [], [], 1],
    ['an empty held list takes the snapshot', [], [B, A], ['B', 'A'], 1],
  ])('%s', (_name, held, snapshot, expected, updates) => {
    const { bloc, repository } = setUp();
    const emitted: string[][] = [];
    // Filled before attaching, and the held list must survive the attach: the first emission
    // recorded below is compared with it.
    bloc.updateMessageListStream(held);
    bloc.attachMessagesStream('c1', 'general');
    // The stream gives its current list on subscribing, so the log starts with the held list and
    // anything after it was caused by the snapshot.
    bloc.messageListStream.subscribe((list) => emitted.push(ids(list)));
    repository.deliver(snapshot);
    expect(ids(bloc.messageList)).toEqual(expected);
    // The held list first, then one emission per snapshot that changed it.
    expect(emitted).toEqual([ids(held), ...(updates ? [expected] : [])]);
    // Every record shows the form the snapshot gave it.
    for (const record of snapshot) expect(bloc.messageList).toContainEqual(record);
  });

  it('keeps the objects of records a snapshot repeats unchanged', () => {
    const { bloc, repository } = setUp();
    const held = [text('C'), text('B')];
    bloc.updateMessageListStream(held);
    bloc.attachMessagesStream('c1', 'general');
    // These C and B are new objects equal to the held ones. The checks by identity below therefore
    // fail if the bloc swaps in the snapshot's copies.
    repository.deliver([text('D'), text('C'), text('B')]);
    expect(bloc.messageList[1]).toBe(held[0]);
    expect(bloc.messageList[2]).toBe(held[1]);
  });

  it('detaching empties the list, and the next room replaces it', () => {
    const { bloc, repository } = setUp();
    bloc.attachMessagesStream('c1', 'general');
    repository.deliver([B, A]);
    bloc.detachMessagesStream();
    expect(bloc.messageList).toEqual([]);
    bloc.attachMessagesStream('c2', 'general');
    // F shares no id with the first room's messages, so one left over from that room would show up
    // in the list.
    repository.deliver([F]);
    expect(ids(bloc.messageList)).toEqual(['F']);
  });

  it('the handle of an attach ends its own room only, not a room attached after it', () => {
    const { bloc, repository } = setUp();
    const endFirst = bloc.attachMessagesStream('c1', 'general');
    const endSecond = bloc.attachMessagesStream('c2', 'general');
    repository.deliver([F]);
    // The first handle is used late, when its room has already been followed by another. It must
    // not empty the list of the room now open.
    endFirst();
    expect(ids(bloc.messageList)).toEqual(['F']);
    endSecond();
    expect(bloc.messageList).toEqual([]);
  });
});

describe('a party room', () => {
  const joinedAt = mine.createdAt.getTime();
  // The number is how many guide notices the user gets. Both rows attach the same room id, so the
  // difference comes from the party's type and host.
  it.each([
    ['the host of a meeting party', { type: 'meeting', hostId: ME } as const, 3],
    ['a guest of a talk party', { type: 'talk', hostId: 'host' } as const, 1],
  ])('shows %s only what came after it attached, then its guide notices', (_name, party, notices) => {
    const { bloc, repository } = setUp();
    bloc.attachMessagesStream('party_talk_p', 'party', { myRelationship: mine, party });
    // Only a time later than the attach counts: NOW + 1 stays, while NOW itself and NOW - 1 are
    // dropped.
    repository.deliver([text('after', NOW + 1), text('at', NOW), text('before', NOW - 1)]);
    const list = bloc.messageList;
    expect(list[0]!.id).toBe('after');
    const guides = list.slice(1);
    // Dated from the membership time of 500, the guides carry 498, 499 and 500 and stand in this
    // order behind the messages.
    const all = [
      ['party_meeting_end_guide_message', joinedAt - 2],
      ['party_notice_list_on_public_party', joinedAt - 1],
      ['party_notice_long_press_to_report', joinedAt],
    ];
    // The expected guides are taken from the end of the full list: 3 notices give slice(0), all of
    // them, and 1 gives slice(2), only the one about reporting.
    expect(guides.map((m) => [m.metadata?.text, m.createdAt])).toEqual(all.slice(3 - notices));
    expect(guides.every((m) => m.author.id === 'zelk' && m.metadata?.type === 'notice')).toBe(true);
  });

  it('pages in nothing from before the user attached', async () => {
    const { bloc, repository } = setUp();
    bloc.attachMessagesStream('party_talk_p', 'party');
    repository.deliver([text('after', NOW + 5)]);
    repository.nextPage = [text('late', NOW + 2), text('old', NOW - 10)];
    // The cut-off applies to the answer as well as to the list: NOW + 2 is kept and NOW - 10 is
    // left out of both.
    expect(ids(await bloc.getPreviousMessages('party_talk_p'))).toEqual(['late']);
    expect(ids(bloc.messageList)).toEqual(['after', 'late']);
  });
});

describe('older pages', () => {
  it('ask nothing for an empty list, then page after the last message by its time and id', async () => {
    const { bloc, repository } = setUp();
    // An empty list has no last message to page from, so the answer is empty and the repository is
    // not asked.
    expect(await bloc.getPreviousMessages('c1')).toEqual([]);
    expect(repository.pages).toEqual([]);

    bloc.attachMessagesStream('c1', 'general');
    repository.deliver([text('B', 20), text('A', 10)]);
    // Z has the same time as A, the last message held. A cursor with the time alone could not tell
    // the two apart, which is why it carries the id too.
    repository.nextPage = [text('Z', 10), text('Y', 5)];
    expect(ids(await bloc.getPreviousMessages('c1'))).toEqual(['Z', 'Y']);
    expect(repository.pages).toEqual([{ cubeId: 'c1', cursor: { createdAt: 10, id: 'A' } }]);
    expect(ids(bloc.messageList)).toEqual(['B', 'A', 'Z', 'Y']);
  });

  it('are not appended twice when two requests overlap', async () => {
    const { bloc, repository } = setUp();
    bloc.updateMessageListStream([text('A', 10)]);
    repository.nextPage = [text('Z', 5)];
    // Both requests start while A is the last message, and the repository would give both the same
    // page. The test asks only that Z appears once, not how the bloc achieves it.
    await Promise.all([bloc.getPreviousMessages('c1'), bloc.getPreviousMessages('c1')]);
    expect(ids(bloc.messageList)).toEqual(['A', 'Z']);
  });
});

describe('the senders', () => {
  const replied = text('earlier', 3);
  // The author combines two sources: the id is that of the signed-in user, the name and picture
  // are those of the membership in the cube.
  const memberAuthor = { firstName: 'Mina', id: ME, imageUrl: 'mina.png' };
  const bot = new BotModel({
    id: 'youtube_trending',
    backgroundColor: 0xff6a1fff,
    foregroundColor: 0xffffffff,
    creator: 'zelk',
    icon: 'yt.png',
    updatedAt: new Date(7),
    title: { en: 'Trending' },
    region: [],
  });
  const file = (path: string) => `https://files/${path}`;

  it('writes a text at once, so that it goes ahead of the writes that follow a send', async () => {
    const { bloc, repository } = setUp();
    const sent = bloc.sendTextMessage(cube, mine, 'first');
    // Checked before the send is awaited, so the record must reach the repository within the call.
    // sendTextToOpenCube starts the badge refresh straight after this call and counts on the
    // message being ahead.
    expect(repository.written.map((message) => message.id)).toEqual(['id1']);
    await sent;
  });

  // Each row gives the send, the paths it uploads and the fields its record must have. In the
  // video row the record's uri is the preview still and its name is the address of the video file,
  // while the size of 50 counts the video's bytes, not the 4 of the still.
  it.each<[string, (bloc: MessageBLoC) => Promise<void>, string[], Record<string, unknown>]>([
    [
      'a text, replying',
      (bloc) => bloc.sendTextMessage(cube, mine, 'hello', { repliedMessage: replied }),
      [],
      {
        author: memberAuthor,
        remoteId: 'earlier',
        repliedMessage: ChatMessage.toJson(replied),
        type: 'text',
        text: 'hello',
      },
    ],
    [
      'a photo, uploaded first, with its pixel size',
      (bloc) =>
        bloc.sendImageMessage({ bytes: new Uint8Array(9), cube, extension: 'jpg', myRelationship: mine }),
      ['messages/images/c1/r1/id1.jpg'],
      {
        author: memberAuthor,
        type: 'image',
        height: 30,
        name: '',
        size: 9,
        uri: file('messages/images/c1/r1/id1.jpg'),
        width: 40,
        updatedAt: 0,
      },
    ],
    [
      'a video: its preview still and its file',
      (bloc) =>
        bloc.sendVideoMessage({
          videoBytes: new Uint8Array(50),
          cube,
          previewBytes: new Uint8Array(4),
          myRelationship: mine,
        }),
      ['messages/gifs/c1/r1/id1.gif', 'messages/videos/c1/r1/id1.mp4'],
      {
        type: 'image',
        uri: file('messages/gifs/c1/r1/id1.gif'),
        name: file('messages/videos/c1/r1/id1.mp4'),
        size: 50,
        width: 40,
        height: 30,
        updatedAt: 0,
      },
    ],
    [
      'a voice clip',
      (bloc) =>
        bloc.sendAudioMessage({ bytes: new Uint8Array(3), cube, extension: 'm4a', myRelationship: mine }),
      ['messages/audio/c1/r1/id1.m4a'],
      {
        type: 'custom',
        metadata: { type: 'audio', url: file('messages/audio/c1/r1/id1.m4a') },
        updatedAt: 0,
      },
    ],
    [
      'a sticker, by its address',
      (bloc) =>
        bloc.sendGifMessage({
          cube,
          url: 'https://gifs/s.gif',
          height: 100,
          isEmoji: true,
          myRelationship: mine,
          size: 2048,
          width: 120,
        }),
      [],
      {
        type: 'image',
        uri: 'https://gifs/s.gif',
        name: 'emoji',
        size: 2048,
        width: 120,
        height: 100,
        updatedAt: 0,
      },
    ],
    [
      'a GIF',
      (bloc) =>
        bloc.sendGifMessage({
          cube,
          url: 'https://gifs/g.gif',
          height: 1,
          isEmoji: false,
          myRelationship: mine,
          size: 1,
          width: 1,
        }),
      [],
      { name: '' },
    ],
    [
      'a shared bot post',
      (bloc) =>
        bloc.sendCustomMessage({
          cube,
          metadata: { type: 'bot_twitter_trending', url: 'https://x', title: 'T' },
          myRelationship: mine,
        }),
      [],
      {
        author: memberAuthor,
        type: 'custom',
        metadata: { type: 'bot_twitter_trending', url: 'https://x', title: 'T' },
      },
    ],
    [
      "a bot's post, under the bot",
      (bloc) =>
        bloc.sendBotMessage({ args: ['Trending'], bot, cube, textKey: 'issue_bot_subscribed_message' }),
      [],
      {
        author: { firstName: 'youtube_trending', id: 'youtube_trending', imageUrl: 'yt.png' },
        metadata: {
          text: 'issue_bot_subscribed_message',
          args: ['Trending'],
          type: 'youtube_trending',
          ...bot.toMap(),
        },
      },
    ],
    [
      'a notice, by the product user',
      (bloc) => bloc.sendNoticeMessage(['Mina'], cube, 'notice_join_live'),
      [],
      {
        author: { firstName: 'ZELK', id: 'zelk', imageUrl: 'zelk.png' },
        metadata: { text: 'notice_join_live', args: ['Mina'], type: 'notice', data: '' },
      },
    ],
    [
      "a game's close notice, under the game",
      (bloc) =>
        bloc.sendNoticeMessage(['Mina'], cube, 'content_close_notice_omok', {
          authorId: 'omok',
          authorName: 'omok',
          authorIcon: 'omok.png',
          type: 'omok',
        }),
      [],
      {
        author: { firstName: 'omok', id: 'omok', imageUrl: 'omok.png' },
        metadata: { text: 'content_close_notice_omok', args: ['Mina'], type: 'omok', data: '' },
      },
    ],
  ])('%s', async (_name, send, uploads, expected) => {
    const { bloc, repository, uploads: uploaded } = setUp();
    await send(bloc);
    // Sorted because the two uploads of a video may be noted in either order. The expected paths
    // must therefore be listed alphabetically, as gifs before videos.
    expect(uploaded.sort()).toEqual(uploads);
    expect(repository.written).toHaveLength(1);
    const record = ChatMessage.toJson(repository.written[0]!);
    // Fields a row leaves out are not compared. The record's id1 is the same id that names the
    // uploaded files, so one id serves both.
    expect(record).toMatchObject({ ...expected, id: 'id1', createdAt: NOW });
    // What is written reads back as the same record.
    expect(ChatMessage.fromJson(record)).toEqual(repository.written[0]);
  });

  it.each<[string, Partial<MessageBLoCDeps>]>([
    ['nobody is signed in', { userId: () => null }],
    ['an upload fails', { upload: () => Promise.reject(new Error('upload refused')) }],
    ['the picture cannot be read', { pictureSize: () => Promise.reject(new Error('not a picture')) }],
  ])('no record is written when %s', async (name, deps) => {
    const { bloc, repository } = setUp(deps);
    // The two senders that need both an upload and a picture size, so each failing dependency
    // affects both.
    const sends = [
      bloc.sendImageMessage({ bytes: new Uint8Array(1), cube, extension: 'png', myRelationship: mine }),
      bloc.sendVideoMessage({
        videoBytes: new Uint8Array(1),
        cube,
        previewBytes: new Uint8Array(1),
        myRelationship: mine,
      }),
    ];
    // Waits for both outcomes. A plain Promise.all would stop at the first rejection and leave the
    // second send unchecked.
    const results = await Promise.allSettled(sends);
    // Being signed out is no error: the sends resolve without writing. A failed upload or an
    // unreadable picture is passed on to the caller.
    expect(results.map((result) => result.status)).toEqual(
      name === 'nobody is signed in' ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected'],
    );
    expect(repository.written).toEqual([]);
    // The list stays empty too, so a failed send leaves no message on show.
    expect(bloc.messageList).toEqual([]);
  });
});

describe('answering a join request', () => {
  // The request names the joiner in userId and carries a short profile of them in user. The answer
  // is expected to keep that profile.
  const request: ChatMessage = {
    author: { id: 'zelk' },
    createdAt: 5,
    id: 'req',
    metadata: {
      type: 'cube_join_reuqest',
      userId: 'joiner',
      user: { gender: 'preset_male', birthyear: '2000', comment: 'hi' },
    },
    type: 'custom',
  };
  // Has no birth year or comment, unlike the profile inside the request. When the answer shows
  // them, they can only have come from the request.
  const requester = new UserModel({ id: 'joiner', displayName: 'Joiner', gender: 'preset_male' });

  it.each([
    [true, 'cube_join_reuqest_accept'],
    [false, 'cube_join_reuqest_reject'],
  ])(
    'accept %s shows the answer in place of the request, then writes it under its id',
    async (accept, kind) => {
      const { bloc, repository } = setUp();
      // The request stands second, so an answer put in front or added as a new entry would change
      // the ids compared below.
      bloc.updateMessageListStream([text('B', 9), request]);
      await bloc.updateCubeJoinRequestMessage({ accept, cube, requestMessage: request, requester });
      expect(ids(bloc.messageList)).toEqual(['B', 'req']);
      // Compared by identity: the answer on show is the very object that was written, with no
      // second copy that could differ.
      expect(bloc.messageList[1]).toBe(repository.written[0]);
      // The id and the author stay those of the request, but userId changes from the joiner to the
      // signed-in user who answered.
      expect(repository.written[0]).toMatchObject({
        author: { id: 'zelk' },
        id: 'req',
        // The requester as the request showed it, not the whole user record.
        metadata: {
          type: kind,
          user: { gender: 'preset_male', birthyear: '2000', comment: 'hi' },
          userId: ME,
        },
      });
    },
  );

  it('brings the request back when the answer cannot be written', async () => {
    const { bloc, repository } = setUp();
    // Set after setUp, which works because the fake repository reads the flag at the time of the
    // write.
    repository.failWrites = true;
    bloc.updateMessageListStream([request]);
    const shown: string[] = [];
    // Logs the kind of the only message at each emission. The subscription itself adds the first
    // entry, the request as it stood.
    bloc.messageListStream.subscribe((list) => shown.push(String(list[0]!.metadata?.type)));
    await expect(
      bloc.updateCubeJoinRequestMessage({ accept: true, cube, requestMessage: request, requester }),
    ).rejects.toThrow('write refused');
    // The answer is shown before its write has finished, and the failed write puts the request
    // back, so it can be answered again. The caller still receives the error.
    expect(shown).toEqual(['cube_join_reuqest', 'cube_join_reuqest_accept', 'cube_join_reuqest']);
  });
});
