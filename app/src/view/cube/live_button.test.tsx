/*
 * Presses LiveButton through going live and leaving live, and checks what it writes, posts, logs
 * and pushes. The cube, online map and readiness streams are the real ones of cubeBLoC, while the
 * status write, the notices and the push are stubbed. A stubbed status write puts the new status
 * into the cube and emits it, so the button changes its kind as it would in a room. The helper
 * open has to run before press, since it seeds the streams, sets the spies and renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { userAuth } from '../../auth/user_auth';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel, type MemberStatus } from '../../model/server/relationship_model';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { Util } from '../../util';
import { LiveButton } from './live_button';

/**
 * One membership per entry, named 'Name of <id>', which is the name the notice and push checks
 * expect. The entry's position serves as its creation and live time in milliseconds, so the times
 * differ and follow the order of the record.
 */
function roomWith(statuses: Record<string, MemberStatus>): CubeWithRelationshipModel {
  return new CubeWithRelationshipModel(
    new CubeModel({
      id: 'cube-1',
      title: 'Weekend',
      image: '',
      hostId: 'me',
      locked: false,
      region: null,
      recruitAt: null,
      type: 'general',
    }),
    Object.entries(statuses).map(
      ([memberId, memberStatus], i) =>
        new RelationshipModel({
          id: `r-${memberId}`,
          cubeId: 'cube-1',
          memberId,
          memberName: `Name of ${memberId}`,
          memberImage: '',
          memberNotification: true,
          memberBadge: 0,
          memberStatus,
          createdAt: new Date(i),
          refreshToken: new Date(0),
          liveAt: new Date(i),
        }),
    ),
  );
}

/**
 * Read by the permission stub when it is called, so a test can still change it after beforeEach,
 * as long as it does so before the press.
 */
let permission: 'granted' | 'refused';
/**
 * Made afresh for each test because afterEach restores all mocks. The touch spy has no stub and
 * still passes its calls on to uiBLoC; the status spy gets its behaviour in open.
 */
const spies = () => ({
  status: vi.spyOn(cubeBLoC, 'updateCubeMemberStatus'),
  notice: vi.spyOn(messageBLoC, 'sendNoticeMessage').mockResolvedValue(),
  refresh: vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockResolvedValue(),
  event: vi.spyOn(Analytics, 'logEvent').mockImplementation(() => {}),
  popup: vi.spyOn(Util, 'showPopupDialog').mockImplementation(() => {}),
  touch: vi.spyOn(uiBLoC, 'updateCubeTouchableScreenStream'),
  push: vi.spyOn(userBLoC, 'sendNotificationToCubeMembers').mockResolvedValue(),
});

function open(statuses: Record<string, MemberStatus>) {
  const cube = roomWith(statuses);
  cubeBLoC.updateCubeStream(cube);
  cubeBLoC.updateCubeOnlineMemberMapStream(Object.fromEntries(Object.keys(statuses).map((id) => [id, true])));
  const s = spies();
  // The membership listener brings a written status back into the open cube.
  s.status.mockImplementation(async (memberId, status) => {
    cube.getRelationship(memberId)!.memberStatus = status;
    // The same cube object is emitted again with one field changed, so the button has to redraw on
    // every emission and not only on a new reference.
    cubeBLoC.updateCubeStream(cube);
    return cube;
  });
  render(<LiveButton cube={cube} />);
  return { cube, ...s };
}

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});
beforeEach(() => {
  permission = 'granted';
  vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('me');
  // A refusal resolves without running the callback, which is how the button's flow tells it from
  // a grant.
  vi.spyOn(Util, 'checkLivePermission').mockImplementation(async (onGranted) => {
    if (permission === 'granted') await onGranted();
  });
  // These two values live on the shared bloc, where restoring mocks does not reach them. Ready is
  // the default, so a press goes straight on unless a test holds it back.
  cubeBLoC.isSpeakerPopupShown = false;
  cubeBLoC.updateIsReadyForLiveStream(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
});

/**
 * The press starts a chain of awaits; the async act lets it run and redraw before the checks.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('going live', () => {
  // The last column counts the others who are live before the press, and a member in the
  // background counts too: x live and y in the background give 2. With nobody else live the notice
  // is the start one, otherwise the join one.
  it.each([
    ['the first to go live', { x: 'online', y: 'online' }, 'notice_start_live', 0],
    ['with another member live', { x: 'live', y: 'online' }, 'notice_join_live', 1],
    ['with one live and one in the background', { x: 'live', y: 'background' }, 'notice_join_live', 2],
  ] as const)('%s posts its notice and counts the others', async (_, others, key, count) => {
    const room = open({ me: 'online', ...others });
    await press('LIVE');
    expect(room.status).toHaveBeenCalledWith('me', 'live');
    expect(room.notice).toHaveBeenCalledWith(['Name of me'], room.cube, key);
    expect(room.refresh).toHaveBeenCalledWith(room.cube);
    expect(room.event).toHaveBeenCalledWith('live_started', { cube_id: 'cube-1', live_member_count: count });
    expect(room.push).toHaveBeenCalledWith({
      bodyArgs: ['Name of me'],
      bodyKey: key,
      cube: room.cube,
      titleArgs: ['Weekend'],
      titleKey: 'notification_chat_created',
    });
    // The label changes only because the stubbed write emitted the new status.
    expect(screen.getByRole('button', { name: 'Leave live' })).toBeTruthy();
  });

  it('waits for the room connection before it writes anything', async () => {
    cubeBLoC.updateIsReadyForLiveStream(false);
    const room = open({ me: 'online' });
    await press('LIVE');
    expect(room.status).not.toHaveBeenCalled();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('LIVE');
    // The spinner comes from the loading icon while the button's own loading state stays off, so
    // its name is still LIVE.
    expect(screen.getByRole('button').dataset.busy).toBe('false');
    expect(screen.getByRole('button').innerHTML).toContain('progressbar');
    // This emission ends the wait, and the flow started by the earlier press goes on without a
    // second one.
    await act(async () => cubeBLoC.updateIsReadyForLiveStream(true));
    expect(room.status).toHaveBeenCalledWith('me', 'live');
  });

  it('writes nothing when the live permission is refused, and the button is free again', async () => {
    permission = 'refused';
    const room = open({ me: 'online' });
    await press('LIVE');
    expect(room.status).not.toHaveBeenCalled();
    expect(room.notice).not.toHaveBeenCalled();
    expect(screen.getByRole('button').innerHTML).not.toContain('progressbar');
  });

  // The flag ends up true in both cases; only a visit that starts with false shows the popup.
  it.each([
    ['not yet asked this visit', false, 1],
    ['already asked this visit', true, 0],
  ])('offers the speaker when %s', async (_, shown, times) => {
    cubeBLoC.isSpeakerPopupShown = shown;
    const room = open({ me: 'online' });
    await press('LIVE');
    expect(room.popup).toHaveBeenCalledTimes(times);
    expect(cubeBLoC.isSpeakerPopupShown).toBe(true);
  });
});

describe('leaving live', () => {
  it.each([
    ['live', 'live'],
    ['in the background', 'background'],
  ] as const)('a member %s goes back online, the chat takes the touches again', async (_, status) => {
    const room = open({ me: status, x: 'live' });
    // Puts the touches on the drawing layer first, so the switch back to chat is a real change.
    // The spy records this call too, which is why only the last call is checked.
    uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.draw);
    await press('Leave live');
    expect(room.status).toHaveBeenCalledWith('me', 'online');
    expect(room.touch).toHaveBeenLastCalledWith(CubeTouchableScreen.chat);
    expect(room.notice).toHaveBeenCalledWith(['Name of me'], room.cube, 'notice_end_live');
    // The count is of x alone: the leaving member is left out even though they were live before
    // the press.
    expect(room.event).toHaveBeenCalledWith('live_ended', { cube_id: 'cube-1', live_member_count: 1 });
    expect(room.push).toHaveBeenCalledWith(expect.objectContaining({ bodyKey: 'notice_end_live' }));
    expect(screen.getByRole('button', { name: 'LIVE' })).toBeTruthy();
  });

  it('shows nothing for a user who is no member of the cube', () => {
    // The stranger has no membership in the room, so the component renders its empty span in place
    // of a button.
    vi.spyOn(userAuth, 'userId', 'get').mockReturnValue('stranger');
    open({ me: 'online' });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
