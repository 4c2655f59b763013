/*
 * Checks the wrap-up in two layers: first the computation behind the cards on hand-built meetings,
 * then the rendered sheet inside a navigator under fake time. In the second layer the tests
 * publish meetings straight into the shared bloc, playing the server's part, so an answer appears
 * only when a test publishes it. The blocs and the navigator outlive a single test, which is why
 * the room is set before each one and everything is reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../../auth/user_auth';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { initLocalisation, setLocale } from '../../../i18n/i18n';
import type { PartyMeetingWrapUpModel } from '../../../model/server/party/party_meeting_model';
import { rootNavigator } from '../../../navigation/navigator';
import { NavigatorHost } from '../../../navigation/navigator_host';
import { member, roomOf } from '../../../testing/cube_fixture';
import { meetingAt, meetingParty } from '../../../testing/meeting_tile_setup';
import { showBottomSheet } from '../../sheets';
import { PartyMeetingWrapUpWidget, WRAP_UP_SECONDS, wrapUpCardsOf } from './party_meeting_wrap_up_widget';

/**
 * Five members give the second number in the members card's count. Sexes alternate by index, so
 * me, b and d are male.
 */
const FIVE = ['me', 'you', 'b', 'c', 'd'].map((userId, i) => ({
  userId,
  displayName: userId,
  profileImage: '',
  isMale: i % 2 === 0,
}));

/**
 * The given fields are spread last and replace the empty defaults, so each case names only the
 * answers it is about.
 */
function wrapUp(fields: {
  choice?: Record<string, string>;
  withPartyMember?: Record<string, boolean>;
  withCouple?: Record<string, boolean>;
}): PartyMeetingWrapUpModel {
  return meetingAt('wrapUp', {
    choice: {},
    withPartyMember: {},
    withCouple: {},
    done: {},
    members: FIVE,
    party: meetingParty().toMap(),
    ...fields,
  }) as PartyMeetingWrapUpModel;
}

describe('the wrap-up cards', () => {
  it.each([
    [
      '2 of 5 asked for the members cube',
      wrapUp({ withPartyMember: { b: true, c: true } }),
      { membersArgs: [2, 5], joinedMembers: false, couple: false },
    ],
    [
      'my answer is in once the server has it',
      wrapUp({ withPartyMember: { me: true } }),
      { membersArgs: [1, 5], joinedMembers: true },
    ],
    [
      'a choice not returned offers no couple card',
      wrapUp({ choice: { me: 'you', you: 'b' } }),
      { couple: false },
    ],
    [
      'the couple count holds only the two partners',
      wrapUp({
        choice: { me: 'you', you: 'me', b: 'c', c: 'b' },
        withCouple: { you: true, b: true, c: true },
      }),
      { couple: true, coupleArgs: [1, 2], joinedCouple: false },
    ],
    [
      'both partners asked',
      wrapUp({ choice: { me: 'you', you: 'me' }, withCouple: { me: true, you: true } }),
      { couple: true, coupleArgs: [2, 2], joinedCouple: true },
    ],
  ])('%s', (_name, w, expected) => {
    // A partial match, so a row lists only the fields it is about. In the row with two couples,
    // you, b and c have asked, but only you belongs to the pair of me and you, hence [1, 2]; my
    // own key is absent, hence not joined.
    expect(wrapUpCardsOf(w, 'me')).toMatchObject(expected);
  });
});

describe('the wrap-up sheet', () => {
  // The locale is fixed because the tests below compare the title with English text.
  beforeAll(async () => {
    await initLocalisation();
    await setLocale('en-US');
  });
  beforeEach(() => {
    // Fake time has to be in place before the sheet mounts, since the countdown takes its interval
    // on mounting.
    vi.useFakeTimers();
    vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('me');
    cubeBLoC.updateCubeStream(
      roomOf([member('me', 'Me', 'live')], { id: 'party_meeting_p1', hostId: 'me', type: 'party' }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Replaces whatever sheet the test left open, so the next one starts from a plain root.
    act(() => rootNavigator.replaceAll(() => <p>root</p>));
    partyMeetingBLoC.updatePartyMeeting(null);
    cubeBLoC.updateCubeStream(null);
  });

  // Returns a function rather than the boolean, because the flag changes later, when the sheet's
  // promise resolves.
  function open() {
    render(<NavigatorHost />);
    let closed = false;
    act(() => void showBottomSheet(<PartyMeetingWrapUpWidget />).then(() => (closed = true)));
    return { closed: () => closed };
  }
  const title = () => screen.getByTestId('wrap-up-title').textContent;

  it('counts down from 15 and closes itself on the sixteenth tick', async () => {
    partyMeetingBLoC.updatePartyMeeting(wrapUp({}));
    const sheet = open();
    expect(title()).toBe('Keep in touch (15s)');
    // Fifteen ticks lead from 15 to 0 and leave the sheet open; the extra second below brings the
    // tick that closes it. The async `act` also lets the sheet's promise settle before the check.
    await act(async () => void vi.advanceTimersByTime(WRAP_UP_SECONDS * 1000));
    expect(title()).toBe('Keep in touch (0s)');
    expect(sheet.closed()).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(sheet.closed()).toBe(true);
  });

  it('asks on every tap and lights a card only from what the server writes back', async () => {
    const send = vi.spyOn(partyMeetingBLoC, 'sendPartyMeetingRequest').mockResolvedValue('ok');
    // Both choices point at each other; without that the couple card would not be drawn and could
    // not be tapped.
    partyMeetingBLoC.updatePartyMeeting(wrapUp({ choice: { me: 'you', you: 'me' } }));
    open();
    const couple = () => screen.getByTestId('wrap-up-couple');
    fireEvent.click(couple());
    fireEvent.click(couple());
    fireEvent.click(screen.getByTestId('wrap-up-members'));
    // Two equal couple requests are expected: the sheet does not swallow a repeated tap.
    expect(send.mock.calls.map(([request]) => request.toMap())).toEqual([
      { type: 'wrapUpWithCouple', cubeId: 'party_meeting_p1', senderId: 'me' },
      { type: 'wrapUpWithCouple', cubeId: 'party_meeting_p1', senderId: 'me' },
      { type: 'wrapUpWithPartyMember', cubeId: 'party_meeting_p1', senderId: 'me' },
    ]);
    // Still unlit after two taps, because no new meeting has been published.
    expect(couple().getAttribute('aria-pressed')).toBe('false');
    act(() =>
      partyMeetingBLoC.updatePartyMeeting(
        wrapUp({ choice: { me: 'you', you: 'me' }, withCouple: { me: true } }),
      ),
    );
    expect(couple().getAttribute('aria-pressed')).toBe('true');
    // The two answers live in separate maps, so the couple's answer leaves the members card unlit.
    expect(screen.getByTestId('wrap-up-members').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows nothing once the meeting has left the wrap-up', () => {
    partyMeetingBLoC.updatePartyMeeting(wrapUp({}));
    open();
    act(() => partyMeetingBLoC.updatePartyMeeting(meetingAt('idle')));
    // The outer element stays and only its content goes, so the test id is still found.
    expect(screen.getByTestId('wrap-up-sheet').textContent).toBe('');
  });
});
