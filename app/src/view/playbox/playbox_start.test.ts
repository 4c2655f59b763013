/*
 * Runs startPlayboxItem against mocked cube, content, user, analytics and banner modules, and
 * checks how far each start gets. The mocks all read from or record into one shared `state`, which
 * is refilled before each test with a room of five and a sufficient balance. A test changes
 * `state` first and then starts the game, because the code under test reads the cube and the
 * balance at the moment of the call.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ContentResultProfileModel } from '../../model/server/content/common/content_model';
import { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { member, roomOf } from '../../testing/cube_fixture';
import { IconName } from '../../theme/icon_map';
import { startPlayboxItem } from './playbox_start';

/**
 * Vitest lifts the vi.mock factories above the imports, so the object they use has to be hoisted
 * as well; an ordinary const would not be initialised yet.
 */
const state = vi.hoisted(() => ({
  cube: null as CubeWithRelationshipModel | null,
  online: {} as Record<string, boolean>,
  balance: 0,
  start: vi.fn(),
  getUser: vi.fn(),
  useChoco: vi.fn(),
  logEvent: vi.fn(),
  banner: vi.fn(),
}));

vi.mock('../../bloc/cube_bloc', () => ({
  cubeBLoC: {
    // A getter, so that a room assigned by a test later on is seen; a plain property would keep
    // the null from the time of mocking.
    get openCube() {
      return state.cube;
    },
    // Being online comes first: the stored status counts just for ids marked online, and everyone
    // else is offline whatever is stored.
    getMemberStatus: (id: string) =>
      state.online[id] ? (state.cube?.getRelationship(id)?.memberStatus ?? 'offline') : 'offline',
  },
}));
vi.mock('../../bloc/content_bloc', () => ({ contentBLoC: { startContent: state.start } }));
vi.mock('../../bloc/user_bloc', () => ({
  userBLoC: {
    // Built on each access, so a balance changed inside a test takes effect.
    get user() {
      return { chocoCount: state.balance };
    },
    getUser: state.getUser,
    useChoco: state.useChoco,
  },
}));
vi.mock('../../analytics/analytics', () => ({ Analytics: { logEvent: state.logEvent } }));
vi.mock('../../util', () => ({ Util: { showSimpleBanner: state.banner } }));

/**
 * The id matters: it is the key under which the price is looked up and the content type that gets
 * logged.
 */
const mole = PlayboxItemModel.fromMap({
  id: 'wackAMole',
  title: 'Wack-a-Mole',
  minimumPlayerCount: 1,
  tags: '',
  customBodyType: '',
});
/** How often each was called. */
const calls = (...fns: { mock: { calls: unknown[] } }[]) => fns.map((fn) => fn.mock.calls.length);
/**
 * Seconds after the epoch as a creation time; only the order between members matters.
 */
const at = (seconds: number) => ({ createdAt: new Date(seconds * 1000) });

beforeAll(async () => {
  // The locale is fixed because a test below compares the banner's English text word for word.
  await initLocalisation();
  await setLocale('en-US');
});
beforeEach(() => {
  // This clears the recorded calls but not the behaviour set by an earlier test, so a start that
  // answered false or rejected has to be undone by the mockResolvedValue lines below.
  vi.clearAllMocks();
  // Listed out of join order on purpose: the expected Me, Away, Late (1, 2, 3 seconds) could not
  // come from simply keeping this order.
  state.cube = roomOf([
    member('late', 'Late', 'live', at(3)),
    member('me', 'Me', 'live', at(1)),
    member('away', 'Away', 'background', at(2)),
    member('idle', 'Idle', 'offline', at(0)),
    member('gone', 'Gone', 'live', at(4)),
  ]);
  // Gone's stored status says live, but Gone is not in the room.
  state.online = { late: true, me: true, away: true, idle: true };
  // Enough for the game: 2 passes the price check, while the 1 used further down does not.
  state.balance = 2;
  state.start.mockResolvedValue(true);
  state.getUser.mockResolvedValue(null);
});

describe('a start from the playbox', () => {
  it('plays the live members in join order, then reads the charged balance back instead of charging', async () => {
    const onStarted = vi.fn();
    await startPlayboxItem(mole, onStarted);
    // The second argument is false because it counts all five members of the room, not just the
    // three who play.
    const [cubeId, fewerThanTwo, item, players] = state.start.mock.calls[0]!;
    expect([cubeId, fewerThanTwo, item]).toEqual(['c1', false, mole]);
    // Idle drops out because the stored status is offline, Gone because the id is not online. A
    // background member still plays.
    expect((players as ContentResultProfileModel[]).map((p) => [p.userId, p.displayName])).toEqual([
      ['me', 'Me'],
      ['away', 'Away'],
      ['late', 'Late'],
    ]);
    expect(state.logEvent).toHaveBeenCalledWith('content_started', {
      cube_id: 'c1',
      content_type: 'wackAMole',
    });
    expect(state.getUser).toHaveBeenCalledOnce();
    expect(state.useChoco).not.toHaveBeenCalled();
    expect(onStarted).toHaveBeenCalledOnce();
  });

  it('refuses a balance below the price with the choco banner, and starts nothing', async () => {
    state.balance = 1;
    const onStarted = vi.fn();
    await startPlayboxItem(mole, onStarted);
    expect(state.banner).toHaveBeenCalledWith(IconName.CHOCO, [{ text: "You don't have enough choco." }]);
    expect(calls(state.start, state.logEvent, onStarted)).toEqual([0, 0, 0]);
  });

  it('logs a start that did not happen, and leaves the sheet open', async () => {
    state.start.mockResolvedValue(false);
    // A room of one makes the member count fall below two, so the second argument checked below
    // turns true.
    state.cube = roomOf([member('me', 'Me', 'live')]);
    const onStarted = vi.fn();
    await startPlayboxItem(mole, onStarted);
    expect(state.start.mock.calls[0]![1]).toBe(true);
    // The event is logged once the request has answered, whatever the answer; only after that does
    // a false end the start, ahead of the balance read and onStarted.
    expect(state.logEvent).toHaveBeenCalledOnce();
    expect(calls(state.getUser, onStarted)).toEqual([0, 0]);
  });

  it('ends with a failing start request: nothing logged, nothing read, the sheet open', async () => {
    state.start.mockRejectedValue(new Error('offline'));
    const onStarted = vi.fn();
    // The rejection leaves the function at the awaited request, ahead of the log, the balance read
    // and onStarted, so all three counts stay at 0.
    await expect(startPlayboxItem(mole, onStarted)).rejects.toThrow('offline');
    expect(calls(state.logEvent, state.getUser, onStarted)).toEqual([0, 0, 0]);
  });

  it('does nothing without an open cube', async () => {
    // The missing cube is noticed before the balance is compared, so not even the banner shows.
    state.cube = null;
    await startPlayboxItem(mole, vi.fn());
    expect(calls(state.banner, state.start)).toEqual([0, 0]);
  });
});
