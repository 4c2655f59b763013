/*
 * Drives the party option sheet through a mounted NavigatorHost: each case opens the sheet for a
 * fixture party and checks the entries offered or what a click hands on. The bloc calls behind
 * reporting and deleting are replaced by spies, so the dialogs run while no report or deletion is
 * carried out. The navigator and the blocs are module singletons shared by all cases, which is why
 * routes and spies are reset after each one, and why a case that depends on the administrator flag
 * emits its own user first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { PartyWithHostModel } from '../../model/client/party_with_host_model';
import { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { partyFixture } from '../../testing/party_fixture';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import { IconName } from '../../theme/icon_map';
import { showPartyOption } from './party_option_sheet';
import { registerPartyPages } from './party_pages';

/**
 * Registered once in beforeAll, so the edit entry calls this very mock.
 */
const edit = vi.fn();

const host = new UserModel({ displayName: 'Host' });
// The sheet and the thanks for a report are titled with the party's title.
const partyOf = (hostId: string) =>
  new PartyWithHostModel(partyFixture({ hostId, title: 'Evening talk' }), host);
/**
 * Labels come back in DOM order, so comparing them with toEqual checks the order of the entries as
 * well as their presence. The lookup by name also fails when the sheet is not titled with the
 * party's title.
 */
const entries = () =>
  [...screen.getByRole('dialog', { name: 'Evening talk' }).querySelectorAll('button')].map(
    (b) => b.textContent,
  );

// The host cases rely on the signed-in id being 'me', and the label checks on the English texts.
// The pages must be registered before a host opens the sheet, or the edit entry is left out.
beforeAll(async () => {
  await signInMeInEnglish();
  registerPartyPages({ edit, profileStep: () => {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Leaves one root route for the next case; the deletion test counts routes from that base. It
  // runs in act because a mounted NavigatorHost may render in response.
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
});

describe('the party option sheet', () => {
  it.each([
    ['the host', 'me', false, ['Edit the party', 'Delete the party', 'Cancel']],
    ['a guest', 'other', false, ['Report the party', 'Cancel']],
    [
      'an administrator',
      'other',
      true,
      ['Report the party', 'Admin: ban for good and rename the party', 'Cancel'],
    ],
  ])('offers %s what fits', (_, hostId, isAdmin, offered) => {
    // The flag has to be emitted before the sheet opens: showPartyOption reads the stream's
    // current value once, while building the entries.
    userBLoC.userStream.next(new UserModel({ isAdmin }));
    render(<NavigatorHost />);
    act(() => showPartyOption(partyOf(hostId)));
    expect(entries()).toEqual(offered);
  });

  it("opens the host's form for the party from the edit entry", async () => {
    render(<NavigatorHost />);
    const party = partyOf('me');
    act(() => showPartyOption(party));
    await act(async () => fireEvent.click(screen.getByText('Edit the party')));
    // The form receives the inner party, not the wrapper that also carries the host.
    expect(edit).toHaveBeenCalledWith(party.party);
  });

  it('reports the host with the reason and thanks with the title', async () => {
    userBLoC.userStream.next(new UserModel({ isAdmin: false }));
    const report = vi.spyOn(userBLoC, 'reportPartyUser').mockResolvedValue();
    const banner = vi.spyOn(uiBLoC, 'showBanner').mockImplementation(() => {});
    render(<NavigatorHost />);
    const party = partyOf('other');
    act(() => showPartyOption(party));
    await act(async () => fireEvent.click(screen.getByText('Report the party')));
    fireEvent.change(screen.getByPlaceholderText('Tell us what went wrong'), {
      target: { value: 'rude title' },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // The third argument is the party's hostId, and the fourth is the host model taken from the
    // wrapper, passed through as the same object.
    expect(report).toHaveBeenCalledWith(party.party, 'rude title', 'other', host);
    expect(banner).toHaveBeenCalledWith(IconName.REPORT, [{ text: 'You reported Evening talk. Thank you.' }]);
  });

  it('deletes on confirm and keeps the dialog when the deletion fails', async () => {
    // Starts out rejecting, so the first confirm takes the failure path; the same spy is switched
    // to success further down.
    const remove = vi.spyOn(partyBLoC, 'deleteParty').mockRejectedValue(new Error('refused'));
    // The failure path logs a warning, which is muted here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<NavigatorHost />);
    act(() => showPartyOption(partyOf('me')));
    await act(async () => fireEvent.click(screen.getByText('Delete the party')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(remove).toHaveBeenCalledWith('p1');
    const routes = rootNavigator.activeRoutes.length;
    // The two routes are the root and the confirm dialog: the option sheet has gone, and the
    // failed deletion has not closed the dialog.
    expect(routes).toBe(2);
    // The second confirm is pressed in the same dialog, which shows that a failure leaves it
    // usable. Success then pops back to the first route, so the count goes from 2 to 1.
    remove.mockResolvedValue();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(rootNavigator.activeRoutes).toHaveLength(1);
  });
});
