// The network's writes that arrive together are committed as one batch, and each keeps what it
// would have had alone: judged against what the writes before it left, standing or failing by
// itself, and answered only once it is stored.
import { afterEach, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../../app/src/protocol/docs';
import { openTestDatabase } from '../testing/test-database.js';
import { kickOutRecordPath } from './rules/index.js';
import { DocService } from './service.js';
import { DocumentStore } from './store.js';

const opened: { dispose(): void }[] = [];
afterEach(() => {
  for (const database of opened.splice(0)) database.dispose();
});

const HOST = { uid: 'host' };
const MEMBER = { uid: 'member' };

function setUp() {
  const database = openTestDatabase();
  opened.push(database);
  const store = new DocumentStore(database.db);
  store.set('cubes/c', { id: 'c', hostId: HOST.uid, title: 'T', locked: false, type: 'general' });
  for (const { uid } of [HOST, MEMBER])
    store.set(`relationships/c-${uid}`, { id: `c-${uid}`, cubeId: 'c', memberId: uid });
  const commits: string[][] = [];
  store.onCommit((changes) => commits.push(changes.map((change) => change.path)));
  return { store, docs: new DocService(store), commits };
}

const message = (uid: string, id: string): DocData => ({
  id,
  author: { id: uid, firstName: 'A' },
  type: 'text',
  text: 'hi',
  createdAt: 1,
});
const post = (uid: string, id: string): Write => ({
  kind: 'set',
  path: `cubes/c/messages/${id}`,
  data: message(uid, id),
});

/** The outcome a queued write hears: its error's code, or "ok". */
function queued(start: (done: (error: unknown, result?: unknown) => void) => void): Promise<string> {
  return new Promise((resolve) =>
    start((error) => resolve(error === undefined ? 'ok' : (error as { code: string }).code)),
  );
}

describe('writes that arrive together', () => {
  it('commit once, each judged after the ones before it and standing or failing alone', async () => {
    const { store, docs, commits } = setUp();
    const outcomes = Promise.all([
      queued((done) => docs.queueCommit(MEMBER, [post(MEMBER.uid, 'before')], done)),
      // Two writes of one commit: the second is refused, so neither is stored.
      queued((done) => docs.queueCommit(MEMBER, [post(MEMBER.uid, 'pair'), post(HOST.uid, 'forged')], done)),
      // The host removes the member, and the member's next message is no longer a member's.
      queued((done) =>
        docs.queueCommit(HOST, [{ kind: 'delete', path: `relationships/c-${MEMBER.uid}` }], done),
      ),
      queued((done) => docs.queueCommit(MEMBER, [post(MEMBER.uid, 'after')], done)),
      queued((done) => docs.queueAdd(HOST, 'report', { reporterId: HOST.uid, reason: 'spam' }, done)),
    ]);
    // Nothing is stored until the batch is.
    expect(store.get('cubes/c/messages/before').exists).toBe(false);
    expect(await outcomes).toEqual(['ok', 'permission-denied', 'ok', 'permission-denied', 'ok']);
    expect(commits).toHaveLength(1);
    expect(commits[0]).toEqual([
      'cubes/c/messages/before',
      `relationships/c-${MEMBER.uid}`,
      kickOutRecordPath('c', MEMBER.uid),
      expect.stringMatching(/^report\//),
    ]);
    for (const id of ['pair', 'forged', 'after'])
      expect(store.get(`cubes/c/messages/${id}`).exists).toBe(false);
  });

  // On PostgreSQL the batch goes through the pool, which this replacement does not reach.
  it('keep a caller’s writes in order, and let a change of membership go after every write before it', async () => {
    const { store, docs, commits } = setUp();
    const OTHER = { uid: 'other' };
    store.set(`relationships/c-${OTHER.uid}`, { id: `c-${OTHER.uid}`, cubeId: 'c', memberId: OTHER.uid });
    const turn = async () => {
      for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    // The member's membership is known (and kept) before the batches below.
    expect(await queued((done) => docs.queueCommit(MEMBER, [post(MEMBER.uid, 'warm')], done))).toBe('ok');

    const outcomes: Promise<string>[] = [];
    outcomes.push(queued((done) => docs.queueCommit(OTHER, [post(OTHER.uid, 'first')], done)));
    await turn();
    outcomes.push(queued((done) => docs.queueCommit(OTHER, [post(OTHER.uid, 'second')], done)));
    outcomes.push(
      queued((done) =>
        docs.queueCommit(HOST, [{ kind: 'delete', path: `relationships/c-${MEMBER.uid}` }], done),
      ),
    );
    await turn();
    outcomes.push(queued((done) => docs.queueCommit(MEMBER, [post(MEMBER.uid, 'late')], done)));
    expect(await Promise.all(outcomes)).toEqual(['ok', 'ok', 'ok', 'permission-denied']);

    const order = commits.flat();
    const at = (id: string) => order.indexOf(`cubes/c/messages/${id}`);
    expect(at('first')).toBeLessThan(at('second'));
    expect(at('late')).toBe(-1);
    expect(store.get('cubes/c/messages/late').exists).toBe(false);
  });

  it.skipIf(process.env.TEST_DATABASE_URL)(
    'answer none as written when the batch itself cannot be committed',
    async () => {
      const { store, docs } = setUp();
      const runTransaction = store.runTransaction.bind(store);
      store.runTransaction = (body) =>
        runTransaction(() => {
          body(undefined as never);
          throw new Error('the disk is full');
        });
      const outcome = new Promise<unknown>((resolve) =>
        docs.queueCommit(MEMBER, [post(MEMBER.uid, 'lost')], (error) => resolve(error)),
      );
      expect(await outcome).toMatchObject({ message: 'the disk is full' });
      expect(store.get('cubes/c/messages/lost').exists).toBe(false);
    },
  );
});
