import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { userAuth } from '../../auth/user_auth';
import { adminBLoC } from '../../bloc/admin_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC, type AttendanceCharge } from '../../bloc/user_bloc';
import { settings } from '../../config/settings';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import type { AuthClient } from '../../platform/backend/types';
import { Util } from '../../util';
import { MainTabScreen } from './main_tab_screen';

// The tabs have their own tests; here they would need the whole back end.
vi.mock('./cube_list_screen', () => ({ CubeListScreen: () => <div data-testid="cube-list-screen" /> }));
vi.mock('./party_list_screen', () => ({ PartyListScreen: () => <div data-testid="party-list-screen" /> }));
vi.mock('../profile/profile_screen', () => ({ ProfileScreen: () => <div data-testid="profile-screen" /> }));

const signedIn = (uid: string | null) =>
  userAuth.attach({ currentUser: uid === null ? null : { uid, providers: [] } } as unknown as AuthClient);

const charge = (attendanceCount: number, amount: number): AttendanceCharge => ({
  paid: true,
  amount,
  balance: 0,
  attendanceCount,
});

function cube(id: string, badges: Record<string, number>) {
  const members = Object.entries(badges).map(
    ([memberId, memberBadge], i) =>
      new RelationshipModel({
        id: `${id}-${memberId}`,
        cubeId: id,
        memberId,
        memberName: memberId,
        memberImage: '',
        memberNotification: true,
        memberBadge,
        memberStatus: 'offline',
        createdAt: new Date(i),
        refreshToken: new Date(i),
        liveAt: new Date(i),
      }),
  );
  return new CubeWithRelationshipModel(
    new CubeModel({
      id,
      title: id,
      image: '',
      hostId: 'x',
      locked: false,
      region: null,
      recruitAt: null,
      type: 'general',
    }),
    members,
  );
}

async function mountHome() {
  act(() => rootNavigator.replaceAll(() => <MainTabScreen />));
  render(<NavigatorHost />);
  // The foreground report, the admin read and the reward run on promises.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});

beforeEach(() => {
  signedIn('me');
  vi.spyOn(Analytics, 'setUserId').mockResolvedValue();
  vi.spyOn(userBLoC, 'getUser').mockResolvedValue(null);
  vi.spyOn(Util, 'checkNotificationPermission').mockResolvedValue();
  vi.spyOn(userBLoC, 'checkAttendToday').mockResolvedValue(true);
  vi.spyOn(userBLoC, 'chargeAttendanceReward').mockResolvedValue(null);
  vi.spyOn(adminBLoC, 'getAdminData').mockResolvedValue({ notice: null, version: { minimum: 1 } as never });
  vi.spyOn(cubeBLoC, 'updateBadgeCount').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => rootNavigator.routes$.next([]));
  cubeBLoC.cubeListStream.next([]);
  settings.buildNumber = '1';
});

describe('the home', () => {
  it('hands nobody signed in to the onboarding and does nothing else', async () => {
    signedIn(null);
    const replace = vi.spyOn(uiBLoC, 'replaceRootScreen').mockImplementation(() => {});
    await mountHome();
    expect(replace).toHaveBeenCalledOnce();
    expect(Analytics.setUserId).not.toHaveBeenCalled();
    expect(adminBLoC.getAdminData).not.toHaveBeenCalled();
    expect(Util.checkNotificationPermission).not.toHaveBeenCalled();
    expect(userBLoC.checkAttendToday).not.toHaveBeenCalled();
  });

  it('identifies the user, loads it and asks about notifications', async () => {
    await mountHome();
    expect(Analytics.setUserId).toHaveBeenCalledWith('me');
    expect(userBLoC.getUser).toHaveBeenCalledOnce();
    expect(Util.checkNotificationPermission).toHaveBeenCalledOnce();
    // The party tab shows first.
    expect(screen.getByTestId('main-tab-screen').dataset.tab).toBe('party');
  });

  it.each([
    ['below the minimum', '3', 4, true],
    ['at the minimum', '4', 4, false],
    ['above it', '5', 4, false],
    ['without a version record (minimum 1)', '1', 1, false],
    ['with a build number that is not a whole number', '4.1', 9, false],
  ])('forces an update only for a build %s', async (_, build, minimum, forced) => {
    settings.buildNumber = build;
    vi.mocked(adminBLoC.getAdminData).mockResolvedValue({ notice: null, version: { minimum } as never });
    const popup = vi.spyOn(Util, 'showForceUpdatePopup').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await mountHome();
    expect(popup).toHaveBeenCalledTimes(forced ? 1 : 0);
  });

  it('sums the user’s own unread counts on the cube tab', async () => {
    await mountHome();
    expect(screen.queryByTestId('cube-tab-badge')).toBeNull();
    act(() =>
      cubeBLoC.cubeListStream.next([
        cube('a', { me: 2, friend: 7 }),
        cube('b', { me: 3 }),
        // A stale entry without the user's membership adds nothing.
        cube('c', { friend: 5 }),
      ]),
    );
    expect(screen.getByTestId('cube-tab-badge').textContent).toBe('5');
    act(() => cubeBLoC.cubeListStream.next([cube('a', { me: 0 })]));
    expect(screen.queryByTestId('cube-tab-badge')).toBeNull();
  });
});

describe('returning to the app and leaving it', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  afterEach(() => setVisibility('visible'));

  it.each([
    ['leaving refreshes the badge only', 'me', ['hidden'], 1, 0],
    ['coming back refreshes the badge and sets pushes up', 'me', ['hidden', 'visible'], 2, 1],
    ['nobody signed in any more: nothing', null, ['hidden', 'visible'], 0, 0],
  ] as const)('%s', async (_, user, states, badgeRefreshes, pushSetUps) => {
    const setUp = vi.spyOn(userBLoC, 'initializeUserNotification').mockResolvedValue();
    await mountHome();
    signedIn(user);
    act(() => states.forEach(setVisibility));
    expect(cubeBLoC.updateBadgeCount).toHaveBeenCalledTimes(badgeRefreshes);
    expect(setUp).toHaveBeenCalledTimes(pushSetUps);
  });
});

describe('the attendance reward sheet', () => {
  it.each([
    [1, 5, 'Day 1 check-in!', 'You got 5 choco for checking in today.', 'false'],
    [3, 5, 'Day 3 check-in!', 'You got 5 choco for checking in today.', 'false'],
    [4, 8, 'Day 4 check-in!', 'Fourth check-in bonus: you got 8 choco!', 'true'],
    [5, 5, 'Day 1 check-in!', 'You got 5 choco for checking in today.', 'false'],
    [8, 8, 'Day 4 check-in!', 'Fourth check-in bonus: you got 8 choco!', 'true'],
  ])('after attendance %i paid %i: %s', async (count, amount, title, body, bonus) => {
    vi.mocked(userBLoC.checkAttendToday).mockResolvedValue(false);
    vi.mocked(userBLoC.chargeAttendanceReward).mockResolvedValue(charge(count, amount));
    await mountHome();
    const sheet = await screen.findByTestId('attendance-reward-sheet');
    expect(sheet.querySelector('h2')!.textContent).toBe(title);
    expect(sheet.textContent).toContain(body);
    expect(sheet.dataset.bonus).toBe(bonus);
  });

  it.each([
    ['already attended today', true, charge(2, 5)],
    ['refused by the wallet', false, { paid: false, amount: 0, balance: 5, attendanceCount: 2 }],
    ['failed', false, 'fails'],
  ] as const)('shows nothing when %s', async (_, attended, answer) => {
    vi.mocked(userBLoC.checkAttendToday).mockResolvedValue(attended);
    if (answer === 'fails')
      vi.mocked(userBLoC.chargeAttendanceReward).mockRejectedValue(new Error('offline'));
    else vi.mocked(userBLoC.chargeAttendanceReward).mockResolvedValue(answer);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await mountHome();
    expect(userBLoC.chargeAttendanceReward).toHaveBeenCalledTimes(attended ? 0 : 1);
    expect(screen.queryByTestId('attendance-reward-sheet')).toBeNull();
  });
});
