/*
 * Runs the link wrapper, the parsing of invitation links and the sharing of them against a mocked
 * backend and an in-memory map of cubes. Links enter through the launch address, through
 * openAppLink or by a direct call of handleCubeId, and the outcome is read back from the screen as
 * page ids and banner texts. The cases share the map, the resolve mock and the root navigator.
 * Only the navigator is reset after each case, so the call count of resolve and the banners carry
 * over, and the wrapper case relies on being the first to use the launch address.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../auth/user_auth';
import { cubeBLoC } from '../bloc/cube_bloc';
import { cubeIdOfLink, shareDynamicLink } from '../dynamic_link';
import { initLocalisation, setLocale } from '../i18n/i18n';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel } from '../model/server/cube_model';
import { RelationshipModel } from '../model/server/relationship_model';
import { rootNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import type { AuthClient } from '../platform/backend/types';
import { openAppLink } from '../platform/links';
import { registerRoomRoutes } from '../screen/cube/room_routes';
import { BannerHost } from './banner';
import { DynamicLinkWidget, handleCubeId } from './dynamic_link_widget';

const resolve = vi.fn<(link: string) => Promise<string | null>>();
// The rooms these links open listen to their cube; here nothing ever arrives.
const silent = () => () => {};
// Vitest lifts this call above the imports, so the factory must not read the constants above while
// it runs. They are touched only inside getBackend, when it is called. The promise of shorten
// never settles, so no case can depend on a shortened link.
vi.mock('../platform/backend', () => ({
  getBackend: () => ({
    links: { resolve, shorten: () => new Promise(() => {}) },
    docs: { listenQuery: silent, listenDoc: silent },
  }),
}));

const ORIGIN = window.location.origin;
/**
 * Filled in beforeAll and read by the fake repository. An id that is not a key here stands for a
 * cube that does not exist.
 */
const cubes = new Map<string, CubeWithRelationshipModel>();

/**
 * The first member becomes the host, and the position in the list becomes the time stamps. For
 * open5 the member a gets the id open5-a and time 0, and e gets open5-e and 4 milliseconds, so no
 * two members of a cube share a creation time.
 */
function storeCube(id: string, memberIds: string[], locked = false) {
  const cube = new CubeModel({
    id,
    title: `Cube ${id}`,
    image: '',
    hostId: memberIds[0] ?? 'h',
    locked,
    region: null,
    recruitAt: null,
    type: 'general',
  });
  const members = memberIds.map(
    (memberId, i) =>
      new RelationshipModel({
        id: `${id}-${memberId}`,
        cubeId: id,
        memberId,
        memberName: `Name ${memberId}`,
        memberImage: '',
        memberNotification: true,
        memberBadge: 0,
        memberStatus: 'offline',
        createdAt: new Date(i),
        refreshToken: new Date(i),
        liveAt: new Date(i),
      }),
  );
  cubes.set(id, new CubeWithRelationshipModel(cube, members));
}

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  // The launch address is read once, by the first root wrapper of the process.
  window.history.replaceState(null, '', '/links/Short1Code');
  // The short launch link leads to open5, which has five members and not the user, so the wrapper
  // case must end on the invitation page.
  resolve.mockResolvedValue(`${ORIGIN}/?cubeId=open5`);
  // The uid has to match the member id used in mine and lockedMine, since handleCubeId looks the
  // user up among the members of the cube.
  userAuth.attach({ currentUser: { uid: 'me' } } as AuthClient);
  const repository = {
    attachCubeRelationshipStream: () => {},
    detachCubeRelationshipStream: () => {},
    // Unknown ids are dropped from the result rather than returned as undefined, so asking for
    // gone gives an empty list.
    listCubeWithRelationshipsFromIds: (ids: string[]) =>
      Promise.resolve(ids.flatMap((id) => (cubes.has(id) ? [cubes.get(id)!] : []))),
  };
  cubeBLoC.configure({ repository: () => repository as never });
  registerRoomRoutes();
  // The room screens load on first use; loaded here, they open within the waits below.
  await Promise.all([import('../screen/cube/cube_screen'), import('../screen/create_cube/invited_screen')]);
  // Five members are the last count below the limit of six and six the first at it, so open5 and
  // full6 test both sides of the comparison in handleCubeId.
  storeCube('open5', ['a', 'b', 'c', 'd', 'e']);
  storeCube('full6', ['a', 'b', 'c', 'd', 'e', 'f']);
  storeCube('mine', ['a', 'me']);
  storeCube('lockedMine', ['a', 'me'], true);
});

afterEach(() => {
  // Takes the pages of the finished case off the navigator, so that the next case does not find
  // them in pages().
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
});

/**
 * Gives each open room page as its test id and cube id, for example "cube-screen mine", so one
 * comparison checks both which screen opened and for which cube.
 */
const pages = () =>
  screen
    .queryAllByTestId(/^(invited|cube)-screen$/)
    .map((page) => `${page.dataset.testid} ${page.dataset.cubeId}`);
const banners = () => screen.queryAllByTestId('banner').map((banner) => banner.textContent);

describe('the link wrapper', () => {
  it('shows its child once it listens, resolves the short launch link first, and takes it only once', async () => {
    render(
      <>
        <NavigatorHost />
        <BannerHost />
      </>,
    );
    act(() =>
      rootNavigator.replaceAll(() => (
        <DynamicLinkWidget isRoot>
          <p>first screen</p>
        </DynamicLinkWidget>
      )),
    );
    // The wrapper renders null until a frame has passed and its link subscription is made, so the
    // child cannot be there straight after the synchronous act.
    expect(screen.queryByText('first screen')).toBeNull();
    await screen.findByText('first screen');
    await vi.waitFor(() => expect(pages()).toEqual(['invited-screen open5']), { timeout: 5_000 });
    expect(resolve).toHaveBeenCalledWith(`${ORIGIN}/links/Short1Code`);
    expect(screen.getByTestId('invited-names').textContent).toContain('Name e');

    // A later root wrapper (after a sign-in, say) hears new links only.
    act(() =>
      rootNavigator.replaceAll(() => (
        <DynamicLinkWidget isRoot>
          <p>next root</p>
        </DynamicLinkWidget>
      )),
    );
    await screen.findByText('next root');
    // Replacing the root also removed the invitation page. If the second wrapper took the launch
    // address again, that page could come back and resolve would be called a second time.
    expect(pages()).toEqual([]);
    act(() => openAppLink(`${ORIGIN}/?cubeId=mine`));
    await vi.waitFor(() => expect(pages()).toEqual(['cube-screen mine']), { timeout: 5_000 });
    // The link to mine carries its cube id in the query and needs no resolving, so the one call is
    // still that of the launch link.
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  // Each row holds the case name, the cube id, the expected pages and the expected banners. The
  // launch flag is not passed, which is why the missing cube gives no banner here.
  it.each([
    ['a cube with room for one more', 'open5', ['invited-screen open5'], []],
    ['a full cube', 'full6', [], ['Cube full6 is full: a cube holds six members at most.']],
    ['a cube of the user', 'mine', ['cube-screen mine'], []],
    [
      'a locked cube, also for its member',
      'lockedMine',
      [],
      ['Cube lockedMine is locked, so nobody can join it now.'],
    ],
    ['a cube that does not exist', 'gone', [], []],
  ])('routes an invitation to %s', async (_name, cubeId, expectedPages, expectedBanners) => {
    render(
      <>
        <NavigatorHost />
        <BannerHost />
      </>,
    );
    const earlier = banners().length; // banners of earlier cases may still be leaving
    await act(() => handleCubeId(cubeId, () => true));
    expect(pages()).toEqual(expectedPages);
    expect(banners().slice(earlier)).toEqual(expectedBanners);
  });

  it('shows nothing for a link that arrives after the wrapper has gone', async () => {
    render(<NavigatorHost />);
    // The cube is found and has room, so the callback that answers false is the one thing that
    // stops the page from opening.
    await act(() => handleCubeId('open5', () => false));
    expect(pages()).toEqual([]);
  });
});

describe('invitation links', () => {
  // Plain ids pass, while a slash is refused both as written and as %2F, which decodes to
  // ../users/me. An empty id, another path and another origin give null as well.
  it.each([
    [`${ORIGIN}/?cubeId=0b6c1f2e-9a7d-4c55-8f1e-3d2a1b0c9e8f`, '0b6c1f2e-9a7d-4c55-8f1e-3d2a1b0c9e8f'],
    [`${ORIGIN}?cubeId=cube_1`, 'cube_1'],
    [`${ORIGIN}/?cubeId=abc/messages/x`, null],
    [`${ORIGIN}/?cubeId=..%2Fusers%2Fme`, null],
    [`${ORIGIN}/?cubeId=`, null],
    [`${ORIGIN}/`, null],
    [`${ORIGIN}/other?cubeId=c1`, null],
    ['https://elsewhere.example/?cubeId=c1', null],
  ])('read %s as the cube id %j', (link, cubeId) => {
    expect(cubeIdOfLink(link)).toBe(cubeId);
  });
});

describe('sharing', () => {
  it('shares the link, or the app-link address without one, and copies it where there is no share sheet', async () => {
    const shared: string[] = [];
    // Object.assign puts share on the navigator object itself, so the delete further down can take
    // it away again and leave the clipboard as the way out.
    Object.assign(navigator, {
      share: ({ text }: { text: string }) => Promise.resolve(void shared.push(text)),
    });
    await shareDynamicLink(`${ORIGIN}/links/Short1Code`);
    await shareDynamicLink(null);
    expect(shared).toEqual([`${ORIGIN}/links/Short1Code`, ORIGIN]);

    delete (navigator as { share?: unknown }).share;
    const copied: string[] = [];
    Object.assign(navigator, {
      clipboard: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
    });
    render(<BannerHost />);
    await act(() => shareDynamicLink(`${ORIGIN}/links/Short1Code`));
    expect(copied).toEqual([`${ORIGIN}/links/Short1Code`]);
    // Banners of earlier cases may still be on screen, so the newest one is checked instead of the
    // whole list.
    expect(banners().at(-1)).toBe('The link is copied. Paste it wherever you like to share it.');
  });
});
