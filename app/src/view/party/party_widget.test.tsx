/*
 * Renders the party tile for a fixed signed-in user and checks what it shows and where a tap
 * leads. The setup runs once, so the signed-in id and the published user model are shared by the
 * cases, and a case that publishes another model has to put the first one back. Spies stand in for
 * the banner, the room opening and the device id, so a tap is judged by the calls it makes. The
 * last two cases hold the device id back to look at the tile while a join is under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../auth/user_auth';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { DeviceUtilities } from '../../device_utilities';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { PartyWithHostModel } from '../../model/client/party_with_host_model';
import type { PartyFields } from '../../model/server/party/party_model';
import { UserModel } from '../../model/server/user_model';
import type { AuthClient } from '../../platform/backend/types';
import { partyFixture } from '../../testing/party_fixture';
import { IconName } from '../../theme/icon_map';
import { registerPartyPages } from './party_pages';
import { PartyWidget } from './party_widget';

/**
 * The tile compares this id with the party's hostId, so a tile with hostId 'me' is the user's own;
 * the cast lets a bare currentUser pass as a client.
 */
const signedIn = (uid: string) =>
  userAuth.attach({ currentUser: { uid, providers: [] } } as unknown as AuthClient);
/**
 * The birthday lies 9000 days before now, about 24.6 years, so the age stays inside the tile's 20
 * to 30 whenever the tests run.
 */
const me = new UserModel({
  gender: 'preset_male',
  birthday: new Date(Date.now() - 9000 * 86_400_000),
  displayName: 'Me',
  profileImage: 'https://pictures.test/me.png',
  chocoCount: 0,
});
// A voice talk for 20 to 30 with a man and a woman in it, rated 3 to 1: what the tags and figures show.
const tile = (fields: Partial<PartyFields> = {}) =>
  new PartyWithHostModel(
    partyFixture({
      isAudio: true,
      title: 'Evening talk',
      minimumAge: 20,
      maximumAge: 30,
      maleCount: 1,
      femaleCount: 1,
      memberCount: 2,
      likeCount: 3,
      dislikeCount: 1,
      ...fields,
    }),
    new UserModel({ displayName: 'Host name', profileImage: 'https://pictures.test/h.png' }),
  );

beforeAll(async () => {
  await initLocalisation();
  signedIn('me');
  userBLoC.userStream.next(me);
});
// Without this a spy's recorded calls and its empty body would carry over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('the party tile', () => {
  it.each([
    ['a guest', 'host', '2/4', false],
    ['the host', 'me', '0/4', true],
  ])('shows %s the tags, the rating and the counts', async (_, hostId, counts, startBar) => {
    await act(() => setLocale('ko-KR'));
    render(<PartyWidget partyWithHost={tile({ hostId })} />);
    expect(screen.getByTestId('party-tags').textContent).toBe('#토크#20~30세#음성');
    // 3 likes out of 4 votes give 75%(4); a guest sees the 2 members against 4 seats, while the
    // host's count is drawn as 0.
    expect(screen.getByTestId('party-figures').textContent).toBe(`75%(4)${counts}`);
    expect(screen.getByTestId('party-host-name').textContent).toBe('Host name');
    expect(screen.queryByTestId('party-start-bar') !== null).toBe(startBar);
    // The tile is still mounted, so this checks that it follows a change of locale; it also leaves
    // English on for the texts expected further down.
    await act(() => setLocale('en-US'));
    expect(screen.getByTestId('party-tags').textContent).toBe('#Talk#20~30#Voice');
  });

  it('shows a meeting its seats by gender and the fee', () => {
    render(<PartyWidget partyWithHost={tile({ type: 'meeting', fee: 6, maleCount: 3, femaleCount: 2 })} />);
    // The figures run together in textContent: 75%(4), then 3/3 men, 2/3 women and 6 choco.
    expect(screen.getByTestId('party-figures').textContent).toBe('75%(4)3/32/36 choco');
  });

  it.each([
    ['a locked party', { isLocked: true }, IconName.LOCK, 'This party is locked.'],
    [
      'a meeting with 3 men',
      { type: 'meeting' as const, maleCount: 3 },
      IconName.INFO,
      'This party has no seat left for you.',
    ],
  ])('refuses %s with its banner and opens nothing', (_, fields, icon, text) => {
    const banner = vi.spyOn(uiBLoC, 'showBanner').mockImplementation(() => {});
    const open = vi.spyOn(uiBLoC, 'openPartyScreen').mockImplementation(() => {});
    render(<PartyWidget partyWithHost={tile(fields)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Evening talk' }));
    expect(banner).toHaveBeenCalledWith(icon, [{ text }]);
    expect(open).not.toHaveBeenCalled();
  });

  it('sends a user without party info to the profile step, which says why, without a banner over it', () => {
    const banner = vi.spyOn(uiBLoC, 'showBanner').mockImplementation(() => {});
    const profileStep = vi.fn();
    registerPartyPages({ edit: vi.fn(), profileStep });
    userBLoC.userStream.next(new UserModel({ ...me, profileImage: null }));
    try {
      render(<PartyWidget partyWithHost={tile()} />);
      fireEvent.click(screen.getByRole('button', { name: 'Evening talk' }));
    } finally {
      // The user stream outlives the case, so the full model goes back even if the render or the
      // tap throws.
      userBLoC.userStream.next(me);
    }
    expect(banner).not.toHaveBeenCalled();
    expect(profileStep).toHaveBeenCalledTimes(1);
  });

  it('opens one room for two quick taps, as the party cube with the joiner as its member', async () => {
    // The promise's executor fills in release, so the join waits at the device id until the test
    // lets it go.
    let release: (id: string) => void = () => {};
    vi.spyOn(DeviceUtilities, 'getDeviceUniqueId').mockReturnValue(new Promise((r) => (release = r)));
    const open = vi.spyOn(uiBLoC, 'openPartyScreen').mockImplementation(() => {});
    render(<PartyWidget partyWithHost={tile()} />);
    const button = screen.getByRole('button', { name: 'Evening talk' });
    fireEvent.click(button);
    // The first tap has already set busy and disabled the button, so this one starts no second
    // join.
    fireEvent.click(button);
    expect(screen.getByTestId('party-busy')).toBeTruthy();
    await act(async () => release('device-1'));
    expect(open).toHaveBeenCalledTimes(1);
    const [room] = open.mock.calls[0];
    expect(room.cube.id).toBe('party_talk_p1');
    expect(room.relationshipList).toMatchObject([
      {
        id: 'party-talk-p1-me',
        memberId: 'me',
        memberDevice: 'device-1',
        memberStatus: 'live',
        isMale: true,
      },
    ]);
    expect(screen.queryByTestId('party-busy')).toBeNull();
  });

  it('opens nothing when the tile leaves before the device id arrives', async () => {
    let release: (id: string) => void = () => {};
    vi.spyOn(DeviceUtilities, 'getDeviceUniqueId').mockReturnValue(new Promise((r) => (release = r)));
    const open = vi.spyOn(uiBLoC, 'openPartyScreen').mockImplementation(() => {});
    const { unmount } = render(<PartyWidget partyWithHost={tile()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Evening talk' }));
    unmount();
    // The id arrives after the tile has gone, and the join stops at its mounted check.
    await act(async () => release('device-1'));
    expect(open).not.toHaveBeenCalled();
  });
});
