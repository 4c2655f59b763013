/*
 * Runs the sign-in sheet and the card that opens it inside a real navigator, with the user BLoC
 * replaced by a small fake. The tests steer the fake through one shared object, press buttons by
 * their visible names, and then check the navigator's routes, the callbacks and the recorded
 * analytics events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../analytics/analytics';
import { RecordingSink } from '../analytics/sinks';
import { initLocalisation } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted along
 * with it.
 */
const account = vi.hoisted(() => ({
  social: false,
  /** What the next sign-in answers; true also makes the account social. */
  answer: false,
  signIns: [] as string[],
}));
vi.mock('../bloc/user_bloc', () => ({
  SignInType: { google: 'google', apple: 'apple' },
  userBLoC: {
    userId: 'u1',
    sessionId: 's1',
    // A getter, so that every read sees the present value; a plain property would keep the false
    // it was created with.
    get isSocialAccount() {
      return account.social;
    },
    signIn: async (_onError: unknown, type: string) => {
      // Recorded before the answer is looked at, so refused attempts are listed too.
      account.signIns.push(type);
      if (account.answer) account.social = true;
      return account.answer;
    },
  },
}));

import { SocialAccountWidget } from './social_account_widget';
import { showSocialBottomSheet } from './social_bottom_sheet';

let analytics: RecordingSink;
beforeAll(() => initLocalisation());
beforeEach(() => {
  // Changes the object in place because the mock holds a reference to this very one. The list is a
  // new array each time, so no attempts carry over from an earlier test.
  Object.assign(account, { social: false, answer: false, signIns: [] });
  analytics = new RecordingSink();
  Analytics.configure({ backend: analytics, social: null });
  // Puts a plain page at the bottom of the stack for the sheet to open over.
  rootNavigator.replaceAll(() => <p>home</p>);
});
afterEach(() => rootNavigator.routes$.next([]));

const sheetOpen = () => rootNavigator.activeRoutes.some((route) => route.kind === 'sheet');
const press = async (name: string) => {
  // The async act lets the promises started by the click settle, so the sign-in's result is
  // already on screen when the caller's checks run.
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

describe('the social sign-in sheet', () => {
  it('stays open after a cancelled sign-in; closes and runs onSignedIn after one that worked', async () => {
    render(<NavigatorHost />);
    const onSignedIn = vi.fn();
    act(() => void showSocialBottomSheet(onSignedIn));
    expect(screen.getByText('Link your account')).toBeTruthy();
    // No onPressCancel was given, so there is no cancel button.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await press('Continue with Google');
    expect([sheetOpen(), onSignedIn.mock.calls.length]).toEqual([true, 0]);
    account.answer = true;
    await press('Continue with Apple');
    // Both attempts reached the BLoC, but only the second was answered with true, hence two
    // sign-ins and a single callback.
    expect([sheetOpen(), onSignedIn.mock.calls.length, account.signIns]).toEqual([
      false,
      1,
      ['google', 'apple'],
    ]);
  });
});

describe('the social account card', () => {
  it('a successful link from the card hides it and is logged once; a social user never sees it', async () => {
    render(
      <>
        <SocialAccountWidget />
        <NavigatorHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByTestId('social-account-card')));
    expect(analytics.named('button_click')[0]!.params).toMatchObject({
      button_name: 'link_social_account',
      location: 'cube_list_screen',
    });
    account.answer = true;
    await press('Continue with Google');
    // The sign-in made the fake account social, and the callback's redraw let the card notice it.
    expect(screen.queryByTestId('social-account-card')).toBeNull();
    expect(analytics.named('social_account_linked')).toHaveLength(1);
  });

  it('cancel closes the sheet and logs the dismissal', async () => {
    render(
      <>
        <SocialAccountWidget />
        <NavigatorHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByTestId('social-account-card')));
    await press('Cancel');
    expect(sheetOpen()).toBe(false);
    expect(analytics.named('button_click').map((event) => event.params.button_name)).toEqual([
      'link_social_account',
      'dismiss_social_account',
    ]);
  });
});
