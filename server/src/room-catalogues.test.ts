// The cube room's catalogues and shared data through the app's own repositories and blocs,
// against the real server: the game catalogue, rankings, notes, the gallery and the bots.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as BackendModule from '../../app/src/platform/backend';
import type { Backend } from '../../app/src/platform/backend';
import { userAuth } from '../../app/src/auth/user_auth';
import { BotBLoC } from '../../app/src/bloc/bot_bloc';
import { PlayboxBLoC } from '../../app/src/bloc/playbox_bloc';
import { RankingBLoC } from '../../app/src/bloc/ranking_bloc';
import { ToolboxBLoC } from '../../app/src/bloc/toolbox_bloc';
import { userConfig } from '../../app/src/config/user_config';
import { ChatMessage, type ImageMessage } from '../../app/src/model/server/message/chat_message';
import { RankingModel } from '../../app/src/model/server/ranking_model';
import { BotRepository } from '../../app/src/repository/bot_repository';
import { PlayboxRepository } from '../../app/src/repository/playbox_repository';
import { rankingRepository } from '../../app/src/repository/ranking_repository';
import { signedInClient, testClient, type TestClient } from './testing/clients.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

/**
 * The backend that the app code gets from the mocked getBackend. It stays undefined until the
 * first call of as, so nothing may ask for a backend before that.
 */
let current: Backend | undefined;
// Vitest moves this call above the imports, so the app modules load with the mock already in
// place. The rest of the real module is kept and only getBackend is replaced.
vi.mock('../../app/src/platform/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof BackendModule>()),
  // Reads the variable at the moment of the call, which is what lets a later as redirect app code
  // that is already loaded.
  getBackend: () => current!,
}));

/** From here on the app speaks as this client's user. */
function as(client: TestClient): void {
  // Both halves must change together, or documents would be read as one user while userAuth
  // reports another. The switch holds for the whole process, not just for one bloc, so it also
  // affects blocs made earlier.
  current = client;
  userAuth.attach(client.auth);
}

let server: TestServer;
let host: TestClient & { uid: string };
let member: TestClient & { uid: string };
const CUBE = 'room1';
const clients: TestClient[] = [];

async function join(client: TestClient & { uid: string }): Promise<void> {
  // Written through the client's own connection and not through the server's store, so the
  // membership is created as that user.
  await client.docs.set(`relationships/r-${client.uid}`, {
    id: `r-${client.uid}`,
    cubeId: CUBE,
    memberId: client.uid,
    memberName: `name-${client.uid}`,
    memberImage: '',
    memberStatus: 'offline',
    memberBadge: 0,
    createdAt: 1,
  });
}

beforeAll(async () => {
  // The name bogus belongs to no game; the catalogue test expects it to be skipped without leaving
  // a gap between omok and callMyName.
  server = await startTestServer({ playboxOrder: 'omok,bogus,callMyName' });
  host = await signedInClient(server.url);
  member = await signedInClient(server.url);
  clients.push(host, member);
  await host.docs.set(`cubes/${CUBE}`, { id: CUBE, title: 'Room', hostId: host.uid, locked: false });
  await join(host);
  await join(member);
});

afterAll(async () => {
  // The clients go first, while the server they are connected to is still running. Tests that open
  // further clients push them onto the same list.
  for (const client of clients) client.dispose();
  await server.dispose();
});

describe('the game catalogue', () => {
  it('comes in the configured order, then the rest, and a French reader gets the English cards', async () => {
    as(host);
    userConfig.attach(host.config);
    // The configured order has to be fetched before the catalogue is asked for, as the sorting
    // depends on it.
    await userConfig.initialize();
    const bloc = new PlayboxBLoC();
    const items = await bloc.getPlayboxItems('fr');
    // The rest come as the back end answers its two queries: by document id, chunk by chunk.
    expect(items.map((item) => item.id)).toEqual([
      'omok',
      'callMyName',
      'crocodileDentist',
      'drawingQuiz',
      'escapeRoom',
      'oneCard',
      'wackAMole',
      'wordMafia',
      'balanceGame',
      'speedQuiz',
    ]);
    expect(items[0]).toMatchObject({ title: 'Omok', customBodyType: 'league', minimumPlayerCount: 2 });

    // Once loaded, the catalogue stays in its first language; a single card is read afresh.
    expect((await bloc.getPlayboxItems('ko'))[0]!.title).toBe('Omok');
    expect(await bloc.getPlayboxItemByContentType('wordMafia', 'ko')).toMatchObject({
      id: 'wordMafia',
      title: '단어 마피아',
    });
    // Reading the single Korean card must not have changed or reordered the list already loaded.
    expect(bloc.playboxItems.map((item) => item.id)).toEqual(items.map((item) => item.id));
    expect(await bloc.getPlayboxItemByContentType('unknown', 'en')).toBeNull();

    // A game document the app cannot read leaves out that game, not the whole catalogue.
    const stored = server.store.get('playbox/escapeRoom').data!;
    // The English card has only an id and a title, so its missing tags make it unreadable.
    server.store.set('playbox/escapeRoom', { id: 'escapeRoom', en: { id: 'escapeRoom', title: 'no tags' } });
    // A new repository is used because the bloc above keeps the catalogue it has already loaded.
    const rest = await new PlayboxRepository().getPlayboxItems('en', []);
    // The original goes back before the checks, so a failed expectation does not leave the broken
    // document behind for later tests.
    server.store.set('playbox/escapeRoom', stored);
    expect(rest.map((item) => item.id)).not.toContain('escapeRoom');
    expect(rest).toHaveLength(9);
  });
});

describe('rankings', () => {
  // Created while the tests are being collected, before any call of as, so a constructor that used
  // the backend would fail here.
  const bloc = new RankingBLoC();
  /** An entry as the game host writes it when a game ends. */
  const stored = (uid: string, game: string, point: number, accumulatePoint: number, customToken?: string) =>
    server.store.set(`ranking/${CUBE}-${uid}-${game}`, {
      ...new RankingModel({
        customToken: customToken ?? null,
        cubeId: CUBE,
        cubeTitle: 'Room',
        cubeImage: '',
        userId: uid,
        userName: `name-${uid}`,
        userImage: '',
        contentType: game as 'omok',
        point,
        accumulatePoint,
        timestamp: new Date(1),
      }).toMap(),
    });

  it("refuses a member's own points, of any kind of write: they are the finished game's", async () => {
    as(member);
    // Goes straight into the server's store, the way round the refusal that the member's own
    // writes meet below.
    stored(member.uid, 'oneCard', 3, 3);
    const path = `ranking/${CUBE}-${member.uid}-oneCard`;
    const before = await rankingRepository().getRanking('oneCard', CUBE, member.uid);
    const entry = { ...before!.toMap(), point: 100, accumulatePoint: 100 };
    // Three kinds of write are tried: replacing the whole entry, updating one field, and creating
    // an entry for omok, where the member has none yet.
    await expect(member.docs.set(path, entry)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(member.docs.update(path, { accumulatePoint: 1000 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      member.docs.set(`ranking/${CUBE}-${member.uid}-omok`, { ...entry, contentType: 'omok' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // A refusal alone would not prove that nothing was saved, so the entry is read again and
    // compared with the one from before.
    expect(await rankingRepository().getRanking('oneCard', CUBE, member.uid)).toEqual(before);
  });

  it('shows the boards highest first and leaves out an entry with a custom token', async () => {
    as(member);
    // The two omok entries rank in opposite order: the member leads by point, 30 to 10, and the
    // host by accumulatePoint, 21 to 2. A board that sorted by the wrong field would therefore be
    // noticed.
    stored(host.uid, 'omok', 10, 21);
    stored(member.uid, 'omok', 30, 2);
    stored(host.uid, 'oneCard', 3, 3);
    // Replaces the member's entry from the previous test. With 8 and 18 it would top both oneCard
    // boards, so its absence there can only come from the token.
    stored(member.uid, 'oneCard', 8, 18, 'season-1');
    stored(host.uid, 'wackAMole', 0, -3);

    const board = (entries: RankingModel[]) => entries.map((entry) => [entry.userId, entry.point]);
    expect(board(await bloc.getCubeRanking('omok', CUBE))).toEqual([
      [member.uid, 30],
      [host.uid, 10],
    ]);
    expect((await bloc.getCubeLeague('omok', CUBE)).map((entry) => entry.userId)).toEqual([
      host.uid,
      member.uid,
    ]);
    expect((await bloc.getCubeLeague('oneCard', CUBE)).map((entry) => entry.userId)).toEqual([host.uid]);
    expect(await bloc.getCubeRanking('oneCard', CUBE)).toHaveLength(1);
    expect(await bloc.getCubeRanking('escapeRoom', CUBE)).toEqual([]);
    as(host);
    expect(await bloc.getMyRanking(CUBE, host.uid)).toMatchObject({ contentType: 'wackAMole', point: 0 });
    // The member does have an omok entry in this cube, yet the host asking for it by the member's
    // id gets null.
    expect(await bloc.getMyRanking(CUBE, member.uid)).toBeNull();
  });
});

describe('notes', () => {
  it('page by 20 without losing notes saved in the same millisecond, and an edited note moves first', async () => {
    as(host);
    // Three notes per millisecond, so the page boundary falls inside one millisecond.
    let tick = 0;
    // Ticks 0 to 24 give offsets of 0 to 8 ms, the last with a single note. Newest first, offsets
    // 8 down to 2 hold 19 notes, so the page of 20 takes one note from offset 1 and leaves its
    // other two for the next page.
    const clock = () => 1_700_000_000_000 + Math.floor(tick++ / 3);
    const bloc = new ToolboxBLoC(clock);
    for (let i = 0; i < 25; i++) await bloc.addNote(CUBE, [{ insert: `note ${i}\n` }], host.uid, '', 'Host');

    const first = await bloc.listNotes(CUBE);
    // Continues from where listNotes stopped, so the two calls must come in this order on the same
    // bloc.
    const second = await bloc.getPreviousNotes(CUBE);
    expect([first.length, second.length]).toEqual([20, 5]);
    // Counting distinct ids catches a note lost at the page boundary as well as one delivered
    // twice.
    expect(new Set(bloc.notes.map((note) => note.id)).size).toBe(25);
    const times = bloc.notes.map((note) => note.editedAt.getTime());
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(await bloc.getPreviousNotes(CUBE)).toEqual([]);

    // The next reading is 300 / 3 = 100 ms after the start, against 8 ms for the newest note.
    tick = 300; // the edit comes later than every note
    const old = second[2]!;
    const edited = await bloc.editNote([{ insert: 'edited\n' }], old, host.uid, '', 'Host');
    expect(edited).toMatchObject({ id: old.id, createdAt: old.createdAt, cubeId: CUBE });
    expect(bloc.notesStream.value[0]!.id).toBe(old.id);
    // The edited note must replace its old entry in the list and not stand beside it.
    expect(bloc.notes.filter((note) => note.id === old.id)).toHaveLength(1);

    // Another member sees the same order, cannot edit the author's note, and sees a deletion.
    as(member);
    // A separate bloc shares no list with the author's, so what it shows has come from the server.
    const reader = new ToolboxBLoC();
    expect((await reader.listNotes(CUBE))[0]).toMatchObject({
      id: old.id,
      document: [{ insert: 'edited\n' }],
    });
    await expect(reader.editNote([], edited, member.uid, '', 'Member')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused edit must leave the reader's own list as it was, not show the empty document.
    expect(reader.notes[0]!.document).toEqual([{ insert: 'edited\n' }]);
    as(host);
    await bloc.deleteNote(old.id);
    as(member);
    // listNotes starts over from the first page, so the two calls together give 20 and 4 notes,
    // the 25 less the deleted one.
    const left = [...(await reader.listNotes(CUBE)), ...(await reader.getPreviousNotes(CUBE))];
    expect(left.map((note) => note.id)).not.toContain(old.id);
    expect(left).toHaveLength(24);
  });
});

describe('the gallery', () => {
  it('pages through the picture messages only, newest first, across a shared millisecond', async () => {
    as(member);
    const message = (i: number, type: 'image' | 'text'): ChatMessage => {
      // Four messages share each millisecond: m0 to m3 have 1000 and m116 to m119 have 1029.
      const common = { author: { id: member.uid }, id: `m${i}`, createdAt: 1000 + Math.floor(i / 4) };
      return type === 'image'
        ? { ...common, type, name: '', size: 10, uri: `https://files.example/${i}.png` }
        : { ...common, type, text: 'hi' };
    };
    // 110 pictures among 120 messages, four to a millisecond: a page ends inside one.
    const messages = Array.from({ length: 120 }, (_, i) => message(i, i % 12 === 5 ? 'text' : 'image'));
    await member.docs.transaction(
      messages.map((m) => ({
        kind: 'set',
        path: `cubes/${CUBE}/messages/${m.id}`,
        data: ChatMessage.toJson(m),
      })),
    );
    const bloc = new ToolboxBLoC();
    const pages: ImageMessage[][] = [];
    // Each call moves on to older pictures, and an empty page is the only sign of the end, so the
    // loop makes three calls for two pages.
    for (let page = await bloc.getPreviousImageMessages(CUBE); page.length > 0;) {
      pages.push(page);
      page = await bloc.getPreviousImageMessages(CUBE);
    }
    // From 1003 on there are 99 pictures, so the first page takes one more from 1002 and leaves
    // three of that millisecond to the second page, along with the seven older ones.
    expect(pages.map((page) => page.length)).toEqual([100, 10]);
    const shown = pages.flat();
    expect(new Set(shown.map((m) => m.id)).size).toBe(110);
    expect(shown.every((m) => m.type === 'image')).toBe(true);
    const times = shown.map((m) => m.createdAt!);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The pages join the kept list without an emission.
    expect(bloc.imageList).toHaveLength(110);
    expect(bloc.imageListStream.value).toEqual([]);
  });
});

describe('bots', () => {
  beforeAll(() => {
    // merge changes the region and keeps the other fields of the bot the server already has; set
    // would replace the whole document.
    server.store.merge('bot/twitter_trending', { region: ['kr'] });
    server.store.merge('bot/club_cube_notify', { region: ['jp', 'us'] });
    // Both added bots have an empty region and differ in their creator; neither appears in any
    // list expected below.
    const bot = { backgroundColor: '#ff000000', icon: '', updatedAt: 0, title: { en: 'Other' }, region: [] };
    server.store.set('bot/daily_quote', { ...bot, id: 'daily_quote', creator: 'zelk' });
    server.store.set('bot/partner_news', { ...bot, id: 'partner_news', creator: 'partner' });
  });

  // The region is also given in capitals: US has to match the stored us.
  it.each([
    ['kr', ['twitter_trending', 'youtube_trending']],
    ['US', ['club_cube_notify', 'youtube_trending']],
    ['fr', ['youtube_trending']],
  ])('offer in %s only the bots valid there', async (region, offered) => {
    as(member);
    const bloc = new BotBLoC();
    const unchecked = await bloc.listUncheckedZelkBots(region);
    expect(unchecked.map((bot) => bot.id)).toEqual(offered);
    expect(bloc.zelkBotsStream.value.map((bot) => bot.id)).toEqual(offered);
    expect([bloc.subscribedBotsStream.value, bloc.unsubscribedBotsStream.value]).toEqual([[], []]);
  });

  it('keep every decision, even ones made at the same moment on two devices', async () => {
    as(host);
    await host.docs.set(`cubes/${host.uid}`, { id: host.uid, hostId: host.uid, title: 'Bots', type: 'bot' });
    const bloc = new BotBLoC();
    expect((await bloc.listUncheckedZelkBots('us')).map((bot) => bot.id)).toEqual([
      'club_cube_notify',
      'youtube_trending',
    ]);
    await bloc.subscribeBots('youtube_trending', host.uid);
    expect(bloc.uncheckedBots.map((bot) => bot.id)).toEqual(['club_cube_notify']);
    expect(bloc.subscribedBotsStream.value).toEqual(['youtube_trending']);

    // Sharing the host's storage makes the tablet a second device of the same user. Its auth state
    // must have settled before it can act as that user.
    const tablet = testClient(server.url, host.storage);
    clients.push(tablet);
    await tablet.auth.waitForFirstAuthState();
    const devices = [host, tablet].map((client) => ({ client, bots: new BotRepository() }));
    // Each repository loads the bots under its own client before either makes a change, so both
    // start from the same state.
    for (const device of devices) {
      as(device.client);
      await device.bots.listZelkCreatedBots();
    }
    const [phone, pad] = devices as [(typeof devices)[0], (typeof devices)[0]];
    const changes: Promise<void>[] = [];
    // The changes are started without waiting for one another, to let them overlap. Since as
    // switches the whole process, each call has to pick up its client before the next switch.
    as(phone.client);
    changes.push(phone.bots.unsubscribeBots('youtube_trending', host.uid));
    as(pad.client);
    changes.push(pad.bots.unsubscribeBots('club_cube_notify', host.uid));
    changes.push(pad.bots.subscribeBots('twitter_trending', host.uid));
    await Promise.all(changes);

    const decisions = await phone.bots.listSubscirbedBots(host.uid);
    expect(decisions.subscribed).toEqual(['twitter_trending']);
    // Sorted because the order in which the two devices' changes arrive is not fixed.
    expect([...decisions.unsubscribed].sort()).toEqual(['club_cube_notify', 'youtube_trending']);
    as(host);
    await bloc.listUncheckedZelkBots('us');
    // All three bots now carry a decision, so none of those offered in us is left unchecked.
    expect(bloc.uncheckedBots).toEqual([]);
  });

  it('record nothing without a signed-in user', async () => {
    const signedOut = testClient(server.url);
    clients.push(signedOut);
    await signedOut.auth.waitForFirstAuthState();
    as(signedOut);
    const bloc = new BotBLoC();
    // Without a user, subscribing finishes quietly and changes nothing, while listing the
    // unchecked bots rejects.
    await bloc.subscribeBots('youtube_trending', host.uid);
    expect(bloc.subscribedBotsStream.value).toEqual([]);
    await expect(bloc.listUncheckedZelkBots('kr')).rejects.toThrow(/signed-in user/);
  });
});
