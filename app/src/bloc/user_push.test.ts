import { describe, expect, it, vi } from 'vitest';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel } from '../model/server/cube_model';
import { AlertModel, type NotificationModel } from '../model/server/notification_model';
import { RelationshipModel } from '../model/server/relationship_model';
import type { UserNotification } from '../notification/user_notification';
import type { PushMessage, PushRequest } from '../protocol/push';
import type { UserRepository } from '../repository/user_repository';
import { cubeBLoC } from './cube_bloc';
import { openPushedCube, timeZoneOf, UserPush } from './user_push';

const opened: string[] = [];
vi.mock('./cube_bloc', () => ({
  cubeBLoC: { cubeList: [] as unknown[], getCubeWithRelationship: async () => null as unknown },
}));
vi.mock('./ui_bloc', () => ({
  uiBLoC: {
    openCubeScreen: (cube: { cube: { id: string } }) => void opened.push(`room ${cube.cube.id}`),
    openCubeBotScreen: (cube: { cube: { id: string } }) => void opened.push(`bot room ${cube.cube.id}`),
  },
}));
vi.mock('../platform/frame', () => ({ afterFrame: (run: () => void) => run() }));

function harness(options: { token?: string | null; alerts?: AlertModel[]; openCubeId?: string | null } = {}) {
  const writes: string[] = [];
  const requests: PushRequest[] = [];
  const banners: string[] = [];
  const calls: string[] = [];
  let user: string | null = 'me';
  let onMessage: (message: PushMessage) => void = () => {};
  let onOpened: (message: PushMessage) => void = () => {};
  const repository = {
    setNotificationForDeviceId: async (deviceId: string, model: NotificationModel, userId: string) =>
      void writes.push(`register ${userId}/${deviceId} ${model.fcmToken} ${model.locale}`),
    setRegionAndTimezone: async (region: string, timezone: number, userId: string) =>
      void writes.push(`region ${userId} ${region} ${timezone}`),
    updateAlertBadge: async (badge: number, userId: string) => void writes.push(`badge ${userId} ${badge}`),
    listAlerts: async () => options.alerts ?? [],
    updateAlertHideNotificationBody: async (hide: boolean) => void writes.push(`merge hide ${hide}`),
    setAlert: async (alert: AlertModel) => void writes.push(`set ${alert.toJson()}`),
  } as unknown as UserRepository;
  const notification = {
    getNotificationToken: async () => (options.token === undefined ? 'token-1' : options.token),
    createNotificationChannel: async () => {},
    attachNotificationHandler: (message: typeof onMessage, opened: typeof onOpened) => {
      calls.push('attach');
      onMessage = message;
      onOpened = opened;
    },
    sendNotificationRequest: async (request: PushRequest) => void requests.push(request),
  } as unknown as UserNotification;
  const push = new UserPush({
    repository: () => repository,
    notification: () => notification,
    userId: () => user,
    deviceId: async () => 'device-1',
    region: async () => 'KR',
    utcOffsetMinutes: () => 540,
    openCubeId: () => options.openCubeId ?? null,
    showBanner: (title, body, cubeId) => void banners.push(`${title} / ${body} / ${cubeId ?? 'none'}`),
    removeAppIconBadge: async () => void calls.push('icon badge removed'),
  });
  const start = () =>
    push.initializeUserNotification(
      'ko_KR',
      () => void calls.push('foreground'),
      (cubeId) => void calls.push(`open ${cubeId}`),
    );
  return {
    push,
    start,
    writes,
    requests,
    banners,
    calls,
    signIn: (uid: string | null) => (user = uid),
    receive: (message: PushMessage) => onMessage(message),
    tap: (message: PushMessage) => onOpened(message),
  };
}

const pushFor = (cubeId?: string, notification = true): PushMessage => ({
  ...(notification ? { notification: { title: 'Fox', body: 'Ann: hi' } } : {}),
  data: cubeId ? { cubeId, badge: '1' } : { badge: '1' },
});

describe('push set-up', () => {
  it.each([
    [13 * 60, -11],
    [14 * 60, -10],
    [-12 * 60, 12],
    [12 * 60 + 45, 12],
    [-(9 * 60 + 30), -9],
    [5 * 60 + 30, 5],
    [0, 0],
  ])('folds an offset of %i minutes into %i hours', (minutes, hours) => {
    expect(timeZoneOf(minutes)).toBe(hours);
  });

  it("registers the device in the user's language and stores region and time zone, once per user", async () => {
    const h = harness();
    await h.start();
    await h.start();
    expect(h.writes).toEqual(['badge me 0', 'register me/device-1 token-1 ko_KR', 'region me kr 9']);
    expect(h.push.isNotificationInitialized).toBe(true);

    // A new user of the same page needs a registration of its own; the handlers stay as they are.
    h.signIn('next');
    expect(h.push.isNotificationInitialized).toBe(false);
    await h.start();
    expect(h.writes.slice(3)).toEqual([
      'badge next 0',
      'register next/device-1 token-1 ko_KR',
      'region next kr 9',
    ]);
    expect(h.calls.filter((call) => call === 'attach')).toHaveLength(1);
  });

  it('stores no registration without a token, and still does the rest', async () => {
    const h = harness({ token: null });
    await h.start();
    expect(h.writes).toEqual(['badge me 0', 'region me kr 9']);
    expect(h.calls).toContain('attach');
  });

  it('does nothing for nobody', async () => {
    const h = harness();
    h.signIn(null);
    await h.start();
    expect([h.writes, h.calls]).toEqual([[], []]);
  });
});

describe('an arriving push', () => {
  it.each([
    ['for another cube: a banner that opens it', 'y', true, 'x', ['Fox / Ann: hi / y'], ['foreground']],
    ['with no room open: a banner', 'y', true, null, ['Fox / Ann: hi / y'], ['foreground']],
    ['for the open cube: no banner', 'x', true, 'x', [], ['foreground']],
    [
      'without a cube: a banner that opens nothing',
      undefined,
      true,
      'x',
      ['Fox / Ann: hi / none'],
      ['foreground'],
    ],
    ['for another cube without texts: nothing at all', 'y', false, 'x', [], []],
    ['for the open cube without texts: only the callback', 'x', false, 'x', [], ['foreground']],
  ])('%s', async (_name, cubeId, notification, openCubeId, banners, calls) => {
    const h = harness({ openCubeId });
    await h.start();
    h.receive(pushFor(cubeId, notification));
    expect(h.banners).toEqual(banners);
    expect(h.calls.filter((call) => call === 'foreground')).toEqual(calls);
  });

  it('opens the cube of a tapped notification, and nothing for one without a cube', async () => {
    const h = harness();
    await h.start();
    h.tap(pushFor('y'));
    h.tap(pushFor(undefined));
    expect(h.calls.filter((call) => call.startsWith('open'))).toEqual(['open y']);
  });
});

describe('sending pushes', () => {
  const member = (memberId: string, memberNotification: boolean, createdAt: number) =>
    RelationshipModel.fromMap({
      id: memberId,
      cubeId: 'x',
      memberId,
      memberNotification,
      memberStatus: 'offline',
      createdAt,
      refreshToken: 0,
      liveAt: 0,
    });
  const cube = (...members: RelationshipModel[]) =>
    new CubeWithRelationshipModel(CubeModel.fromMap({ id: 'x', title: 'Fox', hostId: 'me' }), members);
  const texts = {
    titleKey: 'notification_chat_created',
    titleArgs: ['Fox'],
    bodyKey: 'notification_text_created_body',
    bodyArgs: ['Ann', 'hi'],
  };

  it('asks nothing when every other member has notifications off', async () => {
    const h = harness();
    await h.push.sendNotificationToCubeMembers({
      ...texts,
      cube: cube(member('me', true, 1), member('b', false, 2)),
    });
    expect(h.requests).toEqual([]);
  });

  it('asks the server with the cube, the keys and the arguments', async () => {
    const h = harness();
    await h.push.sendNotificationToCubeMembers({
      ...texts,
      cube: cube(member('me', true, 1), member('b', true, 2)),
    });
    expect(h.requests).toEqual([{ to: 'cube', cubeId: 'x', ...texts }]);
  });

  it("hands a one-user push the caller's data as texts", async () => {
    const h = harness();
    await h.push.sendNotificationToUser({
      ...texts,
      userId: 'b',
      cubeId: 'x',
      additionalData: { cubeId: 'x', messageId: 'm1', count: 2 },
    });
    await h.push.sendNotificationToUser({ ...texts, userId: 'b', cubeId: 'x' });
    expect(h.requests.map((request) => request.to === 'user' && request.data)).toEqual([
      { cubeId: 'x', messageId: 'm1', count: '2' },
      {},
    ]);
  });
});

describe('the hide-body switch', () => {
  it.each([
    ['merges into the existing record', [new AlertModel('me', 3, false)], ['merge hide true']],
    [
      'writes a new record when there is none',
      [],
      ['set {"userId":"me","badgeCount":0,"hideNotificationBody":true}'],
    ],
  ])('%s', async (_name, alerts, writes) => {
    const h = harness({ alerts });
    await h.push.updateHideNotificationBody(true);
    expect(h.writes).toEqual(writes);
  });
});

describe('a tapped push', () => {
  it.each([
    ['a general cube of the list opens in its room', 'general', true, ['room y']],
    ['a recruiting cube of the list opens in its room', 'recruit', true, ['room y']],
    ['the bot cube opens in the bot room', 'bot', true, ['bot room y']],
    ['a party cube opens nothing', 'party', true, []],
    ['a cube the user has left opens nothing', 'general', false, []],
    ['a cube that is gone opens nothing', null, false, []],
  ])('%s', async (_name, type, listed, expected) => {
    opened.length = 0;
    const cube = type
      ? new CubeWithRelationshipModel(CubeModel.fromMap({ id: 'y', title: 'Yarn', hostId: 'a', type }), [])
      : null;
    Object.assign(cubeBLoC, {
      cubeList: listed && cube ? [cube] : [],
      getCubeWithRelationship: async (id: string) => (cube?.cube.id === id ? cube : null),
    });
    await openPushedCube('y');
    expect(opened).toEqual(expected);
  });
});
