/*
 * Exercises the choco counter, the history card, the ad banner and the charging screen through
 * what they render. The tests feed the shared user and ad BLoCs, put a page on the root navigator
 * and read the result back by test id or role. Because that state lives in module singletons
 * rather than in the components, the hooks below reset the user and the routes around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adBLoC, AdType } from '../../bloc/ad_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { ChocoHistoryModel, UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { openProfileChocoScreen, ProfileChocoScreen } from '../../screen/profile/profile_choco_screen';
import { AdBannerWidget } from '../ad/ad_banner_widget';
import { BannerHost } from '../banner';
import { ProfileChocoCounterButton } from './profile_choco_counter_button';
import { historyTimeText, ProfileChocoHistoryCard } from './profile_choco_history_card';

// The expectations compare English texts, so the translations must be loaded and the locale set
// before a test renders.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// Emitting null forgets the previous test's user; without it the counter would start from an old
// balance instead of 0.
beforeEach(() => {
  localStorage.clear();
  userBLoC.updateUserStream(null);
});
afterEach(() => rootNavigator.routes$.next([]));

const count = () => screen.getByTestId('choco-count').textContent;
/**
 * replaceAll leaves one base page, which is not counted: two active routes mean one opened screen.
 */
const openRoutes = () => rootNavigator.activeRoutes.length - 1;

describe('ProfileChocoCounterButton', () => {
  it('shows 0 before the user arrives, then every balance the user stream emits', () => {
    render(<ProfileChocoCounterButton isOnChocoScreen={false} />);
    expect(count()).toBe('0');
    act(() => userBLoC.updateUserStream(new UserModel({ id: 'u1', chocoCount: 12 })));
    expect(count()).toBe('12');
    act(() => userBLoC.updateUserStream(new UserModel({ id: 'u1', chocoCount: 7 })));
    expect(count()).toBe('7');
  });

  // Both cases pass the same opener, so the second shows that the flag alone stops the navigation.
  it.each([
    ['opens the charging station', false, 1],
    ['opens nothing on the charging station itself', true, 0],
  ])('%s', (_case, isOnChocoScreen, opened) => {
    rootNavigator.replaceAll(() => (
      <ProfileChocoCounterButton isOnChocoScreen={isOnChocoScreen} openChocoScreen={openProfileChocoScreen} />
    ));
    render(<NavigatorHost />);
    act(() => fireEvent.click(screen.getByTestId('choco-counter')));
    expect(openRoutes()).toBe(opened);
  });
});

describe('ProfileChocoHistoryCard', () => {
  // Renders one history row and returns its whole text, so that a label can be found wherever the
  // card puts it.
  const card = (amount: number, type: string, roomTitle = '') =>
    render(
      <ProfileChocoHistoryCard
        history={ChocoHistoryModel.fromMap({ id: 'h', timestamp: 0, amount, type, roomTitle })}
      />,
    ).container.textContent;

  // A plus sign is put before gains only: 2 reads "+2", -10 keeps its own minus and 0 stays bare.
  it.each([
    [2, 'chargeWatchAds', '', 'Watched an ad', '+2'],
    [1, 'chargeAttendanceReward', '', 'Attendance reward', '+1'],
    [-10, 'useContent', 'Friday cube', 'Game [Friday cube]', '-10'],
    [0, 'useContent', 'Friday cube', 'Game [Friday cube]', '0'],
  ])('shows %i of %s as %s', (amount, type, roomTitle, label, shown) => {
    const text = card(amount, type, roomTitle);
    expect(text).toContain(label);
    expect(screen.getByTestId('choco-history-amount').textContent).toBe(shown);
  });

  // Months count from zero, so 5 is June. Midnight and noon are the edge cases of the 12-hour
  // clock: hour 0 reads AM 12 and hour 12 reads PM 12, while 18 becomes 06.
  it.each([
    [new Date(2024, 5, 15, 0, 5), '2024-06-15 AM 12:05'],
    [new Date(2024, 5, 15, 12, 30), '2024-06-15 PM 12:30'],
    [new Date(2024, 5, 15, 18, 5), '2024-06-15 PM 06:05'],
  ])('dates %s as %s', (time, text) => {
    expect(historyTimeText(time)).toBe(text);
  });
});

describe('AdBannerWidget', () => {
  it('takes no room at any place', () => {
    for (const place of Object.values(AdType)) {
      expect(render(<AdBannerWidget adType={place} padding={16} />).container.childNodes).toHaveLength(0);
    }
  });
});

describe('ProfileChocoScreen', () => {
  // Sets the ad count and the user before rendering. Stamping the count with the present time
  // makes it count as today's.
  function open(todayCount: number) {
    void adBLoC.setDailyRewarded(todayCount, Date.now());
    userBLoC.updateUserStream(new UserModel({ id: 'u1', chocoCount: 3 }));
    rootNavigator.replaceAll(() => <ProfileChocoScreen />);
    render(
      <>
        <NavigatorHost />
        <BannerHost />
      </>,
    );
    return screen.getByRole('button', { name: 'Charge' });
  }

  // The allowance is five a day: 4 watched leaves 1 and keeps the button on, 5 leaves 0 and turns
  // it off.
  it.each([
    [0, '5 left today', false],
    [4, '1 left today', false],
    [5, '0 left today', true],
  ])('with %i ads watched today says "%s"', (watched, left, disabled) => {
    const button = open(watched);
    expect(screen.getByTestId('watch-ads-text').textContent).toBe(`Watch an ad to get 2 choco (${left})`);
    expect(button.getAttribute('aria-disabled') === 'true').toBe(disabled);
  });

  // The button is marked off by aria-disabled, and a click on it must still be handled, since that
  // click brings up the explanation.
  it('tells why the button is off after five ads', () => {
    const button = open(5);
    act(() => fireEvent.click(button));
    expect(screen.getByTestId('banner').textContent).toContain('You can watch up to 5 ads a day.');
  });

  it('is empty while no user is known', () => {
    rootNavigator.replaceAll(() => <ProfileChocoScreen />);
    render(<NavigatorHost />);
    expect(screen.getByTestId('profile-choco-screen').childNodes).toHaveLength(0);
  });
});
