import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userAuth } from '../../auth/user_auth';
import { botBLoC } from '../../bloc/bot_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { initLocalisation, setLocale } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { BotModel } from '../../model/server/bot/bot_model';
import { CubeModel, type CubeType } from '../../model/server/cube_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import type { AuthClient } from '../../platform/backend/types';
import { DefaultImages } from '../../theme/default_images';
import { Util } from '../../util';
import { BotCellWidget } from './bot_cell_widget';
import { CubeWidget } from './cube_widget';

const signedIn = (uid: string | null) =>
  userAuth.attach({ currentUser: uid === null ? null : { uid, providers: [] } } as unknown as AuthClient);

function member(cubeId: string, memberId: string, i: number, fields: Partial<RelationshipModel> = {}) {
  return new RelationshipModel({
    id: `${cubeId}-${memberId}`,
    cubeId,
    memberId,
    memberName: memberId,
    memberImage: `https://pictures.test/${memberId}.png`,
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'offline',
    createdAt: new Date(i),
    refreshToken: new Date(i),
    liveAt: new Date(i),
    ...fields,
  });
}

function cube(
  options: {
    members?: number;
    locked?: boolean;
    image?: string;
    type?: CubeType;
    own?: Partial<RelationshipModel> | null;
  } = {},
) {
  const {
    members = 1,
    locked = false,
    image = DefaultImages.cubeImages[0]!,
    type = 'general',
    own = {},
  } = options;
  const list = Array.from({ length: members - (own === null ? 0 : 1) }, (_, i) =>
    member('c', `m${i}`, i + 1),
  );
  if (own !== null) list.push(member('c', 'me', 0, own));
  return new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c',
      title: 'Crew',
      image,
      hostId: 'me',
      locked,
      region: null,
      recruitAt: null,
      type,
    }),
    list,
  );
}

function showCube(pair: CubeWithRelationshipModel) {
  render(<CubeWidget cube={pair} relationship={pair.getRelationship('me') ?? null} />);
}

const stateIcons = () =>
  [...(screen.queryByTestId('cube-state')?.querySelectorAll('[data-icon]') ?? [])].map(
    (icon) => (icon as HTMLElement).dataset.icon,
  );

function bot(id: string) {
  return new BotModel({ id, updatedAt: new Date(0) } as never);
}

beforeAll(async () => {
  await initLocalisation();
  await setLocale('en-US');
});

afterEach(() => {
  vi.restoreAllMocks();
  botBLoC.updateZelkBotsStream([]);
  botBLoC.updateSubscribedBotsStream([]);
  botBLoC.updateUnsubscribedBotsStream([]);
});

describe('a cube cell', () => {
  it.each([
    [
      'locked, notifications off',
      { locked: true, own: { memberNotification: false } },
      ['LOCK', 'NOTIFICATION_OFF'],
    ],
    ['locked only', { locked: true }, ['LOCK']],
    ['notifications off only', { own: { memberNotification: false } }, ['NOTIFICATION_OFF']],
    ['unlocked, notifications on', {}, []],
    ['without the user’s membership', { own: null, members: 2 }, ['NOTIFICATION_OFF']],
  ])('shows the state icons of a cube %s', (_, options, icons) => {
    showCube(cube(options));
    expect(stateIcons()).toEqual(icons);
  });

  it.each([
    [1, '1', '104px'],
    [2, '1', '104px'],
    [3, '2', '104px'],
    [4, '2', '140px'],
    [6, '2', '140px'],
  ])('lays %i members out in %s column(s), the block at least %s high', (members, columns, minHeight) => {
    showCube(cube({ members }));
    expect(screen.getByTestId('cube-avatars').dataset.columns).toBe(columns);
    expect(screen.getByTestId('cube-picture-block').style.minHeight).toBe(minHeight);
  });

  it.each([
    ['a default picture', DefaultImages.cubeImages[5]!, false],
    ['an uploaded picture', 'https://files.test/cubeImage/c.png', true],
  ])('veils %s: %s', (_, image, veiled) => {
    showCube(cube({ image }));
    expect(screen.queryByTestId('cube-picture-veil') !== null).toBe(veiled);
  });

  it.each([
    ['0 unread', { memberBadge: 0 }, null],
    ['12 unread', { memberBadge: 12 }, '12'],
    ['no membership', null, null],
  ])('shows the unread pill for %s', (_, own, text) => {
    showCube(cube({ own, members: 2 }));
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(text);
  });

  it('marks a recruiting cube and opens the room on a tap', () => {
    const open = vi.spyOn(uiBLoC, 'openCubeScreen').mockImplementation(() => {});
    const pair = cube({ type: 'recruit' });
    showCube(pair);
    expect(screen.getByTestId('cube-cell').querySelector('[data-icon="DISCOVER"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Crew' }));
    expect(open).toHaveBeenCalledWith(pair);
  });

  it.each([
    ['with the invitation link', 'https://app.test/links/Abc123', 'https://app.test/links/Abc123'],
    ['without one when the link cannot be made', null, null],
  ])('opens the option sheet %s', async (_, made, given) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(Util, 'getCubeDynamicLink').mockImplementation((id) =>
      made === null ? Promise.reject(new Error(`no link for ${id}`)) : Promise.resolve(made),
    );
    const options = vi.spyOn(Util, 'showCubeOption').mockImplementation(() => {});
    const room = vi.spyOn(uiBLoC, 'openCubeScreen').mockImplementation(() => {});
    const pair = cube();
    showCube(pair);
    fireEvent.click(screen.getByRole('button', { name: 'More options for Crew' }));
    await vi.waitFor(() => expect(options).toHaveBeenCalledWith(pair, given));
    expect(room).not.toHaveBeenCalled();
  });
});

describe('the bot cell', () => {
  it('counts undecided bots and opens a bot cube made on the device when there is none', () => {
    signedIn('me');
    const open = vi.spyOn(uiBLoC, 'openCubeBotScreen').mockImplementation(() => {});
    botBLoC.updateZelkBotsStream([bot('youtube_trending'), bot('twitter_trending'), bot('club_cube_notify')]);
    botBLoC.updateUnsubscribedBotsStream(['club_cube_notify']);
    const newest = new Date(2024, 5, 15, 12);
    render(<BotCellWidget cube={null} newestBotTime={newest} />);
    expect(screen.getByTestId('unread-badge').textContent).toBe('2');
    // A decision elsewhere updates the badge.
    act(() => botBLoC.updateSubscribedBotsStream(['youtube_trending']));
    expect(screen.getByTestId('unread-badge').textContent).toBe('1');

    fireEvent.click(screen.getByRole('button'));
    const opened = open.mock.calls[0]![0] as CubeWithRelationshipModel;
    expect(opened.cube).toMatchObject({ id: 'me', hostId: 'zelk', type: 'bot', title: 'bot', locked: false });
    expect(opened.relationshipList).toHaveLength(1);
    expect(opened.relationshipList[0]).toMatchObject({
      memberId: 'me',
      memberBadge: 1,
      memberStatus: 'online',
      memberNotification: true,
      refreshToken: newest,
    });
  });

  it.each([
    ['no undecided bots, 3 unread in the room', [], 3, '3'],
    ['one undecided bot, none unread', ['youtube_trending'], 0, '1'],
    ['nothing new', [], 0, null],
  ])('with its stored cube: %s', (_, offered, unread, text) => {
    signedIn('me');
    const open = vi.spyOn(uiBLoC, 'openCubeBotScreen').mockImplementation(() => {});
    botBLoC.updateZelkBotsStream(offered.map(bot));
    const stored = cube({ type: 'bot', own: { memberBadge: unread } });
    render(<BotCellWidget cube={stored} newestBotTime={null} />);
    expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(text);
    fireEvent.click(screen.getByRole('button'));
    expect(open).toHaveBeenCalledWith(stored);
  });

  it('draws nothing while signed out', () => {
    signedIn(null);
    const { container } = render(<BotCellWidget cube={null} newestBotTime={null} />);
    expect(container.childElementCount).toBe(0);
  });
});
