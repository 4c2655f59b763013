/*
 * Checks how ContentBLoC starts a game and how it reports the running one. Starts go through a
 * replaced content repository that records each request and answers with a status the test picks,
 * so the checks compare what was posted with what startContent returned. Banners are spied on,
 * while set-up sheets really open on the root navigator through the notice channel. The recorded
 * requests, the status and the locale are shared by the tests and set back before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../auth/user_auth';
import { initLocalisation, setLocale, tr, type AppLocale } from '../i18n/i18n';
import { ContentAnswer } from '../model/server/content/common/content_answer';
import { ContentResultProfileModel, type ContentModel } from '../model/server/content/common/content_model';
import type { ContentRequestModel } from '../model/server/content/common/content_request_model';
import type { ContentType } from '../model/server/content/common/content_type';
import { decodeContent } from '../model/server/content/content_decoder';
import { PlayboxItemModel } from '../model/server/playbox_item_model';
import { rootNavigator } from '../navigation/navigator';
import type { AuthClient } from '../platform/backend/types';
import { IconName } from '../theme/icon_map';
import { Util } from '../util';
import * as banner from '../view/banner';
import { registerContentSetupView } from '../view/content/content_setup_sheet';
import { showNotice } from '../view/notice_host';
import { ContentBLoC } from './content_bloc';
import { uiBLoC } from './ui_bloc';

const requests: ContentRequestModel[] = [];
let status = 200;
// Vitest lifts this call above the imports, so the factory may run before the two variables above
// are set. That works because they are read only inside sendContentRequest, when a test posts
// something.
vi.mock('../repository/content_repository', () => ({
  contentRepository: () => ({
    sendContentRequest: async (request: ContentRequestModel) => {
      if (request.contentType === 'unknown' || request.contentType === 'none') return null;
      requests.push(request);
      return new ContentAnswer(status, status === 200 ? 'ok' : 'refused: not available');
    },
  }),
}));

// The signed-in user is 'me'; startContent goes on only when that id is among the live players.
userAuth.attach({ currentUser: { uid: 'me' } } as AuthClient);

/**
 * The default minimum of 2 is met by live('me', 'u2'). extraData stays null, which the word mafia
 * test depends on.
 */
const item = (id: ContentType, minimumPlayerCount = 2) =>
  new PlayboxItemModel({
    id,
    cover: '',
    icon: '',
    title: 'Game',
    body: '',
    minimumPlayerCount,
    descriptionTitle: '',
    descriptionBody: '',
    tags: [],
    customBodyType: null,
    ruleTitle: null,
    ruleBody: null,
    tipTitle: null,
    tipBody: null,
    extraData: null,
  });
const live = (...ids: string[]) => ids.map((id) => new ContentResultProfileModel(id, id, ''));

let banners: ReturnType<typeof vi.spyOn>;
// Runs once, before any locale is set or sheet opened: the banner texts need the localisation, and
// the sheets need a root on the navigator.
beforeAll(async () => {
  await initLocalisation();
  rootNavigator.ensureRoot(() => null);
  // The root view's side of the notice channel: banners, popups and sheets open as in the app.
  uiBLoC.listenNotices(showNotice);
});
afterEach(() => vi.restoreAllMocks());
// The array is emptied in place because the mocked repository keeps pushing to that same one. The
// locale goes back to en-US since some cases switch to Korean, which changes both the payloads and
// whether balanceGame opens a sheet.
beforeEach(async () => {
  requests.length = 0;
  status = 200;
  banners = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => undefined);
  await setLocale('en-US');
});

describe('ContentBLoC.startContent', () => {
  // The cases also fix the order of the checks. The first has 2 players of the 4 needed, yet the
  // banner about cube members wins because that check comes first. The second has enough players,
  // 2 of 2, so only the absence of 'me' stops it.
  it.each([
    [
      'in a cube of one member',
      true,
      live('me', 'u2'),
      4,
      IconName.CALL,
      'content_need_more_cube_member',
      ['Game'],
    ],
    [
      'by a member who is not live',
      false,
      live('u2', 'u3'),
      2,
      IconName.CALL,
      'content_need_live_simple_banner',
      ['Game'],
    ],
    [
      'with 3 live players of the 4 the game needs',
      false,
      live('me', 'u2', 'u3'),
      4,
      IconName.GROUP,
      'content_need_members_simple_banner',
      ['Game', '4'],
    ],
  ])('starts nothing %s and says why', async (_name, alone, players, minimum, icon, key, args) => {
    const bloc = new ContentBLoC();
    expect(await bloc.startContent('c1', alone, item('wackAMole', minimum), players)).toBe(false);
    expect(requests).toEqual([]);
    expect(banners).toHaveBeenCalledExactlyOnceWith(icon, [{ text: tr(key, ...args) }], {});
  });

  // [P] stands for the serialised players. The language is the part of the locale before the dash,
  // so ko-KR posts "ko". balanceGame is posted directly only outside Korean, here with en_free.
  it.each([
    ['wackAMole', 'en-US', '{"players":[P]}'],
    ['callMyName', 'ko-KR', '{"players":[P],"category":"ko"}'],
    ['crocodileDentist', 'en-US', '{"players":[P],"teethCount":20}'],
    ['oneCard', 'en-US', '{"players":[P]}'],
    ['drawingQuiz', 'ko-KR', '{"players":[P],"locale":"ko"}'],
    ['balanceGame', 'en-US', '{"players":[P],"category":"en_free"}'],
  ] as const)('posts the start of %s in %s at once', async (kind, locale: AppLocale, own) => {
    await setLocale(locale);
    expect(await new ContentBLoC().startContent('c1', false, item(kind), live('me', 'u2'))).toBe(true);
    // The four fields shared by the requests are split off, leaving what the game itself adds.
    const { contentType, cubeId, senderId, type, ...rest } = requests[0]!.toMap();
    expect([contentType, cubeId, senderId, type]).toEqual([kind, 'c1', 'me', 'start']);
    const players = JSON.stringify(live('me', 'u2').map((p) => p.toMap()));
    // Compared as JSON text, so the order of the keys counts as well as their values.
    expect(JSON.stringify(rest)).toBe(own.replace('[P]', players));
  });

  it('reports no start, so nothing is charged, when the endpoint refuses it', async () => {
    status = 501;
    expect(await new ContentBLoC().startContent('c1', false, item('wackAMole'), live('me', 'u2'))).toBe(
      false,
    );
    // The request did go out; the false comes from the answer's status, not from an earlier check.
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['closed with true by its view', true, true],
    ['dismissed', undefined, false],
  ])(
    'opens the set-up sheet of a game that has one and answers whether it was %s',
    async (_name, closeWith, started) => {
      // Korean is needed here: in another language balanceGame posts its start and opens no sheet.
      await setLocale('ko-KR');
      registerContentSetupView('balanceGame', ({ cubeId, userId }) => `${cubeId} ${userId}`);
      const result = new ContentBLoC().startContent('c1', false, item('balanceGame'), live('me', 'u2'));
      // The start is not awaited yet, since it settles only once the sheet closes. The test waits
      // for the sheet to be the top route, then pops it; popping with undefined counts as not
      // started.
      await vi.waitFor(() => expect(rootNavigator.routes.at(-1)?.kind).toBe('sheet'));
      rootNavigator.pop(closeWith);
      expect(await result).toBe(started);
      expect(requests).toEqual([]);
    },
  );

  // Three live players meet the minimum of 3, so the missing extraData is what stops the start.
  // The view is registered so that a sheet opened by mistake would be counted.
  it('opens no category sheet for a word mafia card without categories', async () => {
    const sheet = vi.fn(() => 'sheet');
    registerContentSetupView('wordMafia', sheet);
    expect(
      await new ContentBLoC().startContent('c1', false, item('wordMafia', 3), live('me', 'u2', 'u3')),
    ).toBe(false);
    expect([sheet.mock.calls.length, requests]).toEqual([0, []]);
  });

  // No set-up view is registered for omok in these tests, which leads to the update popup and an
  // answer of false.
  it('asks for an update for a game whose set-up this version lacks', async () => {
    const update = vi.spyOn(Util, 'showUpdatePopup').mockImplementation(() => undefined);
    expect(await new ContentBLoC().startContent('c1', false, item('omok'), live('me', 'u2'))).toBe(false);
    expect(update).toHaveBeenCalledOnce();
  });
});

describe('ContentBLoC', () => {
  // Fields in own are spread last, so they can replace the defaults as well as add to them.
  const quiz = (state: string, own: object = {}) => ({
    contentType: 'drawingQuiz',
    state,
    height: { multiple: 1.5, add: 64 },
    players: [],
    ...own,
  });
  const played = { round: 0, score: {}, words: {} };

  // The game kind is checked before the state, so a finished wackAMole gives the empty text rather
  // than "done". A quiz getting ready gives it too, even though it already carries a
  // currentTurnUserId.
  it.each([
    ['no game', null, ''],
    ['a drawing quiz in play', decodeContent(quiz('play', { ...played, currentTurnUserId: 'u2' })), 'u2'],
    [
      'a drawing quiz that is done',
      decodeContent(quiz('done', { score: {}, words: {}, endReason: 'done' })),
      'done',
    ],
    ['a drawing quiz getting ready', decodeContent(quiz('ready', { currentTurnUserId: 'u2' })), ''],
    ['another game', decodeContent({ ...quiz('done'), contentType: 'wackAMole', score: {} }), ''],
  ])('names the drawer of %s', (_name, model, drawer) => {
    expect(new ContentBLoC().currentDrawingTurnId(model as ContentModel | null)).toBe(drawer);
  });

  it('keeps the last game on detaching and clears it only on this device', () => {
    const bloc = new ContentBLoC();
    const seen: (ContentModel | null)[] = [];
    // A BehaviorSubject hands over its current value on subscribing, which is the first null in
    // seen.
    bloc.contentStream.subscribe((model) => seen.push(model));
    expect([
      bloc.isDrawingContent,
      bloc.drawingContentHeightAspectRatio,
      bloc.drawingContentTopPadding,
    ]).toEqual([false, 0, 0]);
    // The height of this quiz is multiple 1.5 and add 64, which come back as the aspect ratio and
    // the top padding; without a drawing quiz both are 0.
    const game = decodeContent(quiz('ready'));
    bloc.updateContentStream(game);
    expect([
      bloc.isDrawingContent,
      bloc.drawingContentHeightAspectRatio,
      bloc.drawingContentTopPadding,
    ]).toEqual([true, 1.5, 64]);
    bloc.removeContentLocally();
    expect(seen).toEqual([null, game, null]);
  });
});
