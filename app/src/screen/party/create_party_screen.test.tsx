/*
 * Drives the whole form page through its accessible roles and names, with the bloc calls spied on
 * so that nothing is sent. One test follows a new party from a disabled save button through a
 * refused age range to a successful save; the other opens an existing party, removes its picture
 * and checks what reaches the bloc. The small helpers wrap each interaction in act, so state
 * changes are applied before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { partyFixture } from '../../testing/party_fixture';
import { DefaultImages } from '../../theme/default_images';
import { IconName } from '../../theme/icon_map';

// Keeps a real picture picker out of the tests; null stands for no picture chosen.
vi.mock('../../view/profile/pick_picture', () => ({ pickPicture: async () => null }));

import { pushCreatePartyScreen } from './create_party_screen';

/** A locked, rated party with its own picture, as the edit opens it. */
const party = partyFixture({
  image: '/files/partyImage/p1.png',
  isLocked: true,
  maximumMember: 4,
  likeCount: 5,
  dislikeCount: 2,
});

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
const settle = () => act(async () => {});
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Looks inside the named group first, so an option is matched within its own question.
 */
const choose = async (group: string, option: string) => {
  await act(async () =>
    fireEvent.click(
      within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { name: option }),
    ),
  );
};
/**
 * Picks a wheel value by clicking its option, without scrolling. The wheel's name is needed
 * because both age wheels hold the same numbers.
 */
const turn = async (wheel: string, value: string) => {
  await act(async () =>
    fireEvent.click(
      within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { name: value }),
    ),
  );
};
/**
 * A function, so the button is looked up again after each render.
 */
const save = () => screen.getByRole('button', { name: 'Save' });

beforeAll(async () => {
  await initLocalisation();
  // The queries use English labels, so the locale is fixed.
  await setLocale('en-US');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Leaves a plain root page behind, on which the second test pushes its form.
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
});

describe('the party form page', () => {
  it('saves a new party once type, medium and title are set, refusing an inverted age range', async () => {
    const create = vi.spyOn(partyBLoC, 'createParty').mockResolvedValue(null);
    const banner = vi.spyOn(uiBLoC, 'showBanner').mockImplementation(() => {});
    act(() => rootNavigator.replaceAll(() => <p>root</p>));
    render(<NavigatorHost />);
    // The void drops the promise of the push, so act does not wait for it.
    await act(async () => void pushCreatePartyScreen());
    expect(save().getAttribute('aria-disabled')).toBe('true');
    await choose('Party type', 'Meeting');
    expect(screen.getByRole('radiogroup', { name: 'Entrance fee' })).toBeTruthy();
    expect(screen.queryByRole('listbox', { name: 'Members' })).toBeNull();
    await choose('Party type', 'Talk');
    expect(screen.queryByRole('radiogroup', { name: 'Entrance fee' })).toBeNull();
    expect(screen.getByRole('listbox', { name: 'Members' })).toBeTruthy();
    await choose('Voice or video', 'Video');
    expect(save().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByTestId('create-party-title'), { target: { value: 'Evening' } });
    // An enabled button lacks the attribute altogether; it is not set to "false".
    expect(save().getAttribute('aria-disabled')).toBeNull();

    // Complete but inverted: 30 < 31, so the button is enabled and the refusal comes from the save
    // itself.
    await turn('Lowest age', '31');
    await turn('Highest age', '30');
    await press('Save');
    expect(banner).toHaveBeenCalledWith(IconName.CANCEL, [
      { text: "The lowest age can't be above the highest age." },
    ]);
    expect(create).not.toHaveBeenCalled();

    // Equal ages pass, since a range is refused when the highest is below the lowest.
    await turn('Lowest age', '30');
    await press('Save');
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]![0]).toMatchObject({
      type: 'talk',
      isAudio: false,
      title: 'Evening',
      minimumAge: 30,
      maximumAge: 30,
      fee: 0,
      maximumMember: 6,
      isLocked: false,
      imageBytes: null,
    });
    // Opening the form shuffles the pictures, so the test can ask for membership but not for a
    // certain one.
    expect(DefaultImages.cubeImages).toContain(create.mock.calls[0]![0].image);
    // One route left means that the form has closed and the root page remains.
    expect(rootNavigator.activeRoutes).toHaveLength(1);
  });

  it('edits a party keeping its lock and ratings; a removed picture falls back to a default one', async () => {
    const edit = vi.spyOn(partyBLoC, 'editParty').mockResolvedValue(null);
    render(<NavigatorHost />);
    await act(async () => void pushCreatePartyScreen(party));
    expect(screen.getByRole('heading', { name: 'Edit the party' })).toBeTruthy();
    await press('Party picture');
    await press('Delete picture');
    await press('Save');
    // The shuffle works in place on this same array, so index 0 here is the picture the form fell
    // back to.
    expect(edit).toHaveBeenCalledWith(
      expect.objectContaining({
        partyId: 'p1',
        isLocked: true,
        maximumMember: 4,
        likeCount: 5,
        dislikeCount: 2,
        image: DefaultImages.cubeImages[0],
        imageBytes: null,
      }),
    );
  });
});
