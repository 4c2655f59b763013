// The chat end to end: the app's MessageBLoC on clients of a real server, and what the server's
// message rules let through.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageBLoC } from '../../../app/src/bloc/message_bloc';
import { BotModel } from '../../../app/src/model/server/bot/bot_model';
import type { ChatMessage } from '../../../app/src/model/server/message/chat_message';
import { UserModel } from '../../../app/src/model/server/user_model';
import type { DocData } from '../../../app/src/protocol/docs';
import { MessageRepository } from '../../../app/src/repository/message_repository';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

type Client = TestClient & { uid: string };

interface Member {
  client: Client;
  bloc: MessageBLoC;
  repository: MessageRepository;
  relationship: { id: string; memberName: string; memberImage: string; createdAt: Date };
  /** Every list the bloc handed to its onUpdate callback. */
  updates: ChatMessage[][];
}

let server: TestServer;
const clients: Client[] = [];
// One clock for every member, so the order of sends is the order of "createdAt".
let clock = Date.now();
const tick = () => ++clock;

/** A PNG's signature and header: enough for the server to take it as a picture. */
function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}
const pngSize = async (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
};
/** An ISO media file's first box: an mp4 video, or an m4a voice clip. */
const mp4 = () => new Uint8Array([0, 0, 0, 24, ...[...'ftypisom'].map((c) => c.charCodeAt(0)), 0, 0, 2, 0]);

async function member(name: string): Promise<Member> {
  const client = await signedInClient(server.url);
  clients.push(client);
  const repository = new MessageRepository(() => client.docs);
  const bloc = new MessageBLoC({
    repository,
    upload: (path, bytes) => client.files.upload(path, bytes),
    userId: () => client.uid,
    now: tick,
    pictureSize: pngSize,
    productUserImage: () => '/media/zelk.png',
  });
  const relationship = {
    id: `r-${client.uid}`,
    memberName: name,
    memberImage: `${name}.png`,
    createdAt: new Date(clock),
  };
  return { client, bloc, repository, relationship, updates: [] };
}

/** Writes the member's membership; a party's is written by the server's join operation. */
async function join(
  who: Member,
  cubeId: string,
  write = (path: string, data: DocData): Promise<void> | void => who.client.docs.set(path, data),
): Promise<void> {
  const r = who.relationship;
  await write(`relationships/${r.id}`, {
    id: r.id,
    cubeId,
    memberId: who.client.uid,
    memberName: r.memberName,
    memberImage: r.memberImage,
    memberStatus: 'offline',
    memberBadge: 0,
    memberNotification: true,
    createdAt: r.createdAt.getTime(),
    refreshToken: r.createdAt.getTime(),
    liveAt: r.createdAt.getTime(),
  });
}

/** A cube hosted by the first member, which the others join. */
async function cubeOf(...names: string[]): Promise<{ cubeId: string; members: Member[] }> {
  const cubeId = `cube-${tick()}`;
  const members = await Promise.all(names.map((name) => member(name)));
  const host = members[0]!;
  await host.client.docs.set(`cubes/${cubeId}`, {
    id: cubeId,
    title: 'Cube',
    image: 'c.png',
    hostId: host.client.uid,
    locked: false,
    type: 'general',
  });
  for (const who of members) await join(who, cubeId);
  return { cubeId, members };
}

function open(who: Member, cubeId: string, cubeType: 'general' | 'party' = 'general'): void {
  who.bloc.attachMessagesStream(cubeId, cubeType, { myRelationship: who.relationship });
  who.bloc.messageListStream.subscribe((list) => who.updates.push(list));
}

const room = (cubeId: string) => ({ cube: { id: cubeId } });
const ids = (messages: readonly ChatMessage[]) => messages.map((message) => message.id);
const storedMessages = (cubeId: string) => server.store.getCollection(`cubes/${cubeId}/messages`);

beforeAll(async () => {
  server = await startTestServer({ lostAccessWaitMs: 3000 });
});

afterEach(() => {
  for (const client of clients.splice(0)) client.dispose();
});

afterAll(() => server.dispose());

describe('two members of a cube', () => {
  it('exchange every kind of message and each sees the other in order', async () => {
    const { cubeId, members } = await cubeOf('Hana', 'Mina');
    const [hana, mina] = members as [Member, Member];
    open(hana, cubeId);
    open(mina, cubeId);
    const cube = room(cubeId);
    const by = (who: Member) => ({ cube, myRelationship: who.relationship });

    await hana.bloc.sendTextMessage(cube, hana.relationship, 'hello');
    await vi.waitFor(() => expect(mina.bloc.messageList).toHaveLength(1));
    const first = mina.bloc.messageList[0]!;
    const sends: [Member, () => Promise<void>][] = [
      [mina, () => mina.bloc.sendTextMessage(cube, mina.relationship, 'hi', { repliedMessage: first })],
      [hana, () => hana.bloc.sendImageMessage({ ...by(hana), bytes: png(64, 48), extension: 'png' })],
      [mina, () => mina.bloc.sendVideoMessage({ ...by(mina), videoBytes: mp4(), previewBytes: png(32, 18) })],
      [hana, () => hana.bloc.sendAudioMessage({ ...by(hana), bytes: mp4(), extension: 'm4a' })],
      [
        mina,
        () =>
          mina.bloc.sendGifMessage({
            ...by(mina),
            url: 'https://gifs.example/s.gif',
            height: 9,
            isEmoji: true,
            size: 99,
            width: 9,
          }),
      ],
      [
        hana,
        () =>
          hana.bloc.sendCustomMessage({
            ...by(hana),
            metadata: { type: 'bot_twitter_trending', url: 'https://x.example', title: 'T' },
          }),
      ],
      [mina, () => mina.bloc.sendNoticeMessage(['Mina'], cube, 'notice_join_live')],
      [
        hana,
        () =>
          hana.bloc.sendNoticeMessage(['Hana'], cube, 'content_close_notice_omok', {
            authorId: 'omok',
            authorName: 'omok',
            authorIcon: '/media/omok.png',
            type: 'omok',
          }),
      ],
    ];
    for (const [, send] of sends) await send();

    const expected = [...storedMessages(cubeId)]
      .sort((a, b) => (b.data!.createdAt as number) - (a.data!.createdAt as number))
      .map((doc) => doc.id);
    expect(expected).toHaveLength(sends.length + 1);
    await vi.waitFor(() => {
      expect(ids(hana.bloc.messageList)).toEqual(expected);
      expect(ids(mina.bloc.messageList)).toEqual(expected);
    });
    const [close, notice, share, sticker, voice, video, photo, reply, hello] = mina.bloc.messageList;
    expect(hello).toMatchObject({
      type: 'text',
      text: 'hello',
      author: { id: hana.client.uid, firstName: 'Hana' },
    });
    expect(reply).toMatchObject({ type: 'text', remoteId: hello!.id, repliedMessage: { id: hello!.id } });
    expect(photo).toMatchObject({ type: 'image', name: '', width: 64, height: 48, size: 33 });
    expect(video).toMatchObject({ type: 'image', width: 32, height: 18, size: mp4().length });
    expect(voice).toMatchObject({ type: 'custom', metadata: { type: 'audio' } });
    expect(sticker).toMatchObject({ type: 'image', name: 'emoji', uri: 'https://gifs.example/s.gif' });
    expect(share).toMatchObject({ metadata: { type: 'bot_twitter_trending' } });
    expect(notice).toMatchObject({ author: { id: 'zelk' }, metadata: { text: 'notice_join_live' } });
    expect(close).toMatchObject({ author: { id: 'omok' }, metadata: { type: 'omok' } });
    // Media are uploaded before their record, and the record keeps their download addresses.
    for (const uri of [photo, video]
      .flatMap((m) => (m?.type === 'image' ? [m.uri, m.name] : []))
      .filter(Boolean)) {
      const answer = await fetch(new URL(uri, server.url));
      expect(answer.status).toBe(200);
    }
    expect(mina.updates.at(-1)).toEqual(mina.bloc.messageList);
  });

  it("answer a join request in place, and one posts a bot's notice only in its own bot room", async () => {
    const { cubeId, members } = await cubeOf('Hana', 'Mina');
    const [hana, mina] = members as [Member, Member];
    server.store.set(`cubes/${cubeId}/messages/req`, {
      author: { id: 'zelk' },
      createdAt: tick(),
      id: 'req',
      metadata: {
        type: 'cube_join_reuqest',
        userId: 'joiner',
        user: { gender: 'preset_male', birthyear: '2000', comment: 'hi' },
      },
      type: 'custom',
    });
    open(hana, cubeId);
    open(mina, cubeId);
    await hana.bloc.sendTextMessage(room(cubeId), hana.relationship, 'later');
    for (const who of [hana, mina]) {
      await vi.waitFor(() =>
        expect(who.bloc.messageList.map((m) => m.metadata?.type ?? 'text')).toEqual([
          'text',
          'cube_join_reuqest',
        ]),
      );
    }
    // The host answers.
    const request = hana.bloc.messageList[1]!;
    await expect(
      mina.bloc.updateCubeJoinRequestMessage({
        accept: true,
        cube: room(cubeId),
        requestMessage: request,
        requester: new UserModel({ id: 'joiner', displayName: 'J' }),
      }),
    ).rejects.toThrow('only the host answers');
    await hana.bloc.updateCubeJoinRequestMessage({
      accept: true,
      cube: room(cubeId),
      requestMessage: request,
      requester: new UserModel({ id: 'joiner', displayName: 'J' }),
    });
    // The answer, written as the newest record, takes the request's place on every device.
    for (const who of [hana, mina]) {
      await vi.waitFor(() =>
        expect(who.bloc.messageList.map((m) => m.metadata?.type ?? 'text')).toEqual([
          'cube_join_reuqest_accept',
          'text',
        ]),
      );
    }
    expect(hana.bloc.messageList[0]!.metadata).toMatchObject({
      userId: hana.client.uid,
      user: { gender: 'preset_male', birthyear: '2000', comment: 'hi' },
    });

    const bot = BotModel.fromMap(server.store.get('bot/youtube_trending').data);
    const post = (cubeId: string) =>
      hana.bloc.sendBotMessage({
        args: ['Trending'],
        bot,
        cube: room(cubeId),
        textKey: 'issue_bot_subscribed_message',
      });
    await post(hana.client.uid);
    expect(storedMessages(hana.client.uid).map((doc) => doc.data!.author)).toEqual([
      { firstName: 'youtube_trending', id: 'youtube_trending', imageUrl: bot.icon },
    ]);
    await expect(post(cubeId)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('older messages', () => {
  it('page 100, 200, then 250, losing none that share a millisecond at the edge of a page', async () => {
    const { cubeId, members } = await cubeOf('Hana');
    const [reader] = members as [Member];
    // Three messages to a millisecond: the 100th and 101st newest, and the 200th and 201st, tie.
    const base = tick();
    clock += 100;
    server.store.transaction(
      Array.from({ length: 250 }, (_, i) => ({
        kind: 'set' as const,
        path: `cubes/${cubeId}/messages/m${String(i).padStart(3, '0')}`,
        data: {
          author: { id: 'someone' },
          createdAt: base + Math.floor((i + 2) / 3),
          id: `m${String(i).padStart(3, '0')}`,
          type: 'text',
          text: `${i}`,
        },
      })),
    );
    open(reader, cubeId);
    await vi.waitFor(() => expect(reader.bloc.messageList).toHaveLength(100));
    const pages: number[] = [];
    for (;;) {
      const page = await reader.bloc.getPreviousMessages(cubeId);
      pages.push(page.length);
      if (page.length < 100) break;
    }
    expect(pages).toEqual([100, 50]);
    const list = ids(reader.bloc.messageList);
    expect(new Set(list).size).toBe(250);
    expect(list).toEqual(Array.from({ length: 250 }, (_, i) => `m${String(249 - i).padStart(3, '0')}`));
  });

  it('keep the kinds the live chat leaves out, and an unreadable record hides nothing else', async () => {
    const { cubeId, members } = await cubeOf('Hana');
    const [reader] = members as [Member];
    const at = (id: string, data: DocData) =>
      server.store.set(`cubes/${cubeId}/messages/${id}`, {
        author: { id: 'someone' },
        id,
        createdAt: tick(),
        ...data,
      });
    at('old', { type: 'text', text: 'old' });
    at('video', { type: 'video', name: 'v.mp4', size: 1, uri: 'v.gif' });
    at('broken', { type: 'sticker' });
    at('new', { type: 'text', text: 'new' });
    open(reader, cubeId);
    await vi.waitFor(() => expect(ids(reader.bloc.messageList)).toEqual(['new', 'old']));
    const page = await reader.repository.getPreviousMessages(cubeId, { createdAt: clock + 1 });
    expect(ids(page)).toEqual(['new', 'video', 'old']);
  });
});

describe('a party room', () => {
  it('never shows a reader what was said before it came in', async () => {
    const partyId = `p${tick()}`;
    const cubeId = `party_talk_${partyId}`;
    const [host, guest] = [await member('Hana'), await member('Mina')];
    server.store.set(`party/${partyId}`, {
      id: partyId,
      hostId: host.client.uid,
      type: 'talk',
      isLocked: false,
    });
    const asServer = (path: string, data: DocData) => server.store.set(path, data);
    await join(host, cubeId, asServer);
    await join(guest, cubeId, asServer);
    await host.bloc.sendNoticeMessage(['Hana'], room(cubeId), 'party_show_face_soon');
    await host.bloc.sendTextMessage(room(cubeId), host.relationship, 'before');
    guest.bloc.attachMessagesStream(cubeId, 'party', {
      myRelationship: guest.relationship,
      party: { type: 'talk', hostId: host.client.uid },
    });
    await host.bloc.sendTextMessage(room(cubeId), host.relationship, 'after');
    const texts = () => guest.bloc.messageList.map((m) => (m.type === 'text' ? m.text : m.metadata?.text));
    await vi.waitFor(() => expect(texts()).toEqual(['after', 'party_notice_long_press_to_report']));
    expect(await guest.bloc.getPreviousMessages(cubeId)).toEqual([]);
    expect(texts()).toEqual(['after', 'party_notice_long_press_to_report']);
  });
});

describe('the server', () => {
  it.each<[string, (m: Member, host: Member, cubeId: string) => Promise<void>]>([
    [
      'a message under another member',
      (m, host, cubeId) =>
        m.repository.addMessage(cubeId, {
          author: { id: host.client.uid },
          createdAt: tick(),
          id: 'forged',
          type: 'text',
          text: 'I am the host',
        }),
    ],
    [
      "a member's kick-out notice",
      (m, host, cubeId) =>
        m.bloc.sendNoticeMessage(['Mina', 'Hana', host.client.uid], room(cubeId), 'notice_member_kicked_out'),
    ],
  ])('refuses %s', async (_name, write) => {
    const { cubeId, members } = await cubeOf('Hana', 'Mina');
    const [host, mina] = members as [Member, Member];
    await expect(write(mina, host, cubeId)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(storedMessages(cubeId)).toEqual([]);
  });

  it('stores no record when an upload is refused', async () => {
    const { cubeId, members } = await cubeOf('Hana');
    const [hana] = members as [Member];
    const notAPicture = new TextEncoder().encode('<svg onload="alert(1)"></svg>');
    await expect(
      hana.bloc.sendImageMessage({
        bytes: notAPicture,
        cube: room(cubeId),
        extension: 'svg',
        myRelationship: hana.relationship,
      }),
    ).rejects.toThrow();
    expect(storedMessages(cubeId)).toEqual([]);
  });

  it.each([
    ['after the removal', true],
    ['before the removal', false],
  ])(
    "lets a removed member's room learn of it from the host's notice, written %s",
    async (_name, removeFirst) => {
      const { cubeId, members } = await cubeOf('Hana', 'Mina');
      const [host, mina] = members as [Member, Member];
      open(mina, cubeId);
      await host.bloc.sendTextMessage(room(cubeId), host.relationship, 'bye');
      await vi.waitFor(() => expect(mina.bloc.messageList).toHaveLength(1));
      const remove = () => host.client.docs.delete(`relationships/${mina.relationship.id}`);
      const notice = () =>
        host.bloc.sendNoticeMessage(
          ['Hana', 'Mina', mina.client.uid],
          room(cubeId),
          'notice_member_kicked_out',
        );
      for (const step of removeFirst ? [remove, notice] : [notice, remove]) await step();
      await vi.waitFor(() =>
        expect(mina.updates.at(-1)?.[0]?.metadata).toMatchObject({
          text: 'notice_member_kicked_out',
          args: ['Hana', 'Mina', mina.client.uid],
        }),
      );
      // Nothing after the member left reaches it: a change of its own user record, written after the
      // message, comes down the same socket after anything the message would have sent it.
      const own = `users/${mina.client.uid}`;
      const marks: unknown[] = [];
      mina.client.docs.listenDoc(own, (snapshot) => marks.push(snapshot.data?.mark));
      await vi.waitFor(() => expect(marks).toHaveLength(1));
      await host.bloc.sendTextMessage(room(cubeId), host.relationship, 'secret');
      server.store.merge(own, { mark: 'after the secret' });
      await vi.waitFor(() => expect(marks.at(-1)).toBe('after the secret'));
      expect(mina.bloc.messageList.some((m) => m.type === 'text' && m.text === 'secret')).toBe(false);
    },
  );
});
