/*
 * Runs closeContent through the real contentBLoC and uiBLoC, while the repository's close request
 * and the steps after it are mocks. The popup that closeContent raises is caught in `popups`;
 * `confirm` then calls its onConfirm, which runs `deletion` and, if that succeeds, the follow-up
 * steps. Both variables are shared by the tests and set anew before each one, so a test that wants
 * a refused deletion must replace `deletion` before it confirms.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../i18n/i18n';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { decodeContent } from '../model/server/content/content_decoder';
import { CubeModel, type CubeType } from '../model/server/cube_model';
import { PlayboxItemModel } from '../model/server/playbox_item_model';
import { RelationshipModel } from '../model/server/relationship_model';
import { contentBLoC } from './content_bloc';
import { closeContent, type ContentCloseDeps } from './content_close';
import { uiBLoC, type PopupNotice } from './ui_bloc';

/**
 * vi.mock is hoisted above the imports, so its factory reads this variable inside an inner arrow,
 * at call time. That is also what lets a test swap the function later.
 */
let deletion: () => Promise<void>;
vi.mock('../repository/content_repository', () => ({
  contentRepository: () => ({ sendContentCloseRequest: () => deletion() }),
}));

const now = new Date(1);
/**
 * The host is `host` while the tests act as `me`, so with type 'party' the host-only rule applies
 * to the user.
 */
const cubeOf = (type: CubeType) =>
  new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c1',
      title: 'Room',
      image: '',
      hostId: 'host',
      locked: false,
      region: 'kr',
      recruitAt: now,
      type,
    }),
    ['me', 'host'].map(
      (memberId) =>
        new RelationshipModel({
          id: `c1-${memberId}`,
          cubeId: 'c1',
          memberId,
          memberName: memberId === 'me' ? 'Ana' : 'Bo',
          memberImage: '',
          memberNotification: true,
          memberBadge: 0,
          memberStatus: 'live',
          createdAt: now,
          refreshToken: now,
          liveAt: now,
        }),
    ),
  );
const game = decodeContent({
  contentId: 'g1',
  contentType: 'omok',
  state: 'ready',
  height: { multiple: 1, add: 64 },
  players: [{ userId: 'me' }],
});
const card = new PlayboxItemModel({
  id: 'omok',
  cover: '',
  icon: 'icon.png',
  title: 'Omok',
  body: '',
  minimumPlayerCount: 2,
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

let popups: PopupNotice[];
beforeAll(async () => {
  await initLocalisation();
  // The callback looks up `popups` when a notice arrives, so this single subscription keeps
  // working after beforeEach assigns a new array.
  uiBLoC.listenNotices((notice) => {
    if (notice.kind === 'popup') popups.push(notice.popup);
  });
});
beforeEach(() => {
  popups = [];
  deletion = async () => undefined;
});

function deps(type: CubeType, own: Pick<Partial<ContentCloseDeps>, 'content' | 'badges'> = {}) {
  const mocks = {
    card: vi.fn(async () => card),
    notice: vi.fn(async () => undefined),
    badges: vi.fn(own.badges ?? (async () => undefined)),
    push: vi.fn(async () => undefined),
    onlyHostBanner: vi.fn(),
  };
  const all: ContentCloseDeps = {
    cube: () => cubeOf(type),
    content: own.content ?? (() => game),
    userId: () => 'me',
    // Left real on purpose of the order under test: the deletion has to settle before onClosed may
    // run.
    confirmAndDelete: (onClosed, request) => contentBLoC.sendContentCloseRequest(onClosed, request),
    ...mocks,
  };
  return { ...mocks, all };
}

/**
 * A rejection is swallowed so that the test can go on to check which steps did not run. A popup
 * must already have been raised, since popups[0] is used unchecked.
 */
const confirm = async () => {
  const close = vi.fn();
  await Promise.resolve(popups[0]!.onConfirm({ close })).catch(() => undefined);
  return close;
};

describe('closing a game from its frame', () => {
  it('deletes, then posts the notice, refreshes the badges and pushes, each on its own', async () => {
    // closeContent starts the badge refresh before the push, so the push expected below shows that
    // the rejected refresh did not hold it back.
    const d = deps('general', { badges: async () => Promise.reject(new Error('down')) });
    closeContent(d.all);
    expect(popups).toHaveLength(1);
    const close = await confirm();
    expect(d.notice).toHaveBeenCalledWith(['Ana'], expect.anything(), 'content_close_notice_omok', {
      authorIcon: 'icon.png',
      authorId: 'omok',
      authorName: 'omok',
      type: 'omok',
    });
    expect(d.push).toHaveBeenCalledWith(expect.anything(), 'content_close_notice_omok', ['Ana']);
    expect(close).toHaveBeenCalled();
  });

  it('a failed deletion stops the flow: the popup stays, no notice, no push', async () => {
    deletion = () => Promise.reject(new Error('refused'));
    const d = deps('general');
    closeContent(d.all);
    const close = await confirm();
    // The card lookup comes before the other follow-up steps, so its zero shows the flow ended at
    // the deletion.
    expect([d.card, d.notice, d.badges, d.push, close].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  it.each([
    [
      'a party member who is not the host gets only the banner',
      'party' as const,
      (() => game) as ContentCloseDeps['content'],
      1,
      0,
    ],
    ['with no game nothing happens', 'general' as const, (() => null) as ContentCloseDeps['content'], 0, 0],
  ])('%s', (_name, type, content, banners, popupCount) => {
    const d = deps(type, { content });
    closeContent(d.all);
    expect([d.onlyHostBanner.mock.calls.length, popups.length]).toEqual([banners, popupCount]);
  });
});
