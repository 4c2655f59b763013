/*
 * Checks the push fan-out at two levels. The first group calls the recipient and entry builders
 * directly with hand-made members, devices and texts, so order, token reuse, language and
 * placeholder filling show without a server. The second group runs one test server: clients
 * register a device and listen on it, cubes and memberships are put straight into the store, and
 * the callable is invoked through a client. Results are read from each client's list of received
 * messages and from the stored alert records. Server and store live through the whole group, so
 * its tests make their own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlertModel, NotificationModel } from '../../../app/src/model/server/notification_model';
import { PUSH_TEXT_KEYS, type PushMessage } from '../../../app/src/protocol/push';
import { contentCloseNoticeKey } from '../../../app/src/model/server/message/notice_keys';
import { CONTENT_KINDS } from '../../../app/src/protocol/functions';
import { kickOutRecordPath } from '../docs/rules/index.js';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import {
  cubeRecipients,
  loadPushTexts,
  pushEntries,
  tableFor,
  type PushTexts,
  type Recipient,
} from './push.js';

/**
 * The hidden-body key has to be in both tables even for tests where nobody hides bodies, because
 * pushEntries looks it up on every call.
 */
const texts: PushTexts = {
  korean: { title: '{} 큐브', body: '{}: {}', [PUSH_TEXT_KEYS.hiddenBody]: '새 메시지' },
  english: { title: '{} cube', body: '{}: {}', [PUSH_TEXT_KEYS.hiddenBody]: 'New message' },
};
const request = { titleKey: 'title', titleArgs: ['Fox'], bodyKey: 'body', bodyArgs: ['Ann', 'hi'] };

const member = (memberId: string, createdAt: number, memberNotification = true) => ({
  memberId,
  memberNotification,
  createdAt,
});
/**
 * The model takes the token first and the user last. A userId that differs from the recipient's
 * uid stands for a registration that belongs to someone else.
 */
const device = (userId: string, token: string, locale = 'en_US') =>
  new NotificationModel(token, locale, userId);
const recipient = (
  uid: string,
  registrations: NotificationModel[],
  alert: AlertModel | null = null,
): Recipient => ({
  uid,
  registrations,
  alert,
});

describe('the fan-out', () => {
  it('notifies members with notifications on, the sender excepted, in the order they joined', () => {
    // By createdAt the four are b (0), sender (1), off (2), c (3); dropping the caller and the
    // member with notifications off leaves b and c.
    const members = [member('c', 3), member('sender', 1), member('off', 2, false), member('b', 0)];
    expect(cubeRecipients(members, 'sender')).toEqual(['b', 'c']);
  });

  // The expected "uid:token" lists pin the order of the entries too. The set of used tokens spans
  // the whole call, so in the fourth case t1 goes to b and c keeps only t3.
  it.each([
    ['one device', [recipient('b', [device('b', 't1')])], ['b:t1']],
    [
      'two devices give two entries',
      [recipient('b', [device('b', 't1'), device('b', 't2')])],
      ['b:t1', 'b:t2'],
    ],
    [
      'a token shared by two registrations gives one',
      [recipient('b', [device('b', 't1'), device('b', 't1')])],
      ['b:t1'],
    ],
    [
      'a token is used once across recipients',
      [recipient('b', [device('b', 't1')]), recipient('c', [device('c', 't1'), device('c', 't3')])],
      ['b:t1', 'c:t3'],
    ],
    [
      "the sender's own registration is skipped",
      [recipient('b', [device('sender', 't1'), device('b', 't2')])],
      ['b:t2'],
    ],
    ['no registration, no entry', [recipient('b', [])], []],
  ])('%s', (_name, recipients, expected) => {
    const entries = pushEntries(recipients, 'sender', request, texts);
    expect(entries.map((entry) => `${entry.uid}:${entry.token}`)).toEqual(expected);
  });

  // Only the "ko" prefix picks Korean, so "ko" and "ko_KR" agree and "ja_JP" falls to English.
  it.each([
    ['ko_KR', '새 메시지'],
    ['ko', '새 메시지'],
    ['en_US', 'New message'],
    ['', 'New message'],
    ['ja_JP', 'New message'],
  ])('a recipient who hides bodies on a device in "%s" reads "%s"', (locale, body) => {
    // The two devices need different tokens: with one token for both, the second recipient would
    // get no entry and there would be no shown message to check.
    const hiding = recipient('b', [device('b', 't1', locale)], new AlertModel('b', 4, true));
    const open = recipient('c', [device('c', 't2', locale)], new AlertModel('c', 0, false));
    const [hidden, shown] = pushEntries([hiding, open], 'sender', request, texts);
    // The hidden text has no "{}", so the arguments "Ann" and "hi" leave no trace in it.
    expect(hidden!.notification.body).toBe(body);
    expect(shown!.notification.title).toBe(locale.startsWith('ko') ? 'Fox 큐브' : 'Fox cube');
    expect(shown!.notification.body).toBe('Ann: hi');
  });

  // Filling must be a single pass. With "{}" and "hi" the first slot receives literal braces and
  // "hi" still goes to the second, giving "{}: hi"; a fill that searched its own result again
  // would give "hi: {}".
  it.each([
    ['fewer arguments than placeholders keep the rest', ['Ann'], 'Ann: {}'],
    ['extra arguments are left out', ['Ann', 'hi', 'more'], 'Ann: hi'],
    ['an argument holding "{}" is inserted as it stands', ['{}', 'hi'], '{}: hi'],
    ['an argument holding "{}" fills nothing', ['Ann', '{} and {}'], 'Ann: {} and {}'],
  ])('%s', (_name, bodyArgs, body) => {
    const [entry] = pushEntries(
      [recipient('b', [device('b', 't1')])],
      'sender',
      { ...request, bodyArgs },
      texts,
    );
    expect(entry!.notification.body).toBe(body);
  });

  it('refuses a key that a language lacks before building anything', () => {
    // The device reads English and only the Korean body is missing, yet the call must throw: both
    // tables are checked first, so the outcome does not depend on the recipients' languages.
    const partial = { ...texts, korean: { ...texts.korean, body: undefined } };
    expect(() => pushEntries([recipient('b', [device('b', 't1')])], 'sender', request, partial)).toThrow(
      /No push text "body"/,
    );
  });

  it("every push text is in both of the app's language files", () => {
    const app = loadPushTexts();
    // The close notice of each content kind is checked as well, so a kind added to CONTENT_KINDS
    // without a text in both files fails here.
    const keys = [...Object.values(PUSH_TEXT_KEYS), ...CONTENT_KINDS.map(contentCloseNoticeKey)];
    for (const locale of ['ko_KR', 'en_US']) {
      const missing = keys.filter((key) => typeof tableFor(app, locale)[key] !== 'string');
      expect(missing, locale).toEqual([]);
    }
  });
});

describe('the push callable', () => {
  type Client = TestClient & { uid: string };
  let server: TestServer;
  const clients: Client[] = [];
  let cubeCount = 0;

  /** A signed-in user with one registered device, listening for its pushes. */
  async function user(locale = 'en_US') {
    const client = await signedInClient(server.url);
    clients.push(client);
    // The list grows by one per user, so tokens run device-1, device-2 and so on. They must
    // differ, because one call uses a token once and a repeated one would leave a recipient
    // without a push.
    const token = `device-${clients.length}`;
    await client.docs.set(`users/${client.uid}/notifications/${token}`, {
      fcmToken: token,
      locale,
      userId: client.uid,
    });
    // The listener keeps appending to this array and the test gets the array itself, so later
    // pushes show up in it.
    const received: PushMessage[] = [];
    client.push.listen(token, (message) => received.push(message));
    // The socket handles frames in order: once a later listener answers, the token is known.
    await new Promise<void>((resolve) => {
      const stop = client.docs.listenDoc(`users/${client.uid}`, () => {
        stop();
        resolve();
      });
    });
    return { client, uid: client.uid, received };
  }
  type User = Awaited<ReturnType<typeof user>>;

  // The first member becomes the host, and the position in the list becomes createdAt, so members
  // join in the order given. A false beside a user turns that member's notifications off.
  function cubeOf(...members: [User, boolean?][]): string {
    const cubeId = `cube-${++cubeCount}`;
    server.store.set(`cubes/${cubeId}`, {
      id: cubeId,
      title: 'Fox',
      hostId: members[0]![0].uid,
      type: 'general',
    });
    members.forEach(([who, notification = true], index) =>
      server.store.set(`relationships/${cubeId}-${who.uid}`, {
        id: `${cubeId}-${who.uid}`,
        cubeId,
        memberId: who.uid,
        memberName: `m${index}`,
        memberNotification: notification,
        memberStatus: 'offline',
        createdAt: index,
      }),
    );
    return cubeId;
  }

  const chat = (cubeId: string) => ({
    to: 'cube' as const,
    cubeId,
    titleKey: PUSH_TEXT_KEYS.chatCreated,
    titleArgs: ['Fox'],
    bodyKey: PUSH_TEXT_KEYS.textCreated,
    bodyArgs: ['Ann', 'hello'],
  });
  // Without data the key is left out altogether, and the badge is then the only data the push
  // carries.
  const kickOut = (cubeId: string, userId: string, data?: Record<string, string>) => ({
    to: 'user' as const,
    userId,
    cubeId,
    titleKey: PUSH_TEXT_KEYS.kickedOutTitle,
    titleArgs: [],
    bodyKey: PUSH_TEXT_KEYS.kickedOut,
    bodyArgs: ['Ann', 'Fox'],
    ...(data ? { data } : {}),
  });
  const send = (who: User, data: object) => who.client.functions.call('sendNotifications2', { ...data });
  // user() creates no alert record, so undefined shows that no push was counted for that user.
  const badgeOf = (uid: string) => server.store.get(`alerts/${uid}`).data?.badgeCount;
  // A push travels over the socket apart from the call's answer, so tests poll for it: up to 200
  // waits of 10 ms, about two seconds, after which the last expect fails the test.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(check()).toBe(true);
  };

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    for (const client of clients) client.dispose();
    await server.dispose();
  });

  it("delivers to each member's device in its language, raising the badge, and to nobody else", async () => {
    const [sender, korean, off, stranger] = [await user(), await user('ko_KR'), await user(), await user()];
    const cubeId = cubeOf([sender], [korean], [off, false]);
    expect(await send(sender, chat(cubeId))).toBeNull();
    await until(() => korean.received.length === 1);
    expect(korean.received[0]).toEqual({
      notification: { title: 'Fox', body: 'Ann: hello' },
      data: { cubeId, badge: '1' },
    });
    // The first push creates the record. Its null setting leaves bodies visible, since only true
    // hides them.
    expect(server.store.get(`alerts/${korean.uid}`).data).toEqual({
      userId: korean.uid,
      badgeCount: 1,
      hideNotificationBody: null,
    });
    expect([sender.received, off.received, stranger.received]).toEqual([[], [], []]);
    expect(badgeOf(off.uid)).toBeUndefined();
  });

  it('raises the badge by one per push when members send at once', async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    const cubeId = cubeOf([a], [b], [c]);
    // Odd numbers send as a and even ones as c, five pushes each. So b receives all ten, while a
    // receives only the five from c.
    await Promise.all([...Array(10).keys()].map((i) => send(i % 2 ? a : c, chat(cubeId))));
    await until(() => b.received.length === 10);
    expect(badgeOf(b.uid)).toBe(10);
    // Calls that overlap may deliver in any order, so the badges are sorted as numbers before they
    // are compared with 1 to 10; a lost count would show as a repeated number.
    expect(b.received.map((message) => Number(message.data.badge)).sort((x, y) => x - y)).toEqual(
      [...Array(10).keys()].map((i) => i + 1),
    );
    expect(badgeOf(a.uid)).toBe(5);
  });

  it("hands a one-user push the caller's data with the badge replaced, and no cube when none is given", async () => {
    const [host, member] = [await user(), await user()];
    // The member has notifications off and is still reached: only a push to the whole cube filters
    // by that setting.
    const cubeId = cubeOf([host], [member, false]);
    server.store.set(`alerts/${member.uid}`, {
      userId: member.uid,
      badgeCount: 2,
      hideNotificationBody: false,
    });
    // The calls are awaited in turn, so the stored 2 becomes 3 and then 4. The server sets badge
    // after spreading the caller's data, which is why "99" does not survive.
    await send(host, kickOut(cubeId, member.uid, { cubeId, messageId: 'm1', badge: '99' }));
    await send(host, kickOut(cubeId, member.uid));
    await until(() => member.received.length === 2);
    expect(member.received.map((message) => message.data)).toEqual([
      { cubeId, messageId: 'm1', badge: '3' },
      { badge: '4' },
    ]);
  });

  it('reaches a member the caller has just removed', async () => {
    const [host, removed] = [await user(), await user()];
    // Only the host has a membership here. What permits the push is the kick-out record, whose
    // "by" must equal the caller's uid.
    const cubeId = cubeOf([host]);
    server.store.set(kickOutRecordPath(cubeId, removed.uid), { memberId: removed.uid, by: host.uid });
    await send(host, kickOut(cubeId, removed.uid));
    await until(() => removed.received.length === 1);
    expect(removed.received[0]!.notification?.body).toBe('Ann removed you from Fox.');
  });

  it.each([
    [
      'a push to a cube the caller is not in',
      'permission-denied',
      (cubeId: string) => chat(`${cubeId}-other`),
    ],
    [
      'a push to a user outside the cube',
      'permission-denied',
      (cubeId: string, outsider: string) => kickOut(cubeId, outsider),
    ],
    [
      'a push that would open another cube',
      'invalid-argument',
      (cubeId: string, _outsider: string, inside: string) => kickOut(cubeId, inside, { cubeId: 'elsewhere' }),
    ],
    [
      'an unknown text',
      'invalid-argument',
      (cubeId: string) => ({ ...chat(cubeId), bodyKey: 'no_such_key' }),
    ],
  ])('refuses %s and writes nothing', async (_name, code, build) => {
    const [caller, inside, outsider] = [await user(), await user(), await user()];
    const cubeId = cubeOf([caller], [inside]);
    await expect(send(caller, build(cubeId, outsider.uid, inside.uid))).rejects.toMatchObject({ code });
    // The refusals come before the transaction that raises badges, so neither user may have gained
    // an alert record.
    expect([badgeOf(inside.uid), badgeOf(outsider.uid)]).toEqual([undefined, undefined]);
  });

  it("keeps every user's registrations from other users", async () => {
    const [a, b] = [await user(), await user()];
    await expect(a.client.docs.getCollection(`users/${b.uid}/notifications`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
