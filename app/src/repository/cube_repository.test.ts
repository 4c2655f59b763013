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
