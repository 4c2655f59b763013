// Cubes and memberships against the real server, written the way the app writes them: the
// server refuses what the app's own checks would have refused, also when they are bypassed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CubeModel } from '../../../app/src/model/server/cube_model';
import { RelationshipModel } from '../../../app/src/model/server/relationship_model';
import type { CubeWithRelationshipModel } from '../../../app/src/model/client/cube_with_relationship_model';
import { CubeRepository } from '../../../app/src/repository/cube_repository';
import { CubeBLoC } from '../../../app/src/bloc/cube_bloc';
import { signedInClient, type TestClient } from '../testing/clients.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

/**
 * Joins one signed-in client to a repository over that client's own docs, so a call through
 * `user.cubes` reaches the server as that user and is judged by that user's rights.
 */
type User = TestClient & { uid: string; cubes: CubeRepository };

let server: TestServer;
const users: User[] = [];
/**
 * Server and users live through the whole file, so a fresh number per cube keeps the memberships
 * of one test out of the next.
 */
let nextCube = 0;

beforeAll(async () => {
  server = await startTestServer();
  // Tests pick users by position: users[0] hosts, the following ones join in order, and users[6]
  // is the seventh who finds a cube of six full.
  for (let i = 0; i < 8; i++) {
    const client = await signedInClient(server.url);
    users.push(Object.assign(client, { cubes: new CubeRepository(() => client.docs) }));
  }
});

afterAll(async () => {
  for (const user of users) user.dispose();
  await server.dispose();
});

/**
 * Builds the record without writing it. The default id ties cube and user together; passing
 * another `id` gives the same person a second, separate record, which the duplicate tests need.
 */
function membershipOf(user: User, cubeId: string, id = `${cubeId}-${user.uid}`): RelationshipModel {
  const now = new Date();
  return new RelationshipModel({
    id,
    cubeId,
    memberId: user.uid,
    memberName: user.uid.slice(0, 4),
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: 'offline',
    createdAt: now,
    refreshToken: now,
    liveAt: now,
  });
}

/** A new cube hosted by users[0] with the next `members - 1` users joined. */
async function cubeWith(
  members: number,
  options: { locked?: boolean } = {},
): Promise<CubeWithRelationshipModel> {
  const id = `cube${++nextCube}`;
  const host = users[0]!;
  const cube = new CubeModel({
    id,
    title: 'Six at most',
    image: '',
    hostId: host.uid,
    locked: false,
    region: 'kr',
    recruitAt: new Date(),
    type: 'general',
  });
  // The host's own membership goes in with the cube, so the host already counts as the first
  // member. `cubeWith(4)` therefore joins users[1] to users[3], and users[4] is the first
  // outsider.
  await host.cubes.createCube(cube, membershipOf(host, id));
  for (const user of users.slice(1, members)) await user.cubes.joinCube(membershipOf(user, id));
  // Locking has to follow the joins, because a locked cube would refuse these members too.
  if (options.locked) await host.cubes.updateCube(new CubeModel({ ...cube, locked: true }), ['locked']);
  // Reads the cube back from the server, so tests start from what was stored and not from the
  // models built above.
  const [pair] = await host.cubes.listCubeWithRelationshipsFromIds([id]);
  return pair!;
}

const refusal = { code: 'permission-denied' };

describe('joining a cube', () => {
  // The last column is the index of the joining user. It equals the member count, since members
  // take the indexes from 0 up to one below it.
  it.each([
    ['a locked cube', 2, { locked: true }, 2],
    ['a cube that has six members', 6, {}, 6],
  ])('refuses a join of %s', async (_name, members, options, outsider) => {
    const cube = await cubeWith(members, options);
    await expect(
      users[outsider]!.cubes.joinCube(membershipOf(users[outsider]!, cube.cube.id)),
    ).rejects.toMatchObject(refusal);
  });

  it('refuses a second membership of a member, alone or twice in one batch', async () => {
    const cube = await cubeWith(2);
    const member = users[1]!;
    // The new id makes this a separate document, so the refusal has to come from the membership
    // that already exists and not from a clash of ids.
    await expect(member.cubes.joinCube(membershipOf(member, cube.cube.id, 'second'))).rejects.toMatchObject(
      refusal,
    );

    const outsider = users[2]!;
    const twice = [
      membershipOf(outsider, cube.cube.id, 'once'),
      membershipOf(outsider, cube.cube.id, 'twice'),
    ];
    // Goes past the repository to write both records in one transaction. This user has no stored
    // membership yet, so a check against stored data alone would pass both; the batch has to be
    // judged as a whole.
    await expect(
      outsider.docs.transaction(
        twice.map((m) => ({ kind: 'set', path: `relationships/${m.id}`, data: m.toMap() })),
      ),
    ).rejects.toMatchObject(refusal);
  });

  it('lets one of two joins of the last free place through', async () => {
    const cube = await cubeWith(5);
    // Neither join waits for the other, and `allSettled` keeps the refusal as a result instead of
    // failing the test. Either user may win, hence the sorted statuses below.
    const results = await Promise.allSettled(
      [users[5]!, users[6]!].map((user) => user.cubes.joinCube(membershipOf(user, cube.cube.id))),
    );
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const [pair] = await users[0]!.cubes.listCubeWithRelationshipsFromIds([cube.cube.id]);
    expect(pair!.relationshipList).toHaveLength(6);
  });
});

describe('changing a cube and its members', () => {
  const host = () => users[0]!;
  const member = () => users[1]!;
  // The rows hold `host` and `member` as functions because the table is built while tests are
  // collected, before `beforeAll` has filled `users`.
  it.each([
    ['the host locks it', host, (c: CubeModel) => ({ ...c, locked: true }), ['locked'], true],
    ['a member locks it', member, (c: CubeModel) => ({ ...c, locked: true }), ['locked'], false],
    ['a member ends recruiting', member, (c: CubeModel) => ({ ...c, type: 'general' }), ['type'], false],
    ['a member renames it', member, (c: CubeModel) => ({ ...c, title: 'Ours' }), ['title', 'image'], true],
  ] as const)('%s: allowed %s', async (_name, who, change, fields, allowed) => {
    const cube = await cubeWith(2);
    // `cubeWith` makes a cube of type 'general'. Without this step the row that ends recruiting
    // would write the value already stored and test nothing.
    cube.cube.type = 'recruit';
    await host().cubes.updateCube(cube.cube, ['type']);
    const write = who().cubes.updateCube(new CubeModel(change(cube.cube) as CubeModel), fields);
    if (allowed) await expect(write).resolves.toBeDefined();
    else await expect(write).rejects.toMatchObject(refusal);
  });

  it('lets only the host remove another member; anyone leaves', async () => {
    const cube = await cubeWith(4);
    // Counts on the relationships coming in join order: index 0 is the host, then users[1],
    // users[2] and users[3].
    const [, second, third, fourth] = cube.relationships;
    // The refused removal leaves `third` in place, so the host's removal of the same record on the
    // next step still has something to remove.
    await expect(member().cubes.leaveCube(third!)).rejects.toMatchObject(refusal);
    await expect(host().cubes.leaveCube(third!)).resolves.toBeUndefined();
    await expect(users[3]!.cubes.leaveCube(fourth!)).resolves.toBeUndefined();
    const [pair] = await host().cubes.listCubeWithRelationshipsFromIds([cube.cube.id]);
    expect(pair!.relationshipList.map((m) => m.id).sort()).toEqual(
      [cube.relationships[0]!.id, second!.id].sort(),
    );
  });

  it('does not bring back a membership that is gone', async () => {
    const cube = await cubeWith(2);
    const own = cube.getRelationship(member().uid)!;
    await member().cubes.leaveCube(own);
    // `own` is a local copy that outlives the stored record. Updating it must fail with
    // 'not-found'; a write that created missing documents would put the member back in the cube.
    own.memberStatus = 'online';
    await expect(member().cubes.updateRelationship(own)).rejects.toMatchObject({ code: 'not-found' });
    const [pair] = await host().cubes.listCubeWithRelationshipsFromIds([cube.cube.id]);
    expect(pair!.relationshipList).toHaveLength(1);
  });
});

describe('the badge refresh', () => {
  it('counts both messages of two members who send at once', async () => {
    const cube = await cubeWith(3);
    const [sender1, sender2, reader] = [users[0]!, users[1]!, users[2]!];
    // Both senders pass the same `cube`, loaded when the counts were 0. Writing loaded count plus
    // one would leave the reader at 1; reaching 2 takes a rise applied to the stored value.
    await Promise.all(
      [sender1, sender2].map((sender) => sender.cubes.refreshCubeMemberWithBadge(cube, {}, sender.uid)),
    );
    const stored = await reader.cubes.listMyRelationships(reader.uid);
    expect(stored.find((m) => m.cubeId === cube.cube.id)!.memberBadge).toBe(2);
    // Each sender's own count took one rise, from the other sender.
    const [pair] = await reader.cubes.listCubeWithRelationshipsFromIds([cube.cube.id]);
    expect(pair!.relationships.map((m) => m.memberBadge)).toEqual([1, 1, 2]);
  });

  it('refuses a member who sets another member’s count instead of raising it', async () => {
    const cube = await cubeWith(2);
    await expect(
      users[0]!.docs.update(`relationships/${cube.getRelationship(users[1]!.uid)!.id}`, { memberBadge: 0 }),
    ).resolves.toBeUndefined(); // unchanged: 0 is its count
    await expect(
      users[0]!.docs.update(`relationships/${cube.getRelationship(users[1]!.uid)!.id}`, { memberBadge: 5 }),
    ).rejects.toMatchObject(refusal);
  });
});

describe('own writes racing the badge refresh of another member', () => {
  /** The member's room logic, holding the cube as it was loaded before the others wrote. */
  function roomOf(user: User, cube: CubeWithRelationshipModel) {
    const bloc = new CubeBLoC({
      repository: () => user.cubes,
      userId: () => user.uid,
      deviceId: async () => 'tablet',
    });
    // Hands the room its snapshot. Later writes by other members do not pass through here, so the
    // copy grows stale, as these tests need.
    bloc.updateCubeStream(cube);
    return bloc;
  }

  const stored = async (user: User, cubeId: string) =>
    (await user.cubes.listMyRelationships(user.uid)).find((m) => m.cubeId === cubeId)!;

  // Going online clears the count, so order decides the result: a refresh first gives 0, 1, then
  // 0, while a status first gives 0, 0, then 1.
  it.each([
    ['the count rises before the status write', 'refresh first', 0],
    ['the count rises after the status write', 'status first', 1],
  ] as const)('%s: the status and the sender’s refresh both stay', async (_name, order, badge) => {
    const cube = await cubeWith(2);
    const [sender, reader] = [users[0]!, users[1]!];
    const room = roomOf(reader, (await reader.cubes.listCubeWithRelationshipsFromIds([cube.cube.id]))[0]!);
    const refresh = () => sender.cubes.refreshCubeMemberWithBadge(cube, {}, sender.uid);
    const status = () => room.updateCubeMemberStatus(reader.uid, 'online', { withVideoState: true });
    const before = await stored(reader, cube.cube.id);
    for (const write of order === 'refresh first' ? [refresh, status] : [status, refresh]) await write();

    const after = await stored(reader, cube.cube.id);
    expect(after).toMatchObject({ memberStatus: 'online', memberDevice: 'tablet', memberBadge: badge });
    // A status write that sent the whole stale copy would put the old token back after the
    // refresh, and this comparison would fail.
    expect(after.refreshToken.getTime()).toBeGreaterThan(before.refreshToken.getTime());
    expect(after.memberName).toBe(before.memberName);
  });

  it('keeps a raised count under a media flag written from a copy loaded before it', async () => {
    const cube = await cubeWith(2);
    const [sender, reader] = [users[0]!, users[1]!];
    const room = roomOf(reader, (await reader.cubes.listCubeWithRelationshipsFromIds([cube.cube.id]))[0]!);
    await sender.cubes.refreshCubeMemberWithBadge(cube, {}, sender.uid);
    // The room's copy still says 0 while the server holds 1. The flag must be written without the
    // count, or the unread message would vanish.
    await room.updateCubeMemberIsSpeakerOn(true);
    expect(await stored(reader, cube.cube.id)).toMatchObject({ memberBadge: 1, isSpeakerOn: true });
  });
});
