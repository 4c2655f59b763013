/*
 * Covers the party header and the rating sheet, both rendered with fixtures and driven by clicks.
 * The header cases push values into the seat-state stream and the party bloc and watch the pool,
 * the lock mark and the back button follow. The rating cases open the sheet on the navigator and
 * check what reaches the spied rating call and whether the sheet closes. Routes, the layout flag
 * and the current party live in singletons, so they are reset after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';
import { partyFixture } from '../../testing/party_fixture';
import { signInMeInEnglish } from '../../testing/view_test_setup';
import { showBottomSheet } from '../sheets';
import { PartyHeader } from './party_header';
import { PartyMeetingRatingWidget } from './party_meeting_rating_widget';

const partyOf = (hostId: string, isLocked = false) => partyFixture({ hostId, isLocked });

const settle = () => act(async () => {});
/**
 * A stream that holds null stands for a party whose document has not arrived; it suits cases that
 * do not look at the pool.
 */
const noState = () => new BehaviorSubject<PartySeatStateFields | null>(null);

beforeAll(signInMeInEnglish);
afterEach(() => {
  vi.restoreAllMocks();
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
  // If the split layout stayed on, later headers would have no back button to press.
  uiBLoC.useMainSubViewStructureStream.next(false);
  partyBLoC.updateParty(null);
});

describe('the party header', () => {
  it('shows the pool once the document is there, and the lock mark while the party is locked', () => {
    const state = new BehaviorSubject<PartySeatStateFields | null>(null);
    render(<PartyHeader party={partyOf('host')} stateStream={state} />);
    expect(screen.queryByTestId('party-pool')).toBeNull();
    expect(screen.queryByTestId('party-lock-mark')).toBeNull();
    // A feeSum of 0 must show as '0': an empty pool is different from a document that is not there
    // yet, for which nothing is shown.
    act(() => state.next({ showFaceAt: 0, position: {}, lastKickoutUserID: '', feeSum: 0 }));
    expect(screen.getByTestId('party-pool').textContent).toBe('0');
    // The party in the prop stays unlocked throughout, so the mark can appear only if the header
    // follows the bloc's current party.
    act(() => partyBLoC.updateParty(partyOf('host', true)));
    expect(screen.getByTestId('party-lock-mark')).toBeTruthy();
    act(() => partyBLoC.updateParty(partyOf('host', false)));
    expect(screen.queryByTestId('party-lock-mark')).toBeNull();
  });

  it('follows a lock that re-emits the same party changed in place', () => {
    const party = partyOf('me');
    partyBLoC.updateParty(party);
    render(<PartyHeader party={party} stateStream={noState()} />);
    // The same object is changed and emitted again, so the header has to render on the emission
    // itself and not on a new reference.
    act(() => {
      party.isLocked = true;
      partyBLoC.updateParty(party);
    });
    expect(screen.getByTestId('party-lock-mark')).toBeTruthy();
  });

  it('has no back button on the split layout', () => {
    // Set before rendering, so the header is already on the split layout when it first appears.
    uiBLoC.useMainSubViewStructureStream.next(true);
    render(<PartyHeader party={partyOf('host')} stateStream={noState()} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // `presses` lists the buttons clicked after Back. A guest gets no question, so the list is empty
  // and one close is expected straight away; the host is asked first, and the answer decides
  // between 0 and 1.
  it.each([
    ['a guest leaves at once', 'host', [], 1],
    ['the host who cancels stays', 'me', ['Cancel'], 0],
    ['the host who confirms leaves', 'me', ['Yes'], 1],
  ])('%s', async (_, hostId, presses, closes) => {
    // Stubbed, so the real screen closing does not run and the calls can be counted.
    const close = vi.spyOn(uiBLoC, 'closeCubeScreen').mockImplementation(() => {});
    render(
      <>
        <PartyHeader party={partyOf(hostId)} stateStream={noState()} />
        <NavigatorHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    for (const name of presses) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name })));
      await settle();
    }
    expect(close).toHaveBeenCalledTimes(closes);
  });
});

describe('the party rating sheet', () => {
  const user = new UserModel({ displayName: 'Me', profileImage: '/me.png' });

  // A null comment means the field is not touched, and a null `recorded` means no rating may be
  // sent. Choosing Good and then Bad records the later choice, and an erased comment is recorded
  // as null, just like one never typed.
  it.each([
    ['ok without a choice', [], null, null],
    ['good without a comment', ['Good'], null, { isGood: true, text: null }],
    ['good with a comment', ['Good'], 'Great people', { isGood: true, text: 'Great people' }],
    ['a comment typed and erased', ['Good'], '', { isGood: true, text: null }],
    ['good and then bad', ['Good', 'Bad'], null, { isGood: false, text: null }],
  ])('%s', async (_, presses, comment, recorded) => {
    userBLoC.userStream.next(user);
    const rate = vi.spyOn(partyBLoC, 'ratingParty').mockResolvedValue();
    render(<NavigatorHost />);
    // The sheet is pushed above the root route, so a count of one route at the end proves that it
    // has closed.
    act(() => void showBottomSheet(<PartyMeetingRatingWidget party={partyOf('host')} />));
    for (const name of presses) fireEvent.click(screen.getByRole('button', { name }));
    const field = screen.getByTestId('party-rating-text');
    if (comment !== null) {
      // A draft is typed first because React ignores a change event whose value equals the current
      // one; without it, erasing an untouched field would fire nothing.
      fireEvent.change(field, { target: { value: 'draft' } });
      fireEvent.change(field, { target: { value: comment } });
    }
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await settle();
    if (recorded === null) expect(rate).not.toHaveBeenCalled();
    else
      expect(rate).toHaveBeenCalledWith(
        expect.objectContaining({ ...recorded, partyId: 'p1', userId: 'me' }),
      );
    // Applies to the row without a choice as well: OK closes the sheet even when nothing is
    // recorded.
    expect(rootNavigator.activeRoutes).toHaveLength(1);
  });

  it('stays open when the rating fails', async () => {
    userBLoC.userStream.next(user);
    // The rejection reaches the sheet after OK is pressed; the sheet has to survive it, so the
    // choice can be sent again.
    vi.spyOn(partyBLoC, 'ratingParty').mockRejectedValue(new Error('refused'));
    // Keeps errors logged during the failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost />);
    act(() => void showBottomSheet(<PartyMeetingRatingWidget party={partyOf('host')} />));
    fireEvent.click(screen.getByRole('button', { name: 'Bad' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    await settle();
    expect(screen.getByTestId('party-rating-sheet')).toBeTruthy();
  });
});
