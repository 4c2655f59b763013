import { describe, expect, it, vi } from 'vitest';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel } from '../model/server/cube_model';
import { RelationshipModel, type MemberStatus } from '../model/server/relationship_model';
import {
  BackendError,
  increment,
  type DocData,
  type DocSnapshot,
  type DocStore,
  type QuerySpec,
} from '../platform/backend/types';
import { CubeRepository } from './cube_repository';

vi.mock('../platform/backend', () => ({ getBackend: () => ({}) }));

const membership = (id: string, cubeId: string, memberId: string, status: MemberStatus = 'offline') =>
  new RelationshipModel({
    id,
    cubeId,
    memberId,
    memberName: memberId,
    memberImage: '',
    memberNotification: true,
    memberBadge: 3,
    memberStatus: status,
    createdAt: new Date(Number(id.replace(/\D/g, '')) || 1),
    refreshToken: new Date(1),
    liveAt: new Date(1),
  });

const cubeMap = (id: string): DocData => ({
  id,
  title: id,
  image: '',
  hostId: 'h',
  locked: false,
  type: 'general',
});
const snap = (path: string, data: DocData): DocSnapshot => ({
  id: path.split('/').at(-1)!,
  path,
  exists: true,
  data,
});

describe('the memberships listener', () => {
  it('drops the load of an older snapshot that finishes after a newer one, and delivers nothing once detached', async () => {
    let onSnapshot: (docs: DocSnapshot[]) => void = () => {};
    const pendingCubeQueries: { cubeId: string; answer: () => void }[] = [];
    const docs = {
      listenQuery: (_query: QuerySpec, onNext: (docs: DocSnapshot[]) => void) => {
        onSnapshot = onNext;
        return () => {};
      },
      query: (query: QuerySpec) => {
        const filter = query.where![0]!;
        const ids = filter.op === 'in' ? (filter.values as string[]) : [];
        if (query.collection === 'relationships') return Promise.resolve([]);
        return new Promise<DocSnapshot[]>((resolve) =>
          pendingCubeQueries.push({
            cubeId: ids[0]!,
            answer: () => resolve(ids.map((id) => snap(`cubes/${id}`, cubeMap(id)))),
          }),
        );
      },
    } as unknown as DocStore;
    const repository = new CubeRepository(() => docs);
    const delivered: string[][] = [];
    repository.attachMyRelationshipStream((list) => delivered.push(list.map((pair) => pair.cube.id)), 'me');

    const memberships = (cubeId: string) => [
      snap(`relationships/${cubeId}`, membership('r1', cubeId, 'me').toMap()),
    ];
    onSnapshot(memberships('older'));
    onSnapshot(memberships('newer'));
    await vi.waitFor(() => expect(pendingCubeQueries).toHaveLength(2));
    pendingCubeQueries[1]!.answer();
    await vi.waitFor(() => expect(delivered).toEqual([['newer']]));
    pendingCubeQueries[0]!.answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delivered).toEqual([['newer']]);

    onSnapshot(memberships('late'));
    repository.detachMyRelationshipStream();
    await vi.waitFor(() => expect(pendingCubeQueries).toHaveLength(3));
    pendingCubeQueries[2]!.answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delivered).toEqual([['newer']]);
  });
});

/**
 * A store of cubes and memberships whose listeners the test feeds by hand; its queries answer
 * from what is stored and are counted.
 */
function liveStore(stored: Map<string, DocData>) {
  const listeners = new Map<string, (docs: DocSnapshot[]) => void>();
  let cubeListener: (doc: DocSnapshot) => void = () => {};
  const queries: QuerySpec[] = [];
  const found = (collection: string, test: (data: DocData) => boolean) =>
    [...stored]
      .filter(([path, data]) => path.startsWith(`${collection}/`) && test(data))
      .map(([path, data]) => snap(path, data));
  const docs = {
    listenQuery: (query: QuerySpec, onNext: (docs: DocSnapshot[]) => void) => {
      const by = (query.where![0] as { field: string }).field;
      listeners.set(by, onNext);
      return () => listeners.delete(by);
    },
    listenDoc: (_path: string, onNext: (doc: DocSnapshot) => void) => {
      cubeListener = onNext;
      return () => {};
    },
    query: (query: QuerySpec) => {
      queries.push(query);
      const filter = query.where![0]!;
      const values = filter.op === 'in' ? (filter.values as unknown[]) : [];
      const field = query.collection === 'cubes' ? 'id' : 'cubeId';
      return Promise.resolve(found(query.collection, (data) => values.includes(data[field])));
    },
  } as unknown as DocStore;
  const memberships = (field: string, value: string) =>
    found('relationships', (data) => data[field] === value);
  return {
    docs,
    queries,
    /** Delivers what is stored to the user's and the open cube's listeners, as the server would. */
    deliverMine: () => listeners.get('memberId')?.(memberships('memberId', 'me')),
    deliverRoom: (cubeId: string) => {
      cubeListener(snap(`cubes/${cubeId}`, stored.get(`cubes/${cubeId}`)!));
      listeners.get('cubeId')?.(memberships('cubeId', cubeId));
    },
  };
}

describe('the cube list while a room is open', () => {
  const start = async () => {
    const stored = new Map<string, DocData>([
      ['cubes/a', cubeMap('a')],
      ['cubes/b', cubeMap('b')],
      ['relationships/r1', membership('r1', 'a', 'me').toMap()],
      ['relationships/r2', membership('r2', 'a', 'bo').toMap()],
      ['relationships/r3', membership('r3', 'b', 'me').toMap()],
    ]);
    const store = liveStore(stored);
    const repository = new CubeRepository(() => store.docs);
    const delivered: CubeWithRelationshipModel[][] = [];
    repository.attachCubeRelationshipStream('a', () => {});
    store.deliverRoom('a');
    // The room brings the code that takes its news.
    await import('./cube_list_news');
    repository.attachMyRelationshipStream((list) => delivered.push(list), 'me');
    store.deliverMine();
    return { stored, store, repository, delivered };
  };
  const shown = (list: CubeWithRelationshipModel[] | undefined) =>
    list?.map((pair) => ({
      cube: pair.cube.title,
      members: Object.fromEntries(
        pair.relationships.map((member) => [
          member.memberName,
          [member.memberBadge, member.refreshToken.getTime(), member.lastOnlineAt?.getTime() ?? null],
        ]),
      ),
    }));
  const change = (stored: Map<string, DocData>, path: string, fields: DocData) =>
    stored.set(path, { ...stored.get(path)!, ...fields });

  it("takes news of the room's cube from the room's listeners, without a load: counts, times, a new member and a new title", async () => {
    const { stored, store, delivered } = await start();
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    expect(store.queries).toHaveLength(2);

    // Cy joins and Bo posts: Bo's refresh, Cy's membership, a new title, then the user's count.
    change(stored, 'relationships/r2', { refreshToken: 50 });
    stored.set('relationships/r4', membership('r4', 'a', 'cy').toMap());
    change(stored, 'cubes/a', { title: 'renamed' });
    store.deliverRoom('a');
    change(stored, 'relationships/r1', { memberBadge: 4, refreshToken: 50 });
    store.deliverMine();
    // Present in the room: seen now, without a count.
    change(stored, 'relationships/r1', { lastOnlineAt: 60, refreshToken: 60 });
    store.deliverMine();

    expect(delivered).toHaveLength(3);
    expect(store.queries).toHaveLength(2);
    expect(shown(delivered[1])).toEqual([
      { cube: 'renamed', members: { me: [4, 50, null], bo: [3, 50, null], cy: [3, 1, null] } },
      { cube: 'b', members: { me: [3, 1, null] } },
    ]);
    expect(shown(delivered[2])![0]!.members.me).toEqual([4, 60, 60]);
  });

  type Edit = (stored: Map<string, DocData>) => void;
  it.each<[string, Edit, string[]]>([
    [
      'a cube joined',
      (stored) => {
        stored.set('cubes/c', cubeMap('c'));
        stored.set('relationships/r5', membership('r5', 'c', 'me').toMap());
      },
      ['a', 'b', 'c'],
    ],
    ['a cube left', (stored) => stored.delete('relationships/r3'), ['a']],
    [
      'news of a cube whose room is not open',
      (stored) => change(stored, 'relationships/r3', { memberBadge: 4 }),
      ['a', 'b'],
    ],
    [
      'a change of the user’s own beside the news',
      (stored) => change(stored, 'relationships/r1', { memberBadge: 4, memberNotification: false }),
      ['a', 'b'],
    ],
    ['the same memberships again', () => {}, ['a', 'b']],
  ])('loads the whole list again for %s', async (_case, edit, cubes) => {
    const { stored, store, delivered } = await start();
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    edit(stored);
    store.deliverMine();
    await vi.waitFor(() => expect(delivered).toHaveLength(2));
    expect(store.queries).toHaveLength(4);
    expect(shown(delivered[1])!.map((pair) => pair.cube)).toEqual(cubes);
  });

  it('loads again while an earlier load is under way, and once the room is closed', async () => {
    const { stored, store, repository, delivered } = await start();
    await vi.waitFor(() => expect(delivered).toHaveLength(1));
    // The same memberships again (a listener that started anew) start a load, which news that
    // comes before it is in must not overtake: it would drop what the load brings.
    store.deliverMine();
    change(stored, 'relationships/r1', { memberBadge: 4 });
    store.deliverMine();
    await vi.waitFor(() => expect(delivered).toHaveLength(3));
    expect(store.queries).toHaveLength(6);
    expect(shown(delivered[2])![0]!.members.me![0]).toBe(4);

    repository.detachCubeRelationshipStream();
    change(stored, 'relationships/r1', { memberBadge: 5 });
    store.deliverMine();
    await vi.waitFor(() => expect(delivered).toHaveLength(4));
    expect(store.queries).toHaveLength(8);
  });
});

describe('loading cubes with their members', () => {
  it('pairs each found cube with its members; a missing cube gives no pair, a cube without members an empty list', async () => {
    const stored: DocSnapshot[] = [
      snap('cubes/a', cubeMap('a')),
      snap('cubes/b', cubeMap('b')),
      snap('relationships/r1', membership('r1', 'a', 'x').toMap()),
      snap('relationships/r2', membership('r2', 'gone', 'y').toMap()),
      snap('relationships/r3', membership('r3', 'a', 'z').toMap()),
    ];
    const docs = {
      query: (query: QuerySpec) => {
        const filter = query.where![0]!;
        const values = filter.op === 'in' ? filter.values : [];
        const field = query.collection === 'cubes' ? 'id' : 'cubeId';
        return Promise.resolve(
          stored.filter(
            (doc) =>
              doc.path.startsWith(`${query.collection}/`) && values.includes(doc.data![field] as string),
          ),
        );
      },
    } as unknown as DocStore;
    const pairs = await new CubeRepository(() => docs).listCubeWithRelationshipsFromIds(['a', 'gone', 'b']);
    expect(pairs.map((pair) => [pair.cube.id, pair.relationshipList.map((member) => member.id)])).toEqual([
      ['a', ['r1', 'r3']],
      ['b', []],
    ]);
    expect(pairs[0]).toBeInstanceOf(CubeWithRelationshipModel);
  });
});

describe('the badge refresh after a message', () => {
  it('renews the sender, marks present members seen, raises offline members by an increment and skips one who left', async () => {
    const updates: [string, unknown][] = [];
    const docs = {
      update: (path: string, data: unknown) => {
        if (path === 'relationships/r5') return Promise.reject(new BackendError('not-found', 'gone'));
        updates.push([path, data]);
        return Promise.resolve();
      },
    } as unknown as DocStore;
    const cube = new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c',
        title: '',
        image: '',
        hostId: 'me',
        locked: false,
        region: null,
        recruitAt: null,
        type: 'general',
      }),
      [
        membership('r4', 'c', 'away-but-live', 'live'),
        membership('r1', 'c', 'me', 'live'),
        membership('r2', 'c', 'present', 'online'),
        membership('r3', 'c', 'offline'),
        membership('r5', 'c', 'left'),
      ],
    );
    await new CubeRepository(() => docs).refreshCubeMemberWithBadge(
      cube,
      { present: true, offline: false },
      'me',
    );
    const now = expect.any(Number);
    expect(updates).toEqual([
      ['relationships/r1', { refreshToken: now }],
      ['relationships/r2', { lastOnlineAt: now, refreshToken: now }],
      ['relationships/r3', { memberBadge: increment(1), refreshToken: now }],
      ['relationships/r4', { refreshToken: now }],
    ]);
    // The caller's pair is not touched.
    expect(cube.relationshipList.map((member) => member.memberBadge)).toEqual([3, 3, 3, 3, 3]);
  });

  it('fails when a write is refused', async () => {
    const docs = {
      update: () => Promise.reject(new BackendError('permission-denied', 'no')),
    } as unknown as DocStore;
    const cube = new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c',
        title: '',
        image: '',
        hostId: 'me',
        locked: false,
        region: null,
        recruitAt: null,
        type: 'general',
      }),
      [membership('r1', 'c', 'x')],
    );
    await expect(new CubeRepository(() => docs).refreshCubeMemberWithBadge(cube, {}, 'me')).rejects.toThrow(
      'no',
    );
  });
});
