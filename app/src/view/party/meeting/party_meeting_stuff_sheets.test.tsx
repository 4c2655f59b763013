/*
 * Tests the two item sheets of a party meeting, one for placing an item and one for choosing among
 * the placed ones. Meetings pushed into the shared bloc stand for the server's answers, and taps
 * on rows are checked through the requests sent, the banners shown and the data attributes of the
 * rows. The sheets open in a real navigator host, so closing is observed through the sheet's own
 * promise. Request and banner spies are renewed before each test, and navigator and streams are
 * reset after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../../auth/user_auth';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { initLocalisation, loadTranslationGroup, setLocale } from '../../../i18n/i18n';
import type { PartyMeetingPartnerChoiceModel } from '../../../model/server/party/party_meeting_model';
import { PARTY_MEETING_STUFF } from '../../../model/server/party/party_meeting_stuff';
import { UserModel } from '../../../model/server/user_model';
import { rootNavigator } from '../../../navigation/navigator';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { member, roomOf } from '../../../testing/cube_fixture';
import { meetingAt } from '../../../testing/meeting_tile_setup';
import { Util } from '../../../util';
import { showBottomSheet } from '../../sheets';
import {
  PartyMeetingPartnerChoiceWidget,
  PartyMeetingPartnerStuffWidget,
} from './party_meeting_stuff_sheets';

/**
 * The argument maps a member's id to the item held, as the server would report it.
 */
const placing = (stuff: Record<string, string> = {}) =>
  meetingAt('partnerStuff', { stuffOnMale: true, stuff, done: {}, freeStuffs: [] });
const choosing = (stuff: Record<string, string>, choice: Record<string, string> = {}) =>
  meetingAt('partnerChoice', {
    stuffOnMale: false,
    stuff,
    choice,
    done: {},
  }) as PartyMeetingPartnerChoiceModel;

/**
 * Requests count as accepted unless a test says otherwise, and banners are recorded without being
 * shown.
 */
const spies = () => ({
  send: vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequestAccepted').mockResolvedValue(true),
  banner: vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => {}),
});
let send: ReturnType<typeof spies>['send'];
let banner: ReturnType<typeof spies>['banner'];

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
  await loadTranslationGroup('meetingMenu');
});
beforeEach(() => {
  vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('me');
  cubeBLoC.updateCubeStream(
    roomOf([member('me', 'Me', 'live')], { id: 'party_meeting_p1', hostId: 'me', type: 'party' }),
  );
  // The parentheses are required: a statement starting with a brace would be parsed as a block and
  // not as an assignment.
  ({ send, banner } = spies());
});
afterEach(() => {
  vi.restoreAllMocks();
  // The root navigator outlives a test, so a sheet left open would still be on it when the next
  // host is rendered.
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
  partyMeetingBLoC.updatePartyMeeting(null);
  cubeBLoC.updateCubeStream(null);
  userBLoC.updateUserStream(null);
});

/**
 * Returns a function for the closed flag because the flag flips later, and a plain value would
 * stay false. Dismissal is disabled, so a close comes from the sheet itself.
 */
function open(sheet: React.ReactNode) {
  render(<NavigatorHost />);
  let closed = false;
  act(() => void showBottomSheet(sheet, { disableDismiss: true }).then(() => (closed = true)));
  return { closed: () => closed };
}
/**
 * Finds the first row with the item, which matters where the same item was placed twice.
 */
const row = (item: string) =>
  screen.getAllByTestId('party-meeting-stuff-row').find((r) => r.querySelector(`[data-stuff="${item}"]`))!;
/**
 * The async act lets the request's promise settle, so a refusal has taken effect before the next
 * expectation.
 */
const tap = async (item: string) => act(async () => void fireEvent.click(row(item)));
const sent = () => send.mock.calls.map(([request]) => request.toMap());
const banners = () => banner.mock.calls.map(([, spans]) => spans[0]!.text);
const takenOf = (item: string) => row(item).querySelector('[data-stuff]')!.getAttribute('data-taken');

describe('the item sheet', () => {
  it('lists every item, with a price badge on each priced one', () => {
    partyMeetingBLoC.updatePartyMeeting(placing());
    open(<PartyMeetingPartnerStuffWidget />);
    expect(screen.getAllByTestId('party-meeting-stuff-row')).toHaveLength(PARTY_MEETING_STUFF.length);
    expect(screen.getAllByTestId('party-meeting-stuff-price')).toHaveLength(15);
  });

  // Each row runs from a balance through the taps to the exact requests and banners. An
  // unaffordable item gives a banner and no request, while an item held by another member gives
  // neither. In the last row the balance of 0 plus the 6 choco of the held item covers the new
  // one.
  it.each<[string, number, string[], Record<string, string>, string[], string[]]>([
    // name, balance, taps, the server's picks, requests sent, banners
    ['cannot afford the item', 3, ['luxuryWallet'], {}, [], ["You don't have enough choco."]],
    ['taps the same item twice', 0, ['hairRoll', 'hairRoll'], {}, ['hairRoll'], []],
    ['changes the pick', 10, ['goldBar', 'sunCap'], {}, ['goldBar', 'sunCap'], []],
    ['taps an item another member holds', 10, ['sunCap'], { other: 'sunCap' }, [], []],
    // The held gold bar's 6 choco come back with the change.
    [
      'changes a held 6-choco item with a balance of 0',
      0,
      ['luxuryHouse'],
      { me: 'goldBar' },
      ['luxuryHouse'],
      [],
    ],
  ])('a member who %s', async (_, balance, taps, picks, requests, shown) => {
    userBLoC.updateUserStream(new UserModel({ id: 'me', chocoCount: balance }));
    partyMeetingBLoC.updatePartyMeeting(placing(picks));
    open(<PartyMeetingPartnerStuffWidget />);
    for (const item of taps) await tap(item);
    // The cube and sender ids come from the room and the signed-in user set up before each test.
    expect(sent()).toEqual(
      requests.map((stuff) => ({ stuff, type: 'partnerStuff', cubeId: 'party_meeting_p1', senderId: 'me' })),
    );
    expect(banners()).toEqual(shown);
  });

  it('clears a pick another member got first, and shows that item taken', async () => {
    partyMeetingBLoC.updatePartyMeeting(placing());
    open(<PartyMeetingPartnerStuffWidget />);
    await tap('sunCap');
    // The row is marked as soon as the request is accepted, though no meeting has listed the pick
    // yet.
    expect(row('sunCap').getAttribute('data-chosen')).toBe('true');
    // The server's list now gives the item to another member and has no entry for me, so the pick
    // is lost.
    act(() => partyMeetingBLoC.updatePartyMeeting(placing({ other: 'sunCap' })));
    expect(banners()).toEqual(['Someone else took that item first. Pick another one.']);
    expect([row('sunCap').getAttribute('data-chosen'), takenOf('sunCap')]).toEqual(['false', 'true']);
  });

  it('clears a pick the server refused', async () => {
    send.mockResolvedValue(false);
    // The balance equals the item's price of 6, so the tap gets past the balance check and the one
    // banner comes from the refusal.
    userBLoC.updateUserStream(new UserModel({ id: 'me', chocoCount: 6 }));
    partyMeetingBLoC.updatePartyMeeting(placing());
    open(<PartyMeetingPartnerStuffWidget />);
    await tap('goldBar');
    expect(row('goldBar').getAttribute('data-chosen')).toBe('false');
    expect(banners()).toHaveLength(1);
  });

  // The two ways to close are a meeting in the next stage and the button. In both, an item costing
  // choco is picked first, so there would be something to spend.
  it.each([
    ['the stage moves on', () => partyMeetingBLoC.updatePartyMeeting(choosing({ me: 'goldBar' }))],
    ['the select button is pressed', () => fireEvent.click(screen.getByText('Choose'))],
  ])('closes without spending when %s', async (_, close) => {
    const spend = vi.spyOn(userBLoC, 'useChoco');
    userBLoC.updateUserStream(new UserModel({ id: 'me', chocoCount: 10 }));
    partyMeetingBLoC.updatePartyMeeting(placing());
    const sheet = open(<PartyMeetingPartnerStuffWidget />);
    await tap('goldBar');
    await act(async () => void close());
    expect(sheet.closed()).toBe(true);
    expect(spend).not.toHaveBeenCalled();
  });
});

describe('the choice sheet', () => {
  it('lists the placed items, never shows the own pick as taken, and sends each change once', async () => {
    // Two members placed the same item. The sheet lists placements and not distinct items, so
    // goldBar must appear twice.
    const placed = { 0: 'goldBar', 1: 'sunCap', 2: 'goldBar' };
    const m = choosing(placed, { other: 'sunCap' });
    partyMeetingBLoC.updatePartyMeeting(m);
    open(<PartyMeetingPartnerChoiceWidget meeting={m} />);
    const rows = screen.getAllByTestId('party-meeting-stuff-row');
    // Sorted before comparing, so the test does not depend on the order of the rows.
    expect(rows.map((r) => r.querySelector('[data-stuff]')!.getAttribute('data-stuff')).sort()).toEqual([
      'goldBar',
      'goldBar',
      'sunCap',
    ]);
    expect(screen.queryByTestId('party-meeting-stuff-price')).toBeNull();
    expect(takenOf('sunCap')).toBe('true');
    await tap('goldBar');
    // The second tap repeats the current pick and must not send another request.
    await tap('goldBar');
    // The server's meeting now lists my own choice. The row has to read as chosen and not as
    // taken, unlike sunCap, which another member chose.
    act(() => partyMeetingBLoC.updatePartyMeeting(choosing(placed, { other: 'sunCap', me: 'goldBar' })));
    expect([takenOf('goldBar'), row('goldBar').getAttribute('data-chosen')]).toEqual(['false', 'true']);
    expect(sent()).toEqual([
      { choice: 'goldBar', type: 'partnerChoice', cubeId: 'party_meeting_p1', senderId: 'me' },
    ]);
  });
});
