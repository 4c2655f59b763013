// Live queries deliver changes after their first whole result, and the client's live seam
// rebuilds the whole result from them. The same random writes, through a server that sends
// changes and through one that sends whole results, must give the client the same results,
// each equal to the reader's view of the query read afresh, until the same access ends.
import { afterEach, describe, expect, it } from 'vitest';
import type { DocData, DocSnapshot, QuerySpec } from '../../../app/src/protocol/docs';
import { LIVE_PROTOCOL_VERSION } from '../../../app/src/protocol/live';
import { RemoteDocStore } from '../../../app/src/platform/backend/docs';
import type { HttpClient } from '../../../app/src/platform/backend/http';
import { LiveClient, type LiveSocket } from '../../../app/src/platform/backend/live';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import { openTestDatabase } from '../testing/test-database.js';
import { registerDocListeners } from './live-docs.js';
import { DocService } from './service.js';
import { DocumentStore } from './store.js';

const READER = 'reader';
const CUBE = 'k1';
const MESSAGES = `cubes/${CUBE}/messages`;

const byN = [{ field: 'n', direction: 'desc' }] as const;
/**
 * Each name keys both a listener's log and its line in a failure message, so names must stay
 * unique. The party documents written below are a to h, so the id 'zz' is asked for but never
 * found.
 */
const QUERIES: Record<string, QuerySpec> = {
  'no order': { collection: 'party' },
  'order, missing fields left out': { collection: 'party', orderBy: byN },
  '==': { collection: 'party', where: [{ field: 'n', op: '==', value: 3 }] },
  in: { collection: 'party', where: [{ field: 't', op: 'in', values: ['z', 'x'] }] },
  '>': { collection: 'party', where: [{ field: 'n', op: '>', value: 2 }] },
  'is null': { collection: 'party', where: [{ field: 'k', op: 'isNull' }] },
  'id in': { collection: 'party', where: [{ op: 'idIn', ids: ['a', 'c', 'e', 'zz'] }] },
  'two orders': { collection: 'party', orderBy: [{ field: 'g', direction: 'desc' }, ...byN] },
  limit: { collection: 'party', orderBy: byN, limit: 3 },
  'filter, limit': {
    collection: 'party',
    where: [{ field: 't', op: '==', value: 'x' }],
    orderBy: [{ field: 'g', direction: 'desc' }],
    limit: 2,
  },
  'cursor on a value': { collection: 'party', orderBy: byN, startAfter: { values: [3] } },
  'cursor on a value and id': { collection: 'party', orderBy: byN, startAfter: { values: [3], id: 'e' } },
  'filter, order, cursor, limit': {
    collection: 'party',
    where: [{ field: 'g', op: 'in', values: [1, 2] }],
    orderBy: byN,
    startAfter: { values: [3], id: 'e' },
    limit: 2,
  },
  // Judged per reader: the reader sees whole memberships only while a member.
  memberships: { collection: 'relationships', where: [{ field: 'cubeId', op: '==', value: CUBE }] },
  'newest messages': {
    collection: MESSAGES,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 4,
  },
};

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number): () => number {
  // Shifting by zero turns the seed into an unsigned 32-bit integer. The addition below wraps the
  // same way, so the state stays within the range where the arithmetic is exact.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The id matches the path the document is stored under, relationships/r- followed by the member.
 */
const membership = (memberId: string, badge = 0): DocData => ({
  id: `r-${memberId}`,
  cubeId: CUBE,
  memberId,
  memberName: memberId,
  memberBadge: badge,
  createdAt: 1,
});

/** One random write, the same for both servers given the same generator state. */
function randomWrite(next: () => number, store: DocumentStore, step: number): void {
  // Takes one draw per call: 0.5 over the eight party ids gives index 4, 'e'. How many draws a
  // step uses depends on earlier draws and the step number, not on what the store holds; otherwise
  // the two runs could drift apart.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const roll = next();
  if (roll < 0.55) {
    const path = `party/${pick(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'])}`;
    // 'set' stands twice, so about half of these writes are sets, a quarter merges and a quarter
    // deletes. A merge into a missing document becomes a set.
    const kind = pick(['set', 'set', 'merge', 'delete'] as const);
    const data: DocData = {};
    // The string '3' and true meet the filters and orders written for numbers, and 3 stands twice,
    // which makes ties likelier. On undefined the field is left out instead of being stored.
    const n = pick([1, 2, 2.5, 3, 3, '3', true, null, undefined]);
    if (n !== undefined) data.n = n;
    data.t = pick(['x', 'y', 'z']);
    data.g = pick([1, 2, 3]);
    // The field is absent about six times in ten and otherwise null or 5, so the isNull query
    // meets all three cases.
    if (next() < 0.4) data.k = pick([null, 5]);
    if (kind === 'delete') store.delete(path);
    else if (kind === 'merge' && store.get(path).exists) store.merge(path, data);
    else store.set(path, data);
  } else if (roll < 0.85) {
    // Seven ids share five possible times, so once all seven exist at least two tie on createdAt,
    // and the limit of 4 may cut between them.
    const path = `${MESSAGES}/m${pick([1, 2, 3, 4, 5, 6, 7])}`;
    if (next() < 0.25) store.delete(path);
    else store.set(path, { createdAt: pick([10, 20, 30, 40, 50]), text: `step ${step}` });
  } else if (roll < 0.97 || step < 100) {
    // A badge that rises changes a membership without changing who is a member.
    const memberId = pick(['o1', 'o2']);
    if (next() < 0.3) store.delete(`relationships/r-${memberId}`);
    else store.set(`relationships/r-${memberId}`, membership(memberId, step));
  } else {
    // Late in the sequence, so the listeners run long before: the reader leaves or comes back.
    const path = `relationships/r-${READER}`;
    // The reader starts as a member, so the first write to get here removes the membership and the
    // next restores it. With 3% of the rolls over steps 100 to 149, some seeds may hardly come
    // here.
    if (store.get(path).exists) store.delete(path);
    else store.set(path, membership(READER));
  }
}

/** A server end and a client end joined in memory, frames passing between them as text. */
function liveSetup(sendChanges: boolean) {
  const database = openTestDatabase();
  const store = new DocumentStore(database.db);
  const service = new DocService(store);
  const handlers = new Map<string, (connection: LiveConnection, frame: never) => void>();
  const hub = { handle: (type: string, handler: never) => handlers.set(type, handler) };
  registerDocListeners(hub as unknown as LiveHub, service, { lostAccessWaitMs: 0, sendChanges });

  // Looked up when a frame is handed over, not when it is sent, so a frame goes to the socket the
  // client opened last.
  let socket: LiveSocket | undefined;
  const sent: string[] = [];
  const toClient = (json: string) => {
    sent.push(json);
    queueMicrotask(() => socket?.onmessage?.({ data: json }));
  };
  const connection: LiveConnection = {
    id: 1,
    actor: { uid: READER, sessionId: 's' },
    // Frames given as objects get the protocol version here, while those passed to sendSerialized
    // already carry it in their text.
    send: (frame) => toClient(JSON.stringify({ v: LIVE_PROTOCOL_VERSION, ...frame })),
    sendSerialized: toClient,
    close: () => {},
    // The callback is dropped, so the server's listeners end through unlisten, a reused id or a
    // refusal, not because the connection went away.
    onGone: () => {},
  };
  const live = new LiveClient({
    baseUrl: 'http://backend.test',
    token: () => 'token',
    createSocket: () => {
      socket = {
        readyState: 1,
        send(data) {
          // Handled in a microtask, so no answer reaches the client while it is still inside its
          // own send call. The auth frame is answered right here, as the hub stub knows only the
          // listener frames.
          const frame = JSON.parse(data) as { type: string };
          queueMicrotask(() => {
            if (frame.type === 'auth') {
              toClient(
                JSON.stringify({
                  v: LIVE_PROTOCOL_VERSION,
                  type: 'ready',
                  uid: READER,
                  pingIntervalMs: 60_000,
                }),
              );
            } else handlers.get(frame.type)?.(connection, frame as never);
          });
        },
        close() {},
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      };
      // Deferred until createSocket has returned, as the client can set onopen only on a socket it
      // already holds.
      queueMicrotask(() => socket?.onopen?.({}));
      return socket;
    },
  });
  const docs = new RemoteDocStore({} as HttpClient, live);
  return { store, service, live, docs, sent, dispose: database.dispose };
}

type Heard = { results: DocSnapshot[][]; errors: string[] };

/** Lets the deliveries of the last commit reach the client: they go out on the next turn. */
const delivered = async () => {
  // The first turn runs the flush that the commit scheduled with setImmediate, and the frames then
  // reach the client in microtasks. The second covers whatever the first turn scheduled in its
  // place.
  for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
};

describe('live query deliveries as changes', () => {
  const setups: ReturnType<typeof liveSetup>[] = [];
  afterEach(() => {
    // Emptying the list keeps a later test from closing the same setups twice. The client closes
    // before its database goes.
    for (const setup of setups.splice(0)) {
      setup.live.close();
      setup.dispose();
    }
  });

  it.each([[1], [2], [3], [4], [5], [6]])(
    'random writes (seed %i) give the same results as whole deliveries',
    async (seed) => {
      const runs = [liveSetup(true), liveSetup(false)];
      setups.push(...runs);
      const heard = runs.map(() => new Map<string, Heard>());
      for (const [index, run] of runs.entries()) {
        // Seeded before the listeners open, because a query the reader may not read is refused at
        // the start. No party document exists yet, so those queries begin with an empty result.
        run.store.set(`cubes/${CUBE}`, { id: CUBE, title: 'Cube', hostId: 'o1' });
        for (const uid of [READER, 'o1', 'o2']) run.store.set(`relationships/r-${uid}`, membership(uid));
        for (const [name, query] of Object.entries(QUERIES)) {
          const log: Heard = { results: [], errors: [] };
          heard[index]!.set(name, log);
          run.docs.listenQuery(
            query,
            (docs) => log.results.push(docs),
            (error) => log.errors.push(error.code),
          );
        }
      }
      await delivered();

      // One generator for each run, from the same seed: a shared one would hand the two stores
      // different writes.
      const generators = runs.map(() => random(seed));
      for (let step = 0; step < 150; step++) {
        runs.forEach((run, index) => randomWrite(generators[index]!, run.store, step));
        await delivered();
        // Where the listener still runs, the client holds the reader's view read afresh.
        const [withChanges] = runs;
        for (const [name, query] of Object.entries(QUERIES)) {
          const log = heard[0]!.get(name)!;
          if (log.errors.length > 0) continue;
          let fresh: DocSnapshot[];
          try {
            fresh = withChanges!.service.query({ uid: READER }, query);
          } catch {
            // A refused read leaves no view to compare with; what the listener heard is still
            // compared between the runs at the end.
            continue;
          }
          // A write that leaves a query's result alone sends nothing for it, so the last result
          // heard may date from an earlier step and must still match.
          expect(log.results.at(-1), `${name} after step ${step}`).toEqual(fresh);
        }
      }
      for (const name of Object.keys(QUERIES)) {
        // Compares the entire history, so the number and order of results count too. Both ways of
        // sending stay silent when nothing changed: one finds no changes, the other drops a
        // payload equal to the last.
        expect(heard[0]!.get(name), name).toEqual(heard[1]!.get(name));
      }
    },
  );

  it('send a change after the commit, not inside it, and only what changed', async () => {
    const run = liveSetup(true);
    setups.push(run);
    // One changed document of three goes out as changes, since 1 * 2 is not more than 3; two
    // changed would bring the whole result. The long texts put a whole result above 1500
    // characters, well over the limit of 700 checked below.
    for (const id of ['a', 'b', 'c']) run.store.set(`party/${id}`, { n: 1, text: 'x'.repeat(500) });
    const results: DocSnapshot[][] = [];
    run.docs.listenQuery({ collection: 'party' }, (docs) => results.push(docs));
    await delivered();
    const before = run.sent.length;
    run.store.merge('party/b', { n: 2 });
    // The writer's answer goes out before any delivery of its change.
    expect(run.sent.length).toBe(before);
    await delivered();
    const frame = JSON.parse(run.sent.at(-1)!) as { type: string; changes: { changed: { at: number }[] } };
    expect(frame.type).toBe('queryChanges');
    // Positions are indexes into the new result: a, b, c puts the merged document at 1.
    expect(frame.changes.changed.map((change) => change.at)).toEqual([1]);
    expect(run.sent.at(-1)!.length).toBeLessThan(700);
    expect(results.at(-1)!.map((doc) => doc.data!.n)).toEqual([1, 2, 1]);
  });
});
