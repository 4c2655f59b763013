/*
 * Drives the profile edit screen through the real navigator, with the user's update and the region
 * replaced by spies. Before a test a complete user is put into the bloc and the screen is pushed
 * as a page; afterwards the spies, the routes and the user are cleared, since those objects are
 * shared. The cases cover the name limit, the refusal of blank names, a good and a failed save,
 * and the two fields that cannot be changed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale } from '../../i18n/i18n';
import { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { Util } from '../../util';
import { ProfileEditScreen } from './profile_edit_screen';

/**
 * One character to the reader but several code points: four emoji held together by joiners make 11
 * UTF-16 units. The flag and the skin tone below are pairs of code points. A limit on string
 * length would cut them apart.
 */
const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇰🇷';
const SKIN = '👍🏽';

// The locale is fixed because the tests find the button by its name 'Save' and compare English
// texts.
beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  // The screen is drawn here without the lazy view that loads its texts in the app.
  await loadTranslationGroup('settings');
});

let update: ReturnType<typeof vi.spyOn>;
// The user has to be in the bloc before the screen renders, as the name field takes its starting
// value on the first render only.
beforeEach(() => {
  userBLoC.updateUserStream(
    new UserModel({
      id: 'me',
      displayName: 'Mina',
      profileImage: '/media/me.png',
      gender: 'preset_female',
      birthday: new Date(2001, 2, 3),
    }),
  );
  update = vi.spyOn(userBLoC, 'updateUser').mockResolvedValue();
  vi.spyOn(Util, 'getRegion').mockResolvedValue('kr');
  render(<NavigatorHost />);
  // `void` drops the result of push, so act gets no promise back and stays synchronous.
  act(() => void rootNavigator.push('page', () => <ProfileEditScreen />));
});

// The navigator and the bloc outlive a test; a route left over would put a second edit screen into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => rootNavigator.routes$.next([]));
  userBLoC.updateUserStream(null);
});

const nameField = () => screen.getByRole<HTMLInputElement>('textbox');
/**
 * The asynchronous act lets the awaits of the save, first the region and then the update, settle
 * before a test looks at the outcome.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));

describe('profile edit', () => {
  // Each result counts 20 visible characters: in the last row 'ab' takes 2 of them, which leaves
  // 18 emoji of the 19 typed.
  it.each([
    ['letters', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    ['joined family emoji', FAMILY.repeat(21), FAMILY.repeat(20)],
    ['flags', FLAG.repeat(22), FLAG.repeat(20)],
    ['emoji with a skin tone after letters', 'ab' + SKIN.repeat(19), 'ab' + SKIN.repeat(18)],
  ])('keeps at most 20 characters as the user sees them: %s', (_case, typed, kept) => {
    fireEvent.change(nameField(), { target: { value: typed } });
    expect(nameField().value).toBe(kept);
  });

  it('saves nothing for an empty or blank name, and stays open', async () => {
    for (const name of ['', '   ']) {
      fireEvent.change(nameField(), { target: { value: name } });
      await save();
    }
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-edit-screen')).toBeTruthy();
  });

  it('saves the name with the current picture, birthday, gender and region, then closes', async () => {
    fireEvent.change(nameField(), { target: { value: 'Mina Park' } });
    await save();
    // The picture bytes are null because no new picture was picked; the current picture's path is
    // sent along unchanged.
    expect(update).toHaveBeenCalledWith({
      birthday: new Date(2001, 2, 3),
      profileImage: '/media/me.png',
      displayName: 'Mina Park',
      gender: 'preset_female',
      profileImageBytes: null,
      region: 'kr',
    });
    // The route is gone as soon as the save ends, but its element may stay in the document a
    // little longer, so its removal is waited for.
    expect(rootNavigator.activeRoutes).toHaveLength(0);
    await waitFor(() => expect(screen.queryByTestId('profile-edit-screen')).toBeNull());
  });

  it('stays open with the typed name when the save fails', async () => {
    update.mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.change(nameField(), { target: { value: 'Mina Park' } });
    await save();
    expect(nameField().value).toBe('Mina Park');
  });

  it('shows the banner for a tap on the birthday or the gender and changes neither', () => {
    const banner = vi.spyOn(uiBLoC, 'showBanner').mockImplementation(() => {});
    // Months count from zero in the Date constructor, so new Date(2001, 2, 3) reads as month 3.
    expect(screen.getByTestId('profile-edit-birthday').textContent).toBe('2001y3m3d');
    fireEvent.click(screen.getByTestId('profile-edit-birthday'));
    fireEvent.click(screen.getByTestId('profile-edit-gender'));
    // The second argument of showBanner holds the text parts. Two equal entries show that both
    // fields answer a tap.
    expect(banner.mock.calls.map((call) => call[1])).toEqual([
      [{ text: 'Birthday and gender cannot be changed.' }],
      [{ text: 'Birthday and gender cannot be changed.' }],
    ]);
    expect(screen.getByTestId('profile-edit-gender').textContent).toBe('Female');
  });
});
