// The document operations as the network may use them: every read, query, write and listener
// of a caller passes `authorize`, and reads come back reduced to what the caller may see.
import type { DocData, DocSnapshot, QuerySpec, Write, WriteData } from '../../../app/src/protocol/docs';
import { CUSTOM_MESSAGE_KINDS } from '../../../app/src/model/server/message/chat_message';
import { isDocumentId, splitDocumentPath } from '../../../app/src/protocol/paths';
import { permissionDenied } from '../errors.js';
import { randomId } from '../ids.js';
import {
  authorize,
  kickOutRecordPath,
  project,
  readDecisions,
  type Actor,
  type Decision,
  type RuleLookup,
} from './rules/index.js';
import type { BatchTx, DocChange, DocumentStore, TxReads, WriteGuard } from './store.js';

/**
 * Whether a change of a membership document changes who is a member of what: a new or removed
 * membership, or one moved to another cube or member. Its other fields (the unread badge, the
 * refresh time that every chat message renews) decide nobody's access.
 */
export function changesMembership(change: Pick<DocChange, 'collection' | 'before' | 'after'>): boolean {
  if (change.collection !== 'relationships') return false;
  const { before, after } = change;
  return (
    before === undefined ||
    after === undefined ||
    before.cubeId !== after.cubeId ||
    before.memberId !== after.memberId
  );
}

/** Who is a member of a cube, as far as asked; see DocService.lookup. */
interface CubeMembers {
  members: Map<string, boolean>;
  count?: number;
}

const memberQuery = (cubeId: string, uid?: string): QuerySpec => ({
  collection: 'relationships',
  where: [
    { field: 'cubeId', op: '==', value: cubeId },
    ...(uid === undefined ? [] : [{ field: 'memberId', op: '==' as const, value: uid }]),
  ],
});

/**
 * Rule look-ups over what a round of decisions reads through. Membership answers are kept in
 * `cubes` when given; `lock` bases the write being judged on them (a join counting the places
 * left), so they are read afresh under the lock of tx-locks.ts.
 */
export function lookupOver(
  reads: TxReads,
  cubes: Map<string, CubeMembers> | undefined,
  now: () => number = Date.now,
  lock = false,
): RuleLookup {
  const cube = (cubeId: string) => {
    if (!cubes) return { members: new Map<string, boolean>() } as CubeMembers;
    let known = cubes.get(cubeId);
    if (!known) {
      // Bounded: past this many cubes, start afresh.
      if (cubes.size >= 50_000) cubes.clear();
      cubes.set(cubeId, (known = { members: new Map() }));
    }
    return known;
  };
  return {
    get: (path) => reads.get(path),
    isMember(cubeId, uid) {
      const { members } = cube(cubeId);
      let member = members.get(uid);
      if (member === undefined) {
        member = reads.count(memberQuery(cubeId, uid), lock) > 0;
        members.set(uid, member);
      }
      return member;
    },
    memberCount: (cubeId) => (cube(cubeId).count ??= reads.count(memberQuery(cubeId), lock)),
    hasJoinRequest: (cubeId, uid) =>
      reads.scan(`cubes/${cubeId}/messages`).some(({ data }) => {
        const metadata = data?.metadata;
        return (
          metadata !== null &&
          typeof metadata === 'object' &&
          !Array.isArray(metadata) &&
          metadata.type === CUSTOM_MESSAGE_KINDS.cubeJoinRequest &&
          metadata.userId === uid
        );
      }),
    now,
  };
}

/** Rule look-ups over the store, remembered for the length of one decision round. */
export function storeLookup(
  store: DocumentStore,
  cubes = new Map<string, CubeMembers>(),
  now: () => number = Date.now,
): RuleLookup {
  return lookupOver(store.reads(), cubes, now);
}

/** A host removing another member's membership leaves a note of it (see kickOutRecordPath). */
function kickOutOf(
  actor: Actor,
  path: string,
  before: DocData | undefined,
  after: DocData | undefined,
): Write | undefined {
  if (actor === null || after !== undefined || !path.startsWith('relationships/')) return undefined;
  const cubeId = before?.cubeId;
  const memberId = before?.memberId;
  if (typeof cubeId !== 'string' || typeof memberId !== 'string' || memberId === actor.uid) return undefined;
  if (!isDocumentId(cubeId) || !isDocumentId(memberId)) return undefined;
  return { kind: 'set', path: kickOutRecordPath(cubeId, memberId), data: { memberId, by: actor.uid } };
}

export interface ReadView {
  /** The documents the reader may see, reduced as the rules say. */
  docs: readonly DocSnapshot[];
  /** Some document came back reduced or was left out. */
  reduced: Set<string>;
}

/** What the writes of one batch share: whether one of them changed who is a member of a cube. */
interface Batch {
  membersChanged: boolean;
}

/** Hears a queued write's outcome: an error, or none and the result. */
export type WriteDone<T> = (error: unknown, result?: T) => void;

interface QueuedWrite {
  /** Runs it inside the batch's transaction (SQLite). */
  run(batch: Batch): unknown;
  /** Runs it inside an asynchronous batch (PostgreSQL); its documents' paths, and whether all are whole. */
  apply(tx: BatchTx, batch: Batch): unknown;
  paths: readonly string[];
  guessable: boolean;
  /** Whose write it is: one caller's writes are stored in the order they came. */
  caller: string;
  /** It may change who is a member of a cube: no other batch of this node runs beside it. */
  alone: boolean;
  done: WriteDone<unknown>;
}

/** How many asynchronous batches (PostgreSQL) one node has on their way to the database at once. */
const BATCHES_IN_FLIGHT = 4;

/** Whether a write may make or end a membership, or move one to another cube or member. */
function mayChangeMembers(write: Write): boolean {
  if (!write.path.startsWith('relationships/')) return false;
  if (write.kind === 'set' || write.kind === 'delete') return true;
  return Object.keys(write.data).some((field) => /^(cubeId|memberId)(\.|$)/.test(field));
}

function refuse(decision: Decision): never {
  throw permissionDenied(decision.allow ? 'refused' : `Permission denied: ${decision.reason}`);
}

export class DocService {
  private shared: { version: number; lookup: RuleLookup } | undefined;
  /** Membership answers outlive a commit until one changes who is a member of that cube. */
  private readonly cubes = new Map<string, CubeMembers>();
  /** The network's writes waiting for the next batch (see queueCommit). */
  private queued: QueuedWrite[] = [];
  private readonly batchListeners: (() => void)[] = [];
  private scheduled = false;
  /** Asynchronous batches on their way to the database, and whose writes they carry. */
  private inFlight = 0;
  private readonly busyCallers = new Set<string>();
  /** One of them may change memberships: the next batch waits for it. */
  private aloneInFlight = false;

  constructor(
    readonly store: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {
    // At once, so that no request after a join is judged by what was known before it.
    store.onChanged((changes) => {
      for (const change of changes) {
        if (!changesMembership(change)) continue;
        for (const data of [change.before, change.after]) {
          if (typeof data?.cubeId === 'string') this.cubes.delete(data.cubeId);
        }
      }
    });
    store.onResync(() => this.cubes.clear());
  }

  /**
   * Look-ups for a round of read decisions, shared until the next commit: the listeners that
   * hear one change ask about the same memberships, and none may see an answer older than it.
   */
  lookup(): RuleLookup {
    const version = this.store.version;
    if (this.shared?.version !== version)
      this.shared = { version, lookup: storeLookup(this.store, this.cubes, this.now) };
    return this.shared.lookup;
  }

  get(actor: Actor, path: string): DocSnapshot {
    const snapshot = this.store.get(path);
    return this.viewDoc(actor, snapshot, this.lookup());
  }

  query(actor: Actor, query: QuerySpec): DocSnapshot[] {
    const lookup = this.lookup();
    this.checkQuery(actor, query, lookup);
    return [...this.viewDocs(actor, this.store.query(query), lookup).docs];
  }

  count(actor: Actor, query: QuerySpec): number {
    this.checkQuery(actor, query, this.lookup());
    return this.store.count(query);
  }

  /** A caller's writes, whose paths and JSON its request's schema has checked already (see routes.ts). */
  commit(actor: Actor, writes: readonly Write[], batch: Batch = { membersChanged: false }): void {
    const kickOuts = new Map<string, Write>();
    // Inside the transaction, so each write is judged against the state the earlier ones left.
    this.store.transaction(writes, this.commitGuard(actor, kickOuts, batch), true);
    // Before any later request, so the host's notice of the removal is judged knowing of it.
    if (kickOuts.size > 0) this.store.transaction([...kickOuts.values()]);
  }

  /** A caller's new document, checked as commit()'s writes are. */
  add(actor: Actor, collection: string, data: WriteData, batch: Batch = { membersChanged: false }): string {
    return this.store.add(collection, data, this.writeJudge(actor, batch), true);
  }

  // ---- the same without blocking (see DocumentStore.withReads) ----

  async getAsync(actor: Actor, path: string): Promise<DocSnapshot> {
    const snapshot = await this.store.getAsync(path);
    return this.store.withReads((reads) => this.viewDoc(actor, snapshot, this.lookupFor(reads)));
  }

  async queryAsync(actor: Actor, query: QuerySpec): Promise<DocSnapshot[]> {
    await this.store.withReads((reads) => this.checkQuery(actor, query, this.lookupFor(reads)));
    const docs = await this.store.queryAsync(query);
    return this.store.withReads((reads) => [...this.viewDocs(actor, docs, this.lookupFor(reads)).docs]);
  }

  async countAsync(actor: Actor, query: QuerySpec): Promise<number> {
    await this.store.withReads((reads) => this.checkQuery(actor, query, this.lookupFor(reads)));
    return this.store.countAsync(query);
  }

  // The network's writes go through queueCommit() and queueAdd(), asynchronous on PostgreSQL.

  /** Look-ups over what a round of checks reads, with the membership answers shared. */
  private lookupFor(reads: TxReads): RuleLookup {
    return lookupOver(reads, this.cubes, this.now);
  }

  /** Judges each write, noting the removals a host made of other members. */
  private commitGuard(actor: Actor, kickOuts: Map<string, Write>, batch: Batch): WriteGuard {
    const judge = this.writeJudge(actor, batch);
    return (write, before, after, reads) => {
      judge(write, before, after, reads);
      const kickOut = kickOutOf(actor, write.path, before, after);
      if (kickOut) kickOuts.set(kickOut.path, kickOut);
    };
  }

  /**
   * commit(), together with the other writes that arrive before the event loop turns: one
   * transaction holds them all, each in a savepoint of its own, so each is judged against what
   * the ones before it left and stands or fails alone. Once the whole batch is committed, its
   * deliveries go out (see onBatch) and then each write hears its outcome: one commit of the
   * database and one round of deliveries serve them all. On PostgreSQL the batch waits for the
   * pool without holding the thread, and further batches go beside it (their documents' locks
   * order them as they order other nodes' batches), except that a caller's write waits for the
   * caller's batch on its way, so a caller's writes are still applied in the order they came,
   * and a write that may change memberships goes alone, after the batches before it.
   */
  queueCommit(actor: Actor, writes: readonly Write[], done: WriteDone<void>): void {
    this.enqueue({
      run: (batch) => this.commit(actor, writes, batch),
      apply: (tx, batch) => {
        const kickOuts = new Map<string, Write>();
        tx.apply(writes, this.commitGuard(actor, kickOuts, batch));
        if (kickOuts.size > 0) tx.apply([...kickOuts.values()]);
      },
      paths: writes.map((write) => write.path),
      guessable: writes.every((write) => write.kind === 'set'),
      caller: actor?.uid ?? '',
      alone: writes.some(mayChangeMembers),
      done: done as WriteDone<unknown>,
    });
  }

  /** add(), batched as queueCommit() is; done hears the new document's id. */
  queueAdd(actor: Actor, collection: string, data: WriteData, done: WriteDone<string>): void {
    // The id is drawn once, so that it stays the same in every run of an asynchronous batch.
    const id = randomId(20);
    const path = `${collection}/${id}`;
    this.enqueue({
      run: (batch) => this.add(actor, collection, data, batch),
      apply: (tx, batch) => {
        tx.apply([{ kind: 'set', path, data }], this.writeJudge(actor, batch));
        return id;
      },
      paths: [path],
      guessable: true,
      caller: actor?.uid ?? '',
      alone: mayChangeMembers({ kind: 'set', path, data }),
      done: done as WriteDone<unknown>,
    });
  }

  /** Runs after every batch is committed, before its writes hear of it. */
  onBatch(listener: () => void): void {
    this.batchListeners.push(listener);
  }

  private enqueue(write: QueuedWrite): void {
    this.queued.push(write);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.runBatch();
    });
  }

  private runBatch(): void {
    if (this.store.pooled) {
      this.startBatch();
      return;
    }
    const queued = this.queued;
    this.queued = [];
    if (queued.length === 0) return;
    const batch: Batch = { membersChanged: false };
    const outcomes: { error?: unknown; result?: unknown }[] = [];
    try {
      this.store.runTransaction(() => {
        for (const write of queued) {
          try {
            outcomes.push({ result: write.run(batch) });
          } catch (error) {
            outcomes.push({ error: error ?? new Error('a write failed') });
          }
        }
      });
    } catch (error) {
      // The commit itself failed: none of them was stored.
      outcomes.length = 0;
      for (const _ of queued) outcomes.push({ error: error ?? new Error('the commit failed') });
    }
    this.answer(queued, outcomes);
  }

  /** The next asynchronous batch: the queued writes that may go beside the batches on their way. */
  private startBatch(): void {
    if (this.inFlight >= BATCHES_IN_FLIGHT || this.aloneInFlight) return;
    const ready: QueuedWrite[] = [];
    const held: QueuedWrite[] = [];
    const waiting = new Set<string>();
    let blocked = false;
    for (const write of this.queued) {
      // A write that must go alone waits for the batches before it, and nothing passes it: no
      // batch of this node may read a membership it is changing, nor keep the answer after it.
      if (write.alone && this.inFlight > 0) blocked = true;
      if (blocked || this.busyCallers.has(write.caller) || waiting.has(write.caller)) {
        held.push(write);
        waiting.add(write.caller);
      } else ready.push(write);
    }
    this.queued = held;
    if (ready.length > 0) void this.runBatchAsync(ready);
  }

  private async runBatchAsync(queued: QueuedWrite[]): Promise<void> {
    const alone = queued.some((write) => write.alone);
    this.inFlight++;
    if (alone) this.aloneInFlight = true;
    for (const write of queued) this.busyCallers.add(write.caller);
    // More may go beside it.
    if (this.queued.length > 0) this.schedule();
    let outcomes: { error?: unknown; result?: unknown }[];
    try {
      outcomes = await this.store.batchAsync(
        queued.flatMap((write) => write.paths),
        queued.every((write) => write.guessable),
        (tx) => {
          // Afresh for every run of the body.
          const batch: Batch = { membersChanged: false };
          return queued.map((write) => tx.alone(() => write.apply(tx, batch)));
        },
      );
    } catch (error) {
      // The commit itself failed: none of them was stored.
      outcomes = queued.map(() => ({ error: error ?? new Error('the commit failed') }));
    }
    this.inFlight--;
    if (alone) this.aloneInFlight = false;
    for (const write of queued) this.busyCallers.delete(write.caller);
    if (this.queued.length > 0) this.schedule();
    this.answer(queued, outcomes);
  }

  private answer(queued: QueuedWrite[], outcomes: { error?: unknown; result?: unknown }[]): void {
    for (const listener of this.batchListeners) listener();
    queued.forEach((write, i) => {
      try {
        write.done(outcomes[i]!.error, outcomes[i]!.result);
      } catch (error) {
        console.error('a write’s answer failed', error);
      }
    });
  }

  checkQuery(actor: Actor, query: QuerySpec, lookup: RuleLookup): void {
    const decision = authorize(actor, 'query', query.collection, { query }, lookup);
    if (!decision.allow) refuse(decision);
  }

  /**
   * Judges the writes of one batch in turn. Fresh look-ups for every write: shared ones would
   * miss what the earlier writes of the batch did, and would keep what a rolled-back batch made
   * them see. Only the membership answers are shared, until a write of the batch (of all the
   * writes queued together) changes one; a new membership reads them afresh, locked, as it rests
   * on them (one member, six at most).
   */
  private writeJudge(actor: Actor, batch: Batch): WriteGuard {
    return (write, before, after, reads) => {
      const { path } = write;
      const operation = before === undefined ? 'create' : after === undefined ? 'delete' : 'update';
      const { collection } = splitDocumentPath(path);
      const joining = collection === 'relationships' && before === undefined;
      const lookup = lookupOver(
        reads,
        batch.membersChanged || joining ? undefined : this.cubes,
        this.now,
        joining,
      );
      const decision = authorize(actor, operation, path, { before, after }, lookup);
      if (!decision.allow) refuse(decision);
      if (changesMembership({ collection, before, after })) batch.membersChanged = true;
    };
  }

  /** The document as the actor may see it; throws when the actor may not read it at all. */
  viewDoc(actor: Actor, snapshot: DocSnapshot, lookup: RuleLookup): DocSnapshot {
    return this.readDoc(actor, snapshot, lookup).doc;
  }

  /**
   * The document as the actor may see it, and whether it was reduced (a reader's own copy is
   * not: it is everything that reader may see); throws when the actor may not read it at all.
   */
  readDoc(actor: Actor, snapshot: DocSnapshot, lookup: RuleLookup): { doc: DocSnapshot; reduced: boolean } {
    const decision = authorize(actor, 'read', snapshot.path, { doc: snapshot.data }, lookup);
    if (!decision.allow) refuse(decision);
    if (snapshot.data === undefined || (!decision.fields && !decision.copy))
      return { doc: snapshot, reduced: false };
    return {
      doc: { ...snapshot, data: project(snapshot.data, decision) },
      reduced: decision.fields !== undefined,
    };
  }

  /** The documents as the actor may see them; those it may not read are left out. */
  viewDocs(actor: Actor, docs: readonly DocSnapshot[], lookup: RuleLookup): ReadView {
    const reduced = new Set<string>();
    if (docs.length === 0) return { docs, reduced };
    let copied = false;
    const first = docs[0]!.path;
    const decide = readDecisions(actor, first.slice(0, first.lastIndexOf('/')), lookup);
    const visible: DocSnapshot[] = [];
    for (const doc of docs) {
      const decision = decide(doc.path, doc.data);
      if (!decision.allow) {
        reduced.add(doc.path);
        continue;
      }
      if (decision.fields) reduced.add(doc.path);
      if (decision.copy) copied = true;
      const own = (decision.fields || decision.copy) && doc.data;
      visible.push(own ? { ...doc, data: project(doc.data!, decision) } : doc);
    }
    // A reader who sees everything sees the result itself, which its serialised form is kept for.
    return { docs: reduced.size === 0 && !copied ? docs : visible, reduced };
  }
}
