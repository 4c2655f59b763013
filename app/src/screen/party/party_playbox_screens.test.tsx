/*
 * Renders the talk and the game party's menus through the real navigator and checks which entries
 * they offer and which start buttons are primary. The room, the party and the mode's state are put
 * into the shared blocs before the menu is pushed, and the teardown empties them again. Fake
 * timers drive the catalogue's read, so a test sees the games only after `show` has advanced the
 * clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../auth/user_auth';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { playboxBLoC } from '../../bloc/playbox_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { member, roomOf } from '../../testing/cube_fixture';
import { partyFixture } from '../../testing/party_fixture';
import { GAME_MENU, TALK_MENU } from './party_playbox_actions';
import { PartyGamePlayboxScreen, PartyTalkPlayboxScreen } from './party_playbox_screens';

const party = (isAudio: boolean) => partyFixture({ type: 'game', isAudio });

/**
 * The user is 'me' throughout; `hostId` alone decides whether the menu is seen as host or as
 * guest.
 */
function openRoom(hostId: string) {
  cubeBLoC.updateCubeStream(
    roomOf([member('me', 'Me', 'live', { liveAt: new Date(5_000) }), member('host', 'Hana', 'live')], {
      id: 'party_game_p1',
      hostId,
      type: 'party',
    }),
  );
  cubeBLoC.updateCubeOnlineMemberMapStream({ me: true, host: true });
}

/**
 * The buttons' colour does not depend on `feeSum`: the pool is weighed at the press.
 */
const state = { showFaceAt: 0, position: {}, lastKickoutUserID: '', feeSum: 3 };
const primaries = () =>
  screen.queryAllByTestId('party-playbox-start').map((start) => start.getAttribute('data-primary'));
const cards = () => screen.queryAllByTestId('party-game-card').map((card) => card.dataset.contentType);

/**
 * The catalogue is requested after a frame and arrives by promise, so the clock is advanced inside
 * an async act to let both finish before the assertions.
 */
async function show(menu: 'talk' | 'game') {
  render(<NavigatorHost />);
  act(
    () =>
      void rootNavigator.push('modal', () =>
        menu === 'talk' ? <PartyTalkPlayboxScreen /> : <PartyGamePlayboxScreen />,
      ),
  );
  await act(async () => vi.advanceTimersByTimeAsync(100));
}

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('me');
  vi.spyOn(playboxBLoC, 'getPlayboxItems').mockResolvedValue(
    ['omok', 'callMyName'].map((id) =>
      PlayboxItemModel.fromMap({ id, minimumPlayerCount: 2, tags: '', customBodyType: '' }),
    ),
  );
});
// The menu is unmounted first, while its streams still hold values; the blocs are module
// singletons, so anything left in them would reach the next test.
afterEach(() => {
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
  vi.useRealTimers();
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
  partyBLoC.updateParty(null);
  GAME_MENU.stateStream.next(null);
  TALK_MENU.stateStream.next(null);
});

describe('the game party menu', () => {
  // The expected flags run in page order: the show face first, then the two games. An audio-only
  // party has two flags because its show face is left out.
  it.each([
    ['the host of a video party', 'me', false, ['true', 'true', 'true']],
    ['a guest of a video party', 'host', false, ['false', 'false', 'false']],
    ['the host of an audio-only party, without the show face', 'me', true, ['true', 'true']],
  ])('offers %s its buttons', async (_, hostId, isAudio, expected) => {
    openRoom(hostId);
    partyBLoC.updateParty(party(isAudio));
    GAME_MENU.stateStream.next(state);
    await show('game');
    expect(screen.queryByTestId('party-show-face-card') !== null).toBe(!isAudio);
    expect(cards()).toEqual(['omok', 'callMyName']);
    expect(primaries()).toEqual(expected);
  });

  // The catalogue is read even while the page is empty, so the cards appear with the state and
  // need no further timers.
  it('is an empty page until the game document is there', async () => {
    openRoom('me');
    partyBLoC.updateParty(party(false));
    await show('game');
    expect([cards(), primaries()]).toEqual([[], []]);
    act(() => GAME_MENU.stateStream.next(state));
    expect(cards()).toEqual(['omok', 'callMyName']);
  });
});

describe('the talk party menu', () => {
  // 'me' went live at 5000: a reveal at 10000 came after that and leaves nobody new to show, while
  // 0 stands for no reveal.
  it.each([
    ['no reveal yet', 0, 'true'],
    ['every live member live before the last reveal', 10_000, 'false'],
  ])('offers the show face, primary or grey, with %s', async (_, showFaceAt, primary) => {
    openRoom('me');
    TALK_MENU.stateStream.next({ ...state, showFaceAt });
    await show('talk');
    expect(primaries()).toEqual([primary]);
  });
});
