/*
 * Covers two views of a party room: the settings sheet and the popup that tops up the shared pool.
 * Neither gets its room or user through props, so each case first fills the bloc singletons with
 * an open room, a party or a user, then renders and clicks. Server calls are replaced by spies,
 * and the assertions look at the arguments that reach them. Since the singletons outlive a case,
 * the teardown empties every stream that the cases fill.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../auth/user_auth';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import type { PartyType } from '../../model/server/party/party_model';
import { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { member, roomOf } from '../../testing/cube_fixture';
import { partyFixture } from '../../testing/party_fixture';
import { Util } from '../../util';
import { PartyPublicChocoChargePopup } from './party_public_choco_charge_popup';
import { PartySettingWidget, REFRESH_LIVE_AFTER_MS } from './party_setting_sheet';

const partyOf = (type: PartyType, hostId: string, isLocked = false) =>
  partyFixture({ type, hostId, isLocked });

/** The party room of `type` with "me" and "host" in it (or "me" alone). */
function openRoom(type: PartyType, members = ['me', 'host']) {
  // The id carries the mode, so the top-up cases can tell which room a request names, for example
  // `party_game_p1`.
  const cubeId = `party_${type}_p1`;
  // The member 'host' is called Hana and has the picture host.png; the report case later looks for
  // exactly these values. Leaving 'host' out of `members` models a host who has left, while the
  // room's hostId still names them.
  cubeBLoC.updateCubeStream(
    roomOf(
      members.map((id) =>
        member(id, id === 'host' ? 'Hana' : 'Me', 'live', { cubeId, memberImage: `${id}.png` }),
      ),
      { id: cubeId, hostId: 'host', type: 'party', title: 'Friday games' },
    ),
  );
}

/**
 * An empty async act lets pending promises resolve and React apply the updates they cause.
 */
const settle = () => act(async () => {});
/**
 * An icon button is named by its aria-label, others by their text. getAllByRole throws when there
 * is no button, so the case that expects none queries differently.
 */
const labels = () =>
  screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// Installed anew before each case, because the teardown restores all spies, this getter included.
beforeEach(() => {
  vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('me');
});
afterEach(() => {
  // One case switches to fake timers; real ones must be back before the next case waits on
  // anything.
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
  cubeBLoC.updateCubeStream(null);
  partyBLoC.updateParty(null);
  userBLoC.updateUserStream(null);
});

describe('the party settings sheet', () => {
  // The last column is the exact order of the buttons. The lock is offered to the host of a talk
  // or a game but not of a meeting, and reporting is offered to guests.
  it.each([
    ['a meeting host', 'meeting', true, ['Speaker', 'Microphone', 'Restart my video']],
    ['a talk host', 'talk', true, ['Speaker', 'Microphone', 'Lock the party', 'Restart my video']],
    ['a game host', 'game', true, ['Speaker', 'Microphone', 'Lock the party', 'Restart my video']],
    ['a game guest', 'game', false, ['Speaker', 'Microphone', 'Restart my video', 'Report the party']],
    ['a meeting guest', 'meeting', false, ['Speaker', 'Microphone', 'Restart my video', 'Report the party']],
  ] as const)('offers %s its entries', (_, type, isHost, entries) => {
    openRoom(type);
    // The party's hostId is made to agree with the isHost prop, which the widget receives
    // separately.
    partyBLoC.updateParty(partyOf(type, isHost ? 'me' : 'host'));
    render(<PartySettingWidget isHost={isHost} />);
    expect(labels()).toEqual(entries);
  });

  it('shows nothing until there are a party and an open room', () => {
    // A party is set but no room is opened, so one of the two conditions is missing.
    partyBLoC.updateParty(partyOf('game', 'host'));
    render(<PartySettingWidget isHost={false} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it("follows the host's lock, which re-emits the same party changed in place", async () => {
    openRoom('talk');
    const party = partyOf('talk', 'me');
    partyBLoC.updateParty(party);
    // Imitates a server update that changes the party in place and emits the same object again. A
    // view that compared references would see no change and keep its old label.
    vi.spyOn(partyBLoC, 'updatePartyIsLocked').mockImplementation(async (isLocked) => {
      party.isLocked = isLocked;
      partyBLoC.updateParty(party);
      return party;
    });
    render(<PartySettingWidget isHost />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Lock the party' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Unlock the party' })));
    // The first click asks for true and turns the entry into Unlock; the second asks for false and
    // brings Lock back. Both calls carry the same party object.
    expect(partyBLoC.updatePartyIsLocked).toHaveBeenNthCalledWith(1, true, party);
    expect(partyBLoC.updatePartyIsLocked).toHaveBeenNthCalledWith(2, false, party);
    expect(screen.getByRole('button', { name: 'Lock the party' })).toBeTruthy();
  });

  it('restarts the own stream: online now, live a second later, in the same room only', () => {
    // Must come before the click, so that the delayed second step is scheduled on the fake clock.
    vi.useFakeTimers();
    openRoom('game');
    partyBLoC.updateParty(partyOf('game', 'host'));
    const status = vi.spyOn(cubeBLoC, 'updateCubeMemberStatus').mockResolvedValue(null);
    render(<PartySettingWidget isHost={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Restart my video' }));
    expect(status.mock.calls).toEqual([['me', 'online']]);
    vi.advanceTimersByTime(REFRESH_LIVE_AFTER_MS);
    expect(status.mock.calls).toEqual([
      ['me', 'online'],
      ['me', 'live'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Restart my video' }));
    // The room closes between the click and the delayed step. The second restart therefore adds
    // its 'online' call but no 'live' one: 2 + 1 = 3 calls.
    act(() => cubeBLoC.updateCubeStream(null));
    vi.advanceTimersByTime(REFRESH_LIVE_AFTER_MS);
    expect(status).toHaveBeenCalledTimes(3);
  });

  // The last column is the expected number of reports; it also decides whether the dialog should
  // be gone at the end.
  it.each([
    ['reports the host with the name and picture of its membership', ['me', 'host'], 1],
    ['does nothing and keeps the dialog open once the host has left', ['me'], 0],
  ])('%s', async (_, members, reports) => {
    openRoom('game', members);
    const party = partyOf('game', 'host');
    partyBLoC.updateParty(party);
    const report = vi.spyOn(userBLoC, 'reportPartyUser').mockResolvedValue();
    // The widget is rendered beside the NavigatorHost, which shows the report dialog that the
    // entry opens.
    render(
      <>
        <PartySettingWidget isHost={false} />
        <NavigatorHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Report the party' }));
    await settle();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await settle();
    expect(report).toHaveBeenCalledTimes(reports);
    if (reports) {
      const [reported, reason, userId, user] = report.mock.calls[0]!;
      // The reported user is put together from the room membership, so name and picture are filled
      // while the id stays null; the id travels as its own argument. No reason was typed, so an
      // empty one is sent.
      expect([reported, reason, userId, user.displayName, user.profileImage, user.id]).toEqual([
        party,
        '',
        'host',
        'Hana',
        'host.png',
        null,
      ]);
    }
    // With one report the dialog must disappear, with none it must still be there. The check is
    // retried because closing may take longer than the settled promises.
    await vi.waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Report' }) === null).toBe(reports === 1),
    );
  });
});

describe('the shared-pool top-up', () => {
  const amount = () => screen.getByTestId('party-top-up-amount').textContent;
  const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

  // Opens the popup as a real dialog route, since it looks up its own route in order to close. The
  // returned spies are installed after the popup is open but before any press, which is when they
  // matter.
  function openPopup(type: PartyType, chocoCount: number | null) {
    openRoom(type);
    userBLoC.updateUserStream(new UserModel({ id: 'me', displayName: 'Mina', chocoCount }));
    // The read after the top-up returns the user already in the stream, so the balance stays at
    // `chocoCount`; no debit is simulated.
    vi.spyOn(userBLoC, 'getUser').mockImplementation(async () => userBLoC.user);
    render(<NavigatorHost />);
    act(() => void rootNavigator.push('dialog', () => <PartyPublicChocoChargePopup partyType={type} />));
    return {
      notice: vi.spyOn(messageBLoC, 'sendNoticeMessage').mockResolvedValue(),
      banner: vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => {}),
      spend: vi.spyOn(userBLoC, 'useChoco'),
    };
  }

  // Traced through: 1, less keeps 1, more gives 2, more gives 3, less gives 2.
  it('steps the amount from 1 and never below it', async () => {
    openPopup('game', 10);
    expect(amount()).toBe('1 choco');
    await press('One less');
    expect(amount()).toBe('1 choco');
    await press('One more');
    await press('One more');
    await press('One less');
    expect(amount()).toBe('2 choco');
  });

  // The spies are created inside functions because the table is built while tests are collected; a
  // spy made there would be restored by the teardown of an earlier case.
  it.each([
    ['game', () => vi.spyOn(partyGameBLoC, 'sendPartyGameRequestAccepted')],
    ['meeting', () => vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequestAccepted')],
  ] as const)(
    'in a %s party sends only the add-fee, then closes and posts the notice',
    async (type, requests) => {
      const send = requests().mockResolvedValue(true);
      const { notice, spend } = openPopup(type, 5);
      // The popup starts at 1, so four presses reach 5. That equals the balance, the highest
      // amount the local check lets through.
      for (let i = 1; i < 5; i++) await press('One more');
      await press('Add');
      await settle();
      expect(send.mock.calls.map(([request]) => request.toMap())).toEqual([
        { fee: 5, type: 'addFee', cubeId: `party_${type}_p1`, senderId: 'me' },
      ]);
      // The device must not spend the choco itself, as the server debits it along with the pool's
      // credit.
      expect(spend).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(screen.queryByTestId('party-top-up')).toBeNull());
      expect(notice).toHaveBeenCalledWith(
        ['Mina', '5'],
        cubeBLoC.openCube,
        'party_charge_public_choco_notice_message',
      );
    },
  );

  // `wanted` is reached from 1: wanting 6 takes five presses and goes one over the balance of 5,
  // while wanting 1 takes none and is refused because the balance is null.
  it.each([
    ['more than the balance', 5, 6, true],
    ['without a balance', null, 1, true],
  ])('refuses %s with the banner and sends nothing', async (_, balance, wanted, bannered) => {
    const send = vi.spyOn(partyGameBLoC, 'sendPartyGameRequestAccepted');
    const { notice, banner: shown } = openPopup('game', balance);
    for (let i = 1; i < wanted; i++) await press('One more');
    await press('Add');
    expect(shown).toHaveBeenCalledTimes(bannered ? 1 : 0);
    // Neither the request nor the notice may go out, since the balance check comes before both.
    expect([send, notice].map((mock) => mock.mock.calls.length)).toEqual([0, 0]);
    expect(screen.getByTestId('party-top-up')).toBeTruthy();
  });

  it('stays open without a notice when the server refuses the top-up', async () => {
    // The balance of 5 covers the amount of 1, so the local check passes and the refusal comes
    // from the server's answer.
    vi.spyOn(partyGameBLoC, 'sendPartyGameRequestAccepted').mockResolvedValue(false);
    const { notice } = openPopup('game', 5);
    await press('Add');
    await settle();
    expect(notice).not.toHaveBeenCalled();
    expect(screen.getByTestId('party-top-up')).toBeTruthy();
  });
});
