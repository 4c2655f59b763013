/*
 * Checks what the settings screen does with the two answers a sign-out can give, by rendering it
 * in a real navigator and pressing its button. The user bloc is stubbed to be a social account,
 * because only then is the sign-out row drawn. The banner and the root change are stubbed as well,
 * so their calls can be counted without leaving the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { SettingScreen } from './setting_screen';

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  // The screen is drawn here without the lazy view that loads its texts in the app.
  await loadTranslationGroup('settings');
});

beforeEach(() => {
  vi.spyOn(userBLoC, 'isSocialAccount', 'get').mockReturnValue(true);
  vi.spyOn(userBLoC, 'attachUserAlertStream').mockImplementation(() => {});
  vi.spyOn(userBLoC, 'detachUserAlertStream').mockImplementation(() => {});
  render(<NavigatorHost />);
  act(() => void rootNavigator.push('page', () => <SettingScreen />));
});

afterEach(() => {
  vi.restoreAllMocks();
  // The navigator outlives a test, so its routes are emptied. Otherwise the next test would start
  // with this screen still on the stack.
  act(() => rootNavigator.routes$.next([]));
});

describe('signing out in the settings', () => {
  it.each([
    [true, 0, 1],
    [false, 1, 0],
  ])('signed out %s: %i banners, %i moves to the onboarding', async (signedOut, banners, moves) => {
    // A true answer expects no banner and one move, a false one expects one banner and no move.
    vi.spyOn(userBLoC, 'signOut').mockResolvedValue(signedOut);
    const banner = vi.spyOn(uiBLoC, 'showBanner').mockImplementation(() => {});
    const replace = vi.spyOn(uiBLoC, 'replaceRootScreen').mockImplementation(() => {});
    await act(async () => fireEvent.click(screen.getByTestId('setting-sign-out')));
    expect(banner).toHaveBeenCalledTimes(banners);
    if (banners)
      expect(banner.mock.calls[0]![1]).toEqual([{ text: 'Signing out did not work. Please try again.' }]);
    expect(replace).toHaveBeenCalledTimes(moves);
    expect(screen.queryByTestId('setting-link')).toBeNull();
  });
});
