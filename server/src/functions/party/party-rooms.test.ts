// The talk and game party endpoints through the app's own back-end seam.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PartyModel, PartyType } from '../../../../app/src/model/server/party/party_model';
import { DAY_MS, partyCubeId, partyRelationshipId } from '../../../../app/src/model/server/party/party_rules';
import { RelationshipModel } from '../../../../app/src/model/server/relationship_model';
import { PARTY_FUNCTION_ROUTE } from '../../../../app/src/protocol/functions';
import { PARTY_CALLABLES } from '../../../../app/src/protocol/party';
import { partyFixture } from '../../../../app/src/testing/party_fixture';
import { signedInClient, type TestClient } from '../../testing/clients.js';
import { startTestServer, type TestServer } from '../../testing/test-server.js';

type Client = TestClient & { uid: string; deviceId: string };

/**
 * One server serves the whole file. The tests stay apart because each makes its own users, and its
 * parties get random ids.
 */
let server: TestServer;
const clients: Client[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

// Clients go first, while the server they are connected to still runs.
afterAll(async () => {
  for (const client of clients) client.dispose();
  await server.dispose();
});

/**
 * Signs in a new client and writes its profile through that client's own connection, while the
 * balance goes straight into the server's store. The birthday lies 25 × 365 = 9125 days back, a
 * few days short of 25 calendar years because leap days are not counted.
 */
async function user(chocoCount = 0): Promise<Client> {
  const client = await signedInClient(server.url);
  await client.docs.set(`users/${client.uid}`, {
    id: client.uid,
    displayName: `name-${client.uid.slice(0, 4)}`,
    profileImage: 'p.png',
    gender: 'preset_male',
    birthday: Date.now() - 25 * 365 * DAY_MS,
    region: 'kr',
  } as never);
  // A merge, so the profile written just above stays in place beside the balance.
  server.store.merge(`users/${client.uid}`, { chocoCount });
  const withDevice = Object.assign(client, { deviceId: randomUUID() });
  clients.push(withDevice);
  return withDevice;
}

/**
 * A party as the tests drive it. `enter` makes the membership through the join callable and `send`
 * posts a room request; a member who has entered holds no seat until a `talkJoin` or `gameJoin` is
 * sent.
 */
interface Room {
  readonly model: PartyModel;
  readonly cubeId: string;
  readonly state: () => Record<string, unknown> | undefined;
  send(
    client: Client,
    type: string,
    own?: Record<string, unknown>,
  ): Promise<{ status: number; text: string }>;
  enter(client: Client): Promise<unknown>;
}

/** A party hosted by `host` with the given members inside its room (the host first). */
async function room(type: PartyType, host: Client, maximumMember = 4): Promise<Room> {
  // Its title names the room in the pool's records.
  const model = partyFixture({ id: randomUUID(), type, title: 'Tonight', maximumMember, hostId: host.uid });
  await host.docs.set(`party/${model.id}`, model.toMap());
  const cubeId = partyCubeId(type, model.id);
  // `own` is spread first, so a test can add fields to the body but cannot replace the kind, the
  // cube or the sender.
  const send: Room['send'] = (client, kind, own = {}) =>
    client.functions.post(`${PARTY_FUNCTION_ROUTE}/${type}`, {
      ...own,
      type: kind,
      cubeId,
      senderId: client.uid,
    });
  // The membership carries placeholder values on purpose: join replaces the name `n` and the image
  // with those of the stored profile, and sets the ids itself.
  const enter = (client: Client) => {
    const now = new Date();
    const relationship = new RelationshipModel({
      id: partyRelationshipId(type, model.id, client.uid),
      cubeId,
      memberId: client.uid,
      memberName: 'n',
      memberImage: 'i.png',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: 'live',
      memberDevice: client.deviceId,
      createdAt: now,
      refreshToken: now,
      liveAt: now,
      isMale: true,
    });
    return client.functions.call(PARTY_CALLABLES.join, {
      partyId: model.id,
      deviceId: client.deviceId,
      relationship: relationship.toMap(),
    });
  };
  // Reads the store at every call, so an expectation sees the document as it is after the latest
  // request. It is undefined until a request has made the document.
  const state = () => server.store.get(`party_${type}/${cubeId}`).data;
  // Only the host enters here; a test lets its other members in itself.
  await enter(host);
  return { model, cubeId, send, enter, state };
}

const balance = (client: Client) => server.store.get(`users/${client.uid}`).data?.chocoCount;
/**
 * Looks at the membership, not at the seat, so a member without a seat still counts as inside.
 */
const inside = (r: Room, client: Client) =>
  server.store.get(`relationships/${partyRelationshipId(r.model.type, r.model.id, client.uid)}`).exists;

describe('seats', () => {
  it.each(['talk', 'game'] as const)('a %s room seats its members on the lowest free seats', async (type) => {
    const [a, b, c] = [await user(), await user(), await user()];
    const r = await room(type, a);
    for (const member of [b, c]) await r.enter(member);
    // "isHost" in the body is not trusted.
    for (const member of [a, b, c])
      expect((await r.send(member, `${type}Join`, { isHost: true })).status).toBe(200);
    // The whole document is compared, so a stray `isHost` copied from the body would fail here.
    expect(r.state()).toEqual({
      showFaceAt: 0,
      position: { [a.uid]: 0, [b.uid]: 1, [c.uid]: 2 },
      lastKickoutUserID: '',
      feeSum: 0,
    });
    // A second join keeps the seat: b stays on 1 and does not move to 3.
    await r.send(b, `${type}Join`);
    expect(r.state()?.position).toEqual({ [a.uid]: 0, [b.uid]: 1, [c.uid]: 2 });
    await r.send(b, `${type}Leave`);
    expect(inside(r, b)).toBe(false);
    // Leaving opens a gap and moves nobody: c keeps seat 2 while seat 1 is empty.
    expect(r.state()?.position).toEqual({ [a.uid]: 0, [c.uid]: 2 });
  });

  it("answers a member's leave that comes after the party's own leave took the membership", async () => {
    const [a, b] = [await user(), await user()];
    const r = await room('talk', a);
    await r.enter(b);
    for (const member of [a, b]) await r.send(member, 'talkJoin');
    await b.functions.call(PARTY_CALLABLES.leave, { partyId: r.model.id });
    expect(inside(r, b)).toBe(false);
    // With the membership gone the room check answers 403, which the leave handler turns into a
    // plain ok.
    expect((await r.send(b, 'talkLeave')).status).toBe(200);
    expect(r.state()?.position).toEqual({ [a.uid]: 0 });
    // Nobody joins by leaving: a stranger's leave changes nothing either.
    expect((await r.send(await user(), 'talkLeave')).status).toBe(200);
    expect(r.state()?.position).toEqual({ [a.uid]: 0 });
  });

  it('a full room seats a joiner at the maximum', async () => {
    const [a, b] = [await user(), await user()];
    const r = await room('talk', a, 1);
    // The party's own guard refuses a full room; here the room's count is forced past it.
    server.store.merge(`party/${r.model.id}`, { maximumMember: 4 });
    await r.enter(b);
    // The maximum is back at 1 before anyone sits down. The host takes seat 0, nothing below 1 is
    // left for b, and b lands on 1, the maximum itself.
    server.store.merge(`party/${r.model.id}`, { maximumMember: 1 });
    await r.send(a, 'talkJoin');
    await r.send(b, 'talkJoin');
    expect(r.state()?.position).toEqual({ [a.uid]: 0, [b.uid]: 1 });
  });

  // Each row holds a name, the request and the expected status. The talk cube sent to the game
  // route fails on its mode, before membership matters, hence 400 and not 403.
  it.each([
    ['someone outside the room', async (r: Room) => r.send(await user(), 'talkJoin'), 403],
    [
      'a cube of another mode',
      async (r: Room, a: Client) =>
        a.functions.post(`${PARTY_FUNCTION_ROUTE}/game`, {
          type: 'gameJoin',
          cubeId: r.cubeId,
          senderId: a.uid,
        }),
      400,
    ],
    ['an unknown kind', (r: Room, a: Client) => r.send(a, 'dance'), 400],
  ])('refuse %s', async (_name, request, status) => {
    const a = await user();
    const r = await room('talk', a);
    expect((await request(r, a)).status).toBe(status);
  });
});

describe('the pool and the show face', () => {
  // The columns are the fee, the starting balance and the status. Paying 5 of 5 leaves a balance
  // of 0 and a pool of 5; asking 6 of 5 changes nothing.
  it.each([
    ['exactly the balance', 5, 5, 200],
    ['one more than the balance', 6, 5, 402],
    ['nothing', 0, 5, 400],
    ['less than nothing', -1, 5, 400],
  ])('a top-up of %s', async (_name, fee, start, status) => {
    const a = await user(start);
    const r = await room('game', a);
    // Joining makes the room's document, so after a refused top-up `feeSum` reads 0 and not
    // undefined.
    await r.send(a, 'gameJoin');
    expect((await r.send(a, 'addFee', { fee })).status).toBe(status);
    // A refused top-up counts as 0 paid, which lets the same expectations check that pool, balance
    // and history stayed untouched.
    const paid = status === 200 ? fee : 0;
    expect(r.state()?.feeSum).toBe(paid);
    expect(balance(a)).toBe(start - paid);
    const history = server.store
      .query({ collection: `users/${a.uid}/chocoHistories` })
      .map((doc) => doc.data);
    // The history records a charge as a negative amount, and exactly one entry is allowed per paid
    // top-up.
    expect(history).toEqual(
      paid
        ? [expect.objectContaining({ amount: -paid, type: 'userGamePublicChoco', roomTitle: 'Tonight' })]
        : [],
    );
  });

  it('a show face is paid by the host from the pool once, then revealed at the server time', async () => {
    const [a, b] = [await user(), await user(20)];
    const r = await room('game', a);
    await r.enter(b);
    await r.send(b, 'addFee', { fee: 9 });
    // The pool holds 9, one short of the price; the extra 1 added below makes the payment
    // possible.
    expect((await r.send(a, 'useFee', { fee: 10 })).status).toBe(402);
    expect((await r.send(a, 'showFace', { showFaceAt: 1 })).status).toBe(402);
    await r.send(b, 'addFee', { fee: 1 });
    // b is inside the room but does not host it, so all three kinds stop at the host check,
    // although the one body carries what each of them needs.
    for (const kind of ['useFee', 'showFace', 'kickOut'])
      expect((await r.send(b, kind, { fee: 10, kickOutMemberId: a.uid })).status).toBe(403);
    expect((await r.send(a, 'useFee', { fee: 10 })).status).toBe(200);
    expect(r.state()?.feeSum).toBe(0);
    const before = Date.now();
    expect((await r.send(a, 'showFace', { showFaceAt: 1 })).status).toBe(200);
    // The body asked for time 1; a value no earlier than `before` shows that the server's clock
    // was used.
    expect(r.state()?.showFaceAt).toBeGreaterThanOrEqual(before);
    // The first reveal used up the payment, so a second one needs a new fee.
    expect((await r.send(a, 'showFace')).status).toBe(402);
  });

  it('two members topping up at once lose nothing', async () => {
    const [a, b] = [await user(10), await user(10)];
    const r = await room('talk', a);
    await r.enter(b);
    await r.send(a, 'talkJoin');
    // All six requests go out before an answer is awaited. The pool must end at 3 × 2 + 3 × 3 =
    // 15, leaving a with 10 − 6 = 4 and b with 10 − 9 = 1.
    const answers = await Promise.all([
      ...[1, 2, 3].map(() => r.send(a, 'addFee', { fee: 2 })),
      ...[1, 2, 3].map(() => r.send(b, 'addFee', { fee: 3 })),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect([r.state()?.feeSum, balance(a), balance(b)]).toEqual([15, 4, 1]);
  });
});

describe('kicking out', () => {
  it('marks the member and frees the seat before the membership goes; the member stays out', async () => {
    const [a, c] = [await user(), await user()];
    const r = await room('game', a);
    await r.enter(c);
    await r.send(a, 'gameJoin');
    await r.send(c, 'gameJoin');
    // Whether the member was still inside when the document first carried the marker.
    let insideAtMarker: boolean | undefined;
    // The kick-out answers only once the membership is gone, so the state in between can be seen
    // only by listening. The undefined check keeps the first sighting and ignores later snapshots.
    const stop = server.store.listenDoc(`party_game/${r.cubeId}`, (snapshot) => {
      if (insideAtMarker === undefined && snapshot.data?.lastKickoutUserID === c.uid)
        insideAtMarker = inside(r, c);
    });
    expect((await r.send(a, 'kickOut', { kickOutMemberId: c.uid })).status).toBe(200);
    stop();
    expect(insideAtMarker).toBe(true);
    expect(r.state()).toMatchObject({ lastKickoutUserID: c.uid, position: { [a.uid]: 0 } });
    expect(inside(r, c)).toBe(false);
    // The record left by the kick-out refuses the rejoin, and the reason arrives in the error
    // message.
    await expect(r.enter(c)).rejects.toThrow(/kickedOut/);
    // Hosts cannot remove themselves, and the answer is 400 because the host check itself passed.
    expect((await r.send(a, 'kickOut', { kickOutMemberId: a.uid })).status).toBe(400);
  });
});
