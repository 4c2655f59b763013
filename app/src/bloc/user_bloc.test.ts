/*
 * Checks the account flows of UserBLoC (sign-in, sign-out, deletion and the profile) with
 * authentication, repository, storage, analytics and device id replaced by fakes. Many fakes write
 * their name and arguments to one shared list, so a test can check the order of steps across
 * modules. The real uiBLoC stays in place, and a listener turns its notices into calls of the
 * banner and popup mocks. Each test builds its own UserBLoC, while the fakes are shared and set up
 * again before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../i18n/i18n';
import { BackendError } from '../platform/backend/types';
import { UserModel } from '../model/server/user_model';

/**
 * vi.mock factories are lifted above the imports, so the fakes they use must be created there too,
 * through vi.hoisted.
 */
const fakes = vi.hoisted(() => {
  const order: string[] = [];
  // Makes an async fake that logs its call and resolves to the given result. With arguments the
  // entry reads like: clear device "device-1" "u1"; without any it is the bare name. Byte arrays
  // are logged as the word bytes.
  const step =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      order.push(
        args.length
          ? `${name} ${args.map((a) => (a instanceof Uint8Array ? 'bytes' : JSON.stringify(a))).join(' ')}`
          : name,
      );
      return result;
    };
  return {
    order,
    step,
    auth: {
      userId: 'u1' as string | null,
      signInWithGoogle: vi.fn(),
      signInWithApple: vi.fn(),
      signOut: vi.fn(),
      deleteUser: vi.fn(),
      reauthentication: vi.fn(),
    },
    repository: {
      getUser: vi.fn(),
      setUser: vi.fn(),
      updateUser: vi.fn(),
      setRegion: vi.fn(),
      clearNotificationForDeviceId: vi.fn(),
    },
    upload: vi.fn(),
    banner: vi.fn(),
    popup: vi.fn(),
    analyticsSignOut: vi.fn(),
  };
});

vi.mock('../auth/user_auth', () => ({ userAuth: fakes.auth }));
// The repository is reached through a function, so the fake returns the same object on each call;
// userAuth is a plain object whose userId the tests change directly.
vi.mock('../repository/user_repository', () => ({ userRepository: () => fakes.repository }));
vi.mock('../storage/user_storage', () => ({ userStorage: { uploadDataThenGetUrl: fakes.upload } }));
vi.mock('../analytics/analytics', () => ({ Analytics: { signOut: fakes.analyticsSignOut } }));
vi.mock('../device_utilities', () => ({ DeviceUtilities: { getDeviceUniqueId: async () => 'device-1' } }));

import { uiBLoC } from './ui_bloc';
import { SignInType, UserBLoC } from './user_bloc';

// What reaches the root view through the notice channel, in the banner's and the popup's terms.
uiBLoC.listenNotices((notice) => {
  if (notice.kind === 'banner') fakes.banner(notice.icon, notice.spans, notice.options);
  if (notice.kind === 'popup') {
    const { confirmLabel, body, onConfirm, title } = notice.popup;
    // The order of these arguments matters: confirmPopup picks them out again by position.
    fakes.popup(confirmLabel, body, onConfirm, title);
  }
});

// The expected banner and popup texts are the localised strings, so localisation must be up before
// any test runs.
beforeAll(() => initLocalisation());

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a lasting mockRejectedValue would
  // leak into the next test if the steps were not installed again below.
  vi.clearAllMocks();
  // Emptied in place, because the step functions hold on to this very array.
  fakes.order.length = 0;
  fakes.auth.userId = 'u1';
  const { step, auth, repository } = fakes;
  auth.signOut.mockImplementation(step('auth sign out'));
  auth.deleteUser.mockImplementation(step('auth delete'));
  // By default the person signs in again successfully; a test overrides this to fail or to answer
  // false.
  auth.reauthentication.mockImplementation(step('reauthenticate', true));
  repository.clearNotificationForDeviceId.mockImplementation(step('clear device'));
  repository.setUser.mockImplementation(step('set user'));
  repository.updateUser.mockImplementation(step('update user'));
  fakes.upload.mockImplementation(step('upload', '/files/new'));
  fakes.analyticsSignOut.mockImplementation(step('analytics sign out'));
  // Keeps the output quiet and lets the sign-in test inspect the logged line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The second argument of a banner call is its spans; the first span holds the text.
 */
const banners = () => fakes.banner.mock.calls.map((call) => (call[1] as { text: string }[])[0]!.text);

describe('sign-in', () => {
  // The last column lists the banners one attempt shows. A cancelled sign-in has none, yet it
  // still calls onError and answers false like the others.
  it.each([
    [
      'an identity of another account',
      new BackendError('credential-already-in-use', 'linked elsewhere'),
      ['This account is already linked to another user.'],
    ],
    [
      'a cancelled Apple sign-in',
      new BackendError('canceled', 'canceled: the Apple sign-in was cancelled'),
      [],
    ],
    ['any other failure', new Error('network down'), ['Sign-in failed. Please try again.']],
  ])('%s: the console line, the banner, onError and false', async (_case, error, shown) => {
    fakes.auth.signInWithApple.mockRejectedValue(error);
    fakes.auth.signInWithGoogle.mockRejectedValue(error);
    for (const type of [SignInType.apple, SignInType.google]) {
      const onError = vi.fn();
      expect(await new UserBLoC().signIn(onError, type)).toBe(false);
      expect(onError).toHaveBeenCalledWith(error);
    }
    // Both providers fail with the same error, so the expected banners appear twice; for the
    // cancelled case the list stays empty.
    expect(banners()).toEqual([...shown, ...shown]);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^########### /));
  });

  it('a closed Google picker answers false quietly', async () => {
    // Closing the picker resolves to null instead of rejecting, so it does not pass through the
    // error handling and onError stays uncalled.
    fakes.auth.signInWithGoogle.mockResolvedValue(null);
    const onError = vi.fn();
    expect(await new UserBLoC().signIn(onError, SignInType.google)).toBe(false);
    expect([onError.mock.calls.length, fakes.banner.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('sign-out', () => {
  it('clears this device, signs out, resets analytics; nobody signed in touches nothing', async () => {
    expect(await new UserBLoC().signOut()).toBe(true);
    // The device entry is cleared while the user id is still known, before the sign-out.
    expect(fakes.order).toEqual(['clear device "device-1" "u1"', 'auth sign out', 'analytics sign out']);
    fakes.order.length = 0;
    fakes.auth.userId = null;
    // With no user id there is nothing to undo, and that counts as success.
    expect(await new UserBLoC().signOut()).toBe(true);
    expect(fakes.order).toEqual([]);
  });

  it('stops at a failed step and answers false', async () => {
    // The first step fails, so the later ones must not run and the person stays signed in.
    fakes.repository.clearNotificationForDeviceId.mockRejectedValue(new BackendError('unavailable', 'down'));
    expect(await new UserBLoC().signOut()).toBe(false);
    expect(fakes.auth.signOut).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  const recentLogin = () => new BackendError('requires-recent-login', 'requires-recent-login: sign in again');

  /** The confirm action of the re-authentication popup, run as a press would. */
  async function confirmPopup() {
    // Takes the newest popup and skips its body text.
    const [confirm, , onConfirm, title] = fakes.popup.mock.calls.at(-1)!;
    expect([confirm, title]).toEqual(['Sign in again', 'Please sign in again']);
    const popup = { key: 'popup', close: vi.fn() };
    // Awaited, so the whole retry has finished before the caller checks its results.
    await (onConfirm as (dialog: typeof popup) => Promise<void>)(popup);
    return popup;
  }

  it('deletes the account in one operation, then forgets the cubes, resets analytics and reports once', async () => {
    const bloc = new UserBLoC();
    // A hook set from outside the bloc; as a step it shows that the cubes are forgotten only after
    // the account is deleted.
    bloc.forgetCubesAfterDeletion = fakes.step('forget cubes');
    const onDeleted = vi.fn();
    expect(await bloc.deleteUser(null, onDeleted)).toBe(true);
    expect(fakes.order).toEqual(['auth delete', 'forget cubes', 'analytics sign out']);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  it('asking for a recent sign-in deletes nothing, closes the confirmation and offers to sign in again', async () => {
    // Only the first attempt is refused. A rejected call logs nothing, hence the empty order
    // below, and the retry falls back to the logging step.
    fakes.auth.deleteUser.mockRejectedValueOnce(recentLogin());
    const bloc = new UserBLoC();
    bloc.forgetCubesAfterDeletion = fakes.step('forget cubes');
    const confirmation = { key: 'confirm', close: vi.fn() };
    const onDeleted = vi.fn();
    expect(await bloc.deleteUser(confirmation, onDeleted)).toBe(false);
    expect(fakes.order).toEqual([]);
    expect(confirmation.close).toHaveBeenCalledTimes(1);

    const popup = await confirmPopup();
    expect(popup.close).toHaveBeenCalledTimes(1);
    // The retry runs the full deletion again, follow-up steps included, and onDeleted fires for
    // this attempt alone.
    expect(fakes.order).toEqual(['reauthenticate', 'auth delete', 'forget cubes', 'analytics sign out']);
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  // The last column tells whether the popup closes: it does once the new sign-in succeeds, even if
  // the deletion then fails, and stays open when that sign-in fails or is abandoned.
  it.each([
    [
      'the retry fails',
      () => fakes.auth.deleteUser.mockRejectedValueOnce(new BackendError('unavailable', 'down')),
      true,
    ],
    [
      'the re-authentication fails',
      () => fakes.auth.reauthentication.mockRejectedValueOnce(new Error('popup-blocked')),
      false,
    ],
    ['the account picker is closed', () => fakes.auth.reauthentication.mockResolvedValueOnce(false), false],
  ])('never reports a deletion when %s', async (_case, breakIt, popupClosed) => {
    fakes.auth.deleteUser.mockRejectedValueOnce(recentLogin());
    const onDeleted = vi.fn();
    await new UserBLoC().deleteUser(null, onDeleted);
    // Called after the first refusal has been used up, so the queued failure hits the retry.
    breakIt();
    const popup = await confirmPopup();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(popup.close.mock.calls.length > 0).toBe(popupClosed);
  });

  it('other failures answer false and show nothing', async () => {
    // Only requires-recent-login leads to the popup; another code just yields false.
    fakes.auth.deleteUser.mockRejectedValueOnce(new BackendError('unavailable', 'down'));
    expect(await new UserBLoC().deleteUser(null, vi.fn())).toBe(false);
    expect([fakes.popup.mock.calls.length, fakes.banner.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the profile', () => {
  const profile = {
    birthday: new Date(2000, 4, 5),
    profileImage: '/media/defaultImages/img-profile-3.png',
    displayName: 'Mina',
    gender: 'preset_female',
    region: 'KR',
  };

  it('uploads new picture bytes first and saves their address; without bytes uploads nothing', async () => {
    const bloc = new UserBLoC();
    bloc.updateUserStream(new UserModel({ id: 'u1', chocoCount: 40 }));
    const emitted: unknown[] = [];
    // The subject hands over the current user on subscribing, which is the single emission counted
    // at the end.
    bloc.userStream.subscribe((user) => emitted.push(user));
    await bloc.setUser({ ...profile, profileImageBytes: new Uint8Array([1]) });
    await bloc.updateUser({ ...profile, displayName: 'Mina K' });
    // The upload path is built from the user id. The first save carries the uploaded address in
    // place of the given picture, and the second keeps the picture path it was given.
    expect(fakes.order).toEqual([
      'upload "profileImage/u1.png" bytes',
      expect.stringMatching(/^set user .*"profileImage":"\/files\/new"/),
      expect.stringMatching(/^update user .*"profileImage":"\/media\/defaultImages\/img-profile-3.png"/),
    ]);
    // Saving changes the profile fields and keeps the rest, such as the 40 of chocoCount. Neither
    // save emits on userStream, though user already shows the new values.
    expect(bloc.user).toMatchObject({ displayName: 'Mina K', region: 'KR', chocoCount: 40 });
    expect(emitted).toHaveLength(1);
  });

  it('a failed upload writes nothing and leaves the user as it was', async () => {
    fakes.upload.mockRejectedValue(new BackendError('invalid-argument', 'not a picture'));
    const bloc = new UserBLoC();
    bloc.updateUserStream(new UserModel({ id: 'u1', displayName: 'Old' }));
    // Unlike sign-in, a failure here reaches the caller as a rejection.
    await expect(bloc.updateUser({ ...profile, profileImageBytes: new Uint8Array([1]) })).rejects.toThrow();
    expect([fakes.repository.updateUser.mock.calls.length, bloc.user?.displayName]).toEqual([0, 'Old']);
  });

  it('reading a user without a document emits none', async () => {
    fakes.repository.getUser.mockResolvedValue(null);
    const bloc = new UserBLoC();
    // Starts with a user in the stream, so the null below shows that the missing document replaced
    // it.
    bloc.updateUserStream(new UserModel({ id: 'u1' }));
    expect(await bloc.getUser()).toBeNull();
    expect(bloc.userStream.value).toBeNull();
  });
});
