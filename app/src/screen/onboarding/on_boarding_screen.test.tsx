/*
 * Renders the onboarding screen in a NavigatorHost with the user bloc replaced by a small fake,
 * and checks the sign-out after the first frame and the veil at two window sizes. The fake reads
 * its signed-in flag from one shared object, so a test sets that flag before it renders.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and a plain const would
 * not be initialised when the factory runs.
 */
const account = vi.hoisted(() => ({ signedIn: true, signOut: vi.fn(async () => true) }));
vi.mock('../../bloc/user_bloc', () => ({
  SignInType: { google: 'google', apple: 'apple' },
  userBLoC: {
    userId: null,
    sessionId: 's1',
    // A getter, so a test can change the flag after the mock has been built.
    get isSignedIn() {
      return account.signedIn;
    },
    signOut: account.signOut,
  },
}));

import { OnBoardingScreen } from './on_boarding_screen';

const resize = (width: number, height: number) =>
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });

beforeAll(() => initLocalisation());
beforeEach(() => {
  account.signOut.mockClear();
  account.signedIn = true;
});
afterEach(() => rootNavigator.routes$.next([]));

describe('the onboarding screen', () => {
  it('signs a user left signed in out once, after its first frame', async () => {
    render(<NavigatorHost />);
    act(() => rootNavigator.replaceAll(() => <OnBoardingScreen />));
    // The screen defers its sign-out to afterFrame, so nothing has been called right after the
    // synchronous act.
    expect(account.signOut).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(account.signOut).toHaveBeenCalledTimes(1));
    // Pages pushed above it and popped again rebuild it, but sign nobody out again.
    await act(async () => {
      void rootNavigator.push('page', () => <p>above</p>);
      await new Promise((resolve) => setTimeout(resolve, 50));
      rootNavigator.pop();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(account.signOut).toHaveBeenCalledTimes(1);
  });

  // At width 400 the limit is 400 + 360 = 760: a height of 700 falls below it, 800 does not.
  it.each([
    [400, 700, 1],
    [400, 800, 0],
  ])('veils the picture in a %ix%i window: %i veil', async (width, height, veils) => {
    account.signedIn = false;
    resize(width, height);
    render(<NavigatorHost />);
    act(() => rootNavigator.replaceAll(() => <OnBoardingScreen />));
    await screen.findByTestId('onboarding-screen');
    expect(screen.queryAllByTestId('onboarding-veil')).toHaveLength(veils);
  });
});
