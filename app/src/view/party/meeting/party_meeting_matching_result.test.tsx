/*
 * Drives the matching result panel through its stages by pushing meetings into the shared bloc and
 * moving a fake clock. A room of two men and two women is put into the cube stream before each
 * test, with A as both host and signed-in user. The cases cover the timed reveal, a view mounted
 * when the result is already showing, and a stage change in mid-reveal. The blocs are module-wide,
 * so their streams are emptied after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../../auth/user_auth';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { messageBLoC } from '../../../bloc/message_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { initLocalisation, setLocale } from '../../../i18n/i18n';
import { member, roomOf } from '../../../testing/cube_fixture';
import { meetingAt, meetingParty } from '../../../testing/meeting_tile_setup';
import { PartyMeetingMatchingResult } from './party_meeting_matching_result';

/**
 * A and X chose each other, while B chose Y and Y chose A. That gives four arrows but a single
 * couple.
 */
const CHOICE = { A: 'X', X: 'A', B: 'Y', Y: 'A' };
const withChoice = (state: string) => meetingAt(state, { choice: CHOICE, done: {}, members: [] });
const party = meetingParty({ hostId: 'A' });
/**
 * Gives the choosers in document order, the men's column before the women's, and not in the order
 * their arrows appeared.
 */
const arrows = (layer: string) =>
  [...screen.getByTestId(layer).querySelectorAll('[data-testid="matching-arrow"]')].map((arrow) =>
    arrow.getAttribute('data-from'),
  );

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
// The fake clock must be in place before a panel is rendered, or the reveal would wait on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('A');
  const cubeId = 'party_meeting_p1';
  cubeBLoC.updateCubeStream(
    roomOf(
      [
        member('A', 'Minjun', 'live', { cubeId, memberImage: 'm.png', isMale: true, createdAt: new Date(1) }),
        member('X', 'Ara', 'live', { cubeId, memberImage: 'm.png', isMale: false, createdAt: new Date(2) }),
        member('B', 'Doyun', 'live', { cubeId, memberImage: 'm.png', isMale: true, createdAt: new Date(3) }),
        member('Y', 'Hana', 'live', { cubeId, memberImage: 'm.png', isMale: false, createdAt: new Date(4) }),
      ],
      { id: cubeId, hostId: 'A', type: 'party' },
    ),
  );
});
// Emptying the streams keeps a meeting or room from one test from being there when the next one
// mounts its view.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  partyMeetingBLoC.updatePartyMeeting(null);
  cubeBLoC.updateCubeStream(null);
});

describe('the matching result panel', () => {
  it('opens on the change into the result and reveals a chooser every 5 s, then the couples', () => {
    const notices = vi.spyOn(messageBLoC, 'sendNoticeMessage').mockResolvedValue();
    // The view is mounted one stage early, because the reveal starts on a change into the result
    // that it sees itself.
    partyMeetingBLoC.updatePartyMeeting(withChoice('matchingChoice'));
    render(<PartyMeetingMatchingResult party={party} />);
    expect(screen.getByTestId('matching-result').style.height).toBe('0px');
    act(() => partyMeetingBLoC.updatePartyMeeting(withChoice('matchingResult')));
    expect(screen.getByTestId('matching-result').style.height).toBe('300px');
    // Men in the first column, women in the last, each by when they came.
    const columns = screen.getByTestId('matching-arrows').firstElementChild!.children;
    const ids = (column: Element) =>
      [...column.querySelectorAll('[data-testid="matching-member"]')].map((m) =>
        m.getAttribute('data-member-id'),
      );
    // The arrow layer's row has three children: men, an empty gap and women. The gap is why index
    // 1 is skipped.
    expect([ids(columns[0]!), ids(columns[2]!)]).toEqual([
      ['A', 'B'],
      ['X', 'Y'],
    ]);
    // Steps come at 5, 10, 15 and 20 s, one chooser each. After 10 s A and X are shown, after 20 s
    // all four, and the couples follow at 25 s.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(arrows('matching-arrows')).toEqual(['A', 'X']);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(arrows('matching-arrows')).toEqual(['A', 'B', 'X', 'Y']);
    expect(screen.getByTestId('matching-result').dataset.couples).toBe('false');
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('matching-result').dataset.couples).toBe('true');
    expect(arrows('matching-couples')).toEqual(['A', 'X']);
    // The couples map holds A to X and X to A, yet the last notice names the pair once.
    expect(notices.mock.calls.map(([args, , key]) => [key, args]).at(-1)).toEqual([
      'party_meeting_matching_result_couple_mesage',
      ['Minjun \u2764\uFE0F Ara'],
    ]);
  });

  // The first meeting the view knows is already the result, and a repeated result is no change of
  // stage. So the panel is open but no timer brings arrows or couples, even after a minute.
  it('shows no arrows when made while the result is already shown', () => {
    partyMeetingBLoC.updatePartyMeeting(withChoice('matchingResult'));
    render(<PartyMeetingMatchingResult party={party} />);
    act(() => partyMeetingBLoC.updatePartyMeeting(withChoice('matchingResult')));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('matching-result').style.height).toBe('300px');
    expect(arrows('matching-arrows')).toEqual([]);
    expect(screen.getByTestId('matching-result').dataset.couples).toBe('false');
  });

  it('goes at once when the stage moves on, and posts nothing more', () => {
    const notices = vi.spyOn(messageBLoC, 'sendNoticeMessage').mockResolvedValue();
    partyMeetingBLoC.updatePartyMeeting(withChoice('matchingChoice'));
    render(<PartyMeetingMatchingResult party={party} />);
    act(() => partyMeetingBLoC.updatePartyMeeting(withChoice('matchingResult')));
    // Seven seconds lies between the first step at 5 s and the second at 10 s, so a reveal is
    // under way when the stage changes.
    act(() => void vi.advanceTimersByTime(7000));
    expect(notices).toHaveBeenCalledTimes(1);
    act(() =>
      partyMeetingBLoC.updatePartyMeeting(
        meetingAt('wrapUp', {
          choice: CHOICE,
          done: {},
          members: [],
          withPartyMember: {},
          withCouple: {},
          party: party.toMap(),
        }),
      ),
    );
    expect(screen.queryByTestId('matching-result')).toBeNull();
    // A minute would have covered the remaining steps, so an unchanged count shows that the reveal
    // was cancelled along with the panel.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(notices).toHaveBeenCalledTimes(1);
  });
});
