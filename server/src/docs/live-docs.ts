// Document and query listeners over the live socket. Each listener delivers what its reader may
// see: a query's first delivery is its whole result, each later one only what changed since the
// last (see query_changes). A reader who loses access (a member removed from a cube, say) gets
// one last result reduced to what it may still read, then an error frame, and nothing more for
// that listener. When nothing is left that it may read, a query listener waits a moment first:
// the notice of a removal is written beside the removal and may land just after it, and the
// removed member's room learns of the removal from it.
//
// Deliveries go out after the commit that caused them, not inside it, so the writer's answer
// does not wait for them, and commits that land together go out as one delivery. The access
// check runs again only on the documents a change touched; the whole result is judged again
// when something the earlier judgements looked up (a membership, a cube's host) has changed.
import type { DocSnapshot, QuerySpec } from '../../../app/src/protocol/docs';
import { LIVE_PROTOCOL_VERSION } from '../../../app/src/protocol/live';
import { diffResults, type ResultDiff } from '../../../app/src/protocol/query_changes';
import { stepBetween, type ResultStep } from './live-index.js';
import type { DocChange } from './store.js';
import { ApiError, errorBody } from '../errors.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import type { RuleLookup } from './rules/index.js';
import { changesMembership, type DocService } from './service.js';

// Live results share their document objects from one delivery to the next (and between the
// listeners of one query), so each document is serialised once.
const serialized = new WeakMap<DocSnapshot, string>();
function toJson(doc: DocSnapshot): string {
  let json = serialized.get(doc);
  if (json === undefined) serialized.set(doc, (json = JSON.stringify(doc)));
  return json;
}

/** Readers who see a whole result share its serialised form. */
const serializedResults = new WeakMap<readonly DocSnapshot[], string>();
function resultJson(raw: readonly DocSnapshot[], visible: readonly DocSnapshot[], reduced: boolean): string {
  if (reduced) return `[${visible.map(toJson).join(',')}]`;
  let json = serializedResults.get(raw);
  if (json === undefined) serializedResults.set(raw, (json = `[${raw.map(toJson).join(',')}]`));
  return json;
}

const sameDoc = (a: DocSnapshot, b: DocSnapshot) => a === b || toJson(a) === toJson(b);

/** Readers of one query who see it whole go from the same result to the same next one. */
const serializedChanges = new WeakMap<
  readonly DocSnapshot[],
  { after: readonly DocSnapshot[]; json: string | null | undefined }
>();

/** The changes from one result to the next; null for none, undefined when most changed. */
function changesJson(
  before: readonly DocSnapshot[],
  after: readonly DocSnapshot[],
): string | null | undefined {
  const known = serializedChanges.get(before);
  if (known?.after === after) return known.json;
  const step = stepBetween(before, after);
  const diff = step && !rewritesAsItWas(step) ? diffOfStep(step) : diffResults(before, after, sameDoc);
  const placed = diff.added.length + diff.changed.length;
  const at = (index: number) => `{"at":${index},"doc":${toJson(after[index]!)}}`;
  const json =
    placed === 0 && diff.removed.length === 0
      ? null
      : placed * 2 > after.length
        ? undefined
        : `{"removed":${JSON.stringify(diff.removed)},"added":[${diff.added.map(at).join(',')}],` +
          `"changed":[${diff.changed.map(at).join(',')}]}`;
  serializedChanges.set(before, { after, json });
  return json;
}

/**
 * Whether a document of the step came in again as it was (a node that read the result afresh
 * before hearing of the write): the step alone cannot tell whether it moved.
 */
function rewritesAsItWas(step: ResultStep): boolean {
  if (step.left.length === 0) return false;
  const left = new Map(step.left.map((doc) => [doc.path, doc]));
  return step.entered.some((doc) => {
    const old = left.get(doc.path);
    return old !== undefined && sameDoc(old, doc);
  });
}

/** What the query's own step says changed, without comparing the two results whole. */
function diffOfStep(step: ResultStep): ResultDiff {
  const enteredPaths = new Set(step.entered.map((doc) => doc.path));
  const leftPaths = new Set(step.left.map((doc) => doc.path));
  const diff: ResultDiff = {
    removed: step.left.filter((doc) => !enteredPaths.has(doc.path)).map((doc) => doc.path),
    added: [],
    changed: [],
  };
  const entered = new Set(step.entered);
  const { after } = step;
  for (let index = 0, found = 0; found < entered.size && index < after.length; index++) {
    if (!entered.has(after[index]!)) continue;
    found++;
    (leftPaths.has(after[index]!.path) ? diff.changed : diff.added).push(index);
  }
  return diff;
}

const NONE: ReadonlySet<string> = new Set();

/**
 * The documents of a result that were not in the one before it, shared by the query's readers.
 * Kept beside the older result, as the changes are, so that nothing holds on to older results.
 */
const freshOf = new WeakMap<
  readonly DocSnapshot[],
  { after: readonly DocSnapshot[]; fresh: DocSnapshot[] }
>();
function freshSince(before: readonly DocSnapshot[], after: readonly DocSnapshot[]): readonly DocSnapshot[] {
  const step = stepBetween(before, after);
  if (step) return step.entered;
  const known = freshOf.get(before);
  if (known?.after === after) return known.fresh;
  // Documents that stayed as they were keep their objects from one result to the next.
  const kept = new Set(before);
  const fresh = after.filter((doc) => !kept.has(doc));
  freshOf.set(before, { after, fresh });
  return fresh;
}

const accessEnded = () =>
  new ApiError('permission-denied', 'Permission denied: access to this data has ended');

type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: QuerySpec };

/** What a reader may see of one stored document, kept while the document stays the same. */
interface Verdict {
  raw: DocSnapshot;
  /** Undefined when the reader may not see it at all. */
  view: DocSnapshot | undefined;
  whole: boolean;
}

// Keys of what a read decision looked up; a commit that touches one judges its listeners again.
const docKey = (path: string) => `d:${path}`;
const membersKey = (cubeId: string) => `m:${cubeId}`;
const collectionKey = (collection: string) => `c:${collection}`;

/** The keys a committed change touches. */
function changeKeys(change: DocChange): string[] {
  const keys = [docKey(change.path), collectionKey(change.collection)];
  if (changesMembership(change)) {
    for (const data of [change.before, change.after]) {
      if (typeof data?.cubeId === 'string') keys.push(membersKey(data.cubeId));
    }
  }
  return keys;
}

/**
 * The look-ups, noting what each decision rested on; one for each listener and commit, so a class
 * rather than fresh functions.
 */
class Recording implements RuleLookup {
  constructor(
    readonly base: RuleLookup,
    private readonly note: (key: string) => void,
  ) {}

  get(path: string) {
    this.note(docKey(path));
    return this.base.get(path);
  }

  isMember(cubeId: string, uid: string) {
    this.note(membersKey(cubeId));
    return this.base.isMember(cubeId, uid);
  }

  memberCount(cubeId: string) {
    this.note(membersKey(cubeId));
    return this.base.memberCount(cubeId);
  }

  hasJoinRequest(cubeId: string, uid: string) {
    this.note(collectionKey(`cubes/${cubeId}/messages`));
    return this.base.hasJoinRequest(cubeId, uid);
  }

  now() {
    return this.base.now();
  }
}

interface Registry {
  /** Publishes the listener after the current commit. */
  schedule(listener: NetworkListener): void;
  depend(listener: NetworkListener, key: string): void;
  forgetDependencies(listener: NetworkListener): void;
  end(listener: NetworkListener): void;
}

class NetworkListener {
  private raw: readonly DocSnapshot[] | DocSnapshot | undefined;
  private readonly queue: (readonly DocSnapshot[] | DocSnapshot)[] = [];
  private lastPayload: string | undefined;
  /** The query result as the reader last received it. */
  private sent: readonly DocSnapshot[] | undefined;
  private verdicts = new Map<string, Verdict>();
  /** The last result judged, when the reader saw every document of it whole and as it is. */
  private plainRaw: readonly DocSnapshot[] | undefined;
  /** The last full judgement refused the query itself. */
  private queryRefused = false;
  /**
   * What was delivered last time, and which of its documents came reduced or left out: a
   * document delivered in full then and reduced now means access was lost.
   */
  private lastRaw: readonly DocSnapshot[] = [];
  private lastReduced: ReadonlySet<string> = NONE;
  private lastPaths: Set<string> | undefined;
  /** The look-ups of the current commit, noting what this listener's decisions rested on. */
  private recorded: Recording | undefined;
  private readonly note = (key: string) => this.registry.depend(this, key);
  private unsubscribe: (() => void) | undefined;
  /** Runs out the wait of a reader who lost access and has nothing left to read. */
  private closing: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  /** The reader's rights may have changed since the last judgement: judge everything again. */
  rightsChanged = true;
  readonly dependencies = new Set<string>();
  ended = false;

  constructor(
    readonly connection: LiveConnection,
    readonly id: number,
    private readonly target: Target,
    private readonly service: DocService,
    private readonly registry: Registry,
    private readonly lostAccessWaitMs: number,
    private readonly sendChanges: boolean,
  ) {}

  get uid(): string | null {
    return this.connection.actor?.uid ?? null;
  }

  start(): void {
    const actor = this.connection.actor;
    // Refuse at once what the reader may not read at all.
    if (this.target.kind === 'query')
      this.service.checkQuery(actor, this.target.query, this.service.lookup());
    else this.service.viewDoc(actor, this.service.store.get(this.target.path), this.service.lookup());
    const store = this.service.store;
    this.unsubscribe =
      this.target.kind === 'doc'
        ? store.listenDoc(this.target.path, (snapshot) => this.deliver(snapshot))
        : store.listenQuery(this.target.query, (docs) => this.deliver(docs));
    this.started = true;
    // The first delivery runs inside listen*, before the subscription could be kept.
    if (this.ended) this.unsubscribe();
  }

  deliver(raw: readonly DocSnapshot[] | DocSnapshot): void {
    // The first delivery goes out at once; later ones after the commit that made them, each
    // of them, in order.
    if (!this.started) {
      this.raw = raw;
      return this.publishOne();
    }
    this.queue.push(raw);
    this.registry.schedule(this);
  }

  /** Sends what was delivered since the last time, or the last result judged again. */
  publish(): void {
    const queue = this.queue.splice(0);
    if (queue.length === 0) return this.publishOne();
    for (const raw of queue) {
      if (this.ended) return;
      this.raw = raw;
      this.publishOne();
    }
  }

  /** Sends the reader's view of the last result when it differs from what was sent. */
  private publishOne(): void {
    if (this.ended || this.raw === undefined) return;
    const actor = this.connection.actor;
    const full = this.rightsChanged;
    this.rightsChanged = false;
    if (full) {
      this.registry.forgetDependencies(this);
      this.verdicts.clear();
      this.plainRaw = undefined;
    }
    // Kept from one commit to the next until the listener is judged whole again: what the rules
    // remember of it rests on what it noted, and a change of any of that judges everything again.
    // Afresh then, after forgetting what they rested on, as the rules would not ask again.
    if (full || !this.recorded) this.recorded = new Recording(this.service.lookup(), this.note);
    const lookup = this.recorded;
    let lost: boolean;
    let nothingLeft = false;
    if (Array.isArray(this.raw)) {
      const raw = this.raw as readonly DocSnapshot[];
      if (full) {
        try {
          this.service.checkQuery(actor, (this.target as { query: QuerySpec }).query, lookup);
          this.queryRefused = false;
        } catch {
          this.queryRefused = true;
        }
      }
      lost = this.queryRefused;
      const { visible, reduced } = this.judge(raw, lookup);
      if (!lost) for (const path of reduced) if (this.wasWhole(path)) lost = true;
      this.remember(raw, reduced);
      nothingLeft = visible.length === 0;
      this.sendResult(raw, visible, visible !== raw);
    } else {
      const snapshot = this.raw as DocSnapshot;
      let view: DocSnapshot;
      let reduced: boolean;
      try {
        ({ doc: view, reduced } = this.service.readDoc(actor, snapshot, lookup));
      } catch (error) {
        return this.end(error);
      }
      lost = reduced && this.wasWhole(snapshot.path);
      this.remember(snapshot.exists ? [snapshot] : [], reduced ? new Set([snapshot.path]) : NONE);
      this.send(toJson(view), 'doc', 'snapshot');
    }
    if (!lost) {
      // Access came back (the member joined again) before the wait ran out.
      clearTimeout(this.closing);
      this.closing = undefined;
      return;
    }
    if (nothingLeft && this.lostAccessWaitMs > 0) {
      this.closing ??= setTimeout(() => this.end(accessEnded()), this.lostAccessWaitMs);
      return;
    }
    this.end(accessEnded());
  }

  private remember(raw: readonly DocSnapshot[], reduced: ReadonlySet<string>): void {
    this.lastRaw = raw;
    this.lastReduced = reduced;
    this.lastPaths = undefined;
  }

  /** Whether the last delivery held the document in full. */
  private wasWhole(path: string): boolean {
    if (this.lastReduced.has(path)) return false;
    this.lastPaths ??= new Set(this.lastRaw.map((doc) => doc.path));
    return this.lastPaths.has(path);
  }

  /** The reader's view of a result, judging only the documents not judged before as they are. */
  private judge(
    raw: readonly DocSnapshot[],
    lookup: RuleLookup,
  ): { visible: readonly DocSnapshot[]; reduced: ReadonlySet<string> } {
    const plainRaw = this.plainRaw;
    this.plainRaw = undefined;
    // The common case: the reader saw the last result as it is, and only what changed since
    // needs a look.
    if (plainRaw !== undefined && this.judgeFresh(freshSince(plainRaw, raw), lookup)) {
      this.forgetLeft(raw);
      this.plainRaw = raw;
      return { visible: raw, reduced: NONE };
    }
    let fresh: DocSnapshot[] | undefined;
    // Whether the reader sees every document whole and as it is, the common case.
    let plain = true;
    for (const doc of raw) {
      const verdict = this.verdicts.get(doc.path);
      if (verdict?.raw !== doc) (fresh ??= []).push(doc);
      else if (verdict.view !== doc || !verdict.whole) plain = false;
    }
    if (fresh && !this.judgeFresh(fresh, lookup)) plain = false;
    this.forgetLeft(raw);
    if (plain) {
      this.plainRaw = raw;
      return { visible: raw, reduced: NONE };
    }
    let visible: DocSnapshot[] | undefined;
    let reduced: Set<string> | undefined;
    for (let index = 0; index < raw.length; index++) {
      const doc = raw[index]!;
      const verdict = this.verdicts.get(doc.path)!;
      if (!verdict.whole) (reduced ??= new Set()).add(doc.path);
      if (verdict.view === doc) {
        visible?.push(doc);
        continue;
      }
      // Left out, reduced, or the reader's own copy.
      visible ??= raw.slice(0, index);
      if (verdict.view) visible.push(verdict.view);
    }
    // A reader who sees every document as it is sees the result itself, whose serialised forms
    // are shared.
    return { visible: visible ?? raw, reduced: reduced ?? NONE };
  }

  /** Judges documents new to the result; true when the reader sees each of them whole and as it is. */
  private judgeFresh(fresh: readonly DocSnapshot[], lookup: RuleLookup): boolean {
    if (fresh.length === 0) return true;
    const view = this.service.viewDocs(this.connection.actor, fresh, lookup);
    const views = view.docs === fresh ? undefined : new Map(view.docs.map((doc) => [doc.path, doc]));
    let plain = true;
    for (const doc of fresh) {
      const verdict = {
        raw: doc,
        view: views ? views.get(doc.path) : doc,
        whole: !view.reduced.has(doc.path),
      };
      if (verdict.view !== doc || !verdict.whole) plain = false;
      this.verdicts.set(doc.path, verdict);
    }
    return plain;
  }

  /** Forgets now and then the verdicts of documents that left the result, not on every delivery. */
  private forgetLeft(raw: readonly DocSnapshot[]): void {
    if (this.verdicts.size <= 2 * raw.length + 16) return;
    const current = new Set(raw.map((doc) => doc.path));
    for (const path of this.verdicts.keys()) if (!current.has(path)) this.verdicts.delete(path);
  }

  private sendResult(raw: readonly DocSnapshot[], visible: readonly DocSnapshot[], reduced: boolean): void {
    const before = this.sent;
    this.sent = visible;
    if (before === undefined || !this.sendChanges) {
      return this.send(resultJson(raw, visible, reduced), 'query', 'docs');
    }
    const changes = changesJson(before, visible);
    if (changes === null) return;
    // When most of it changed, the whole result is the smaller frame.
    if (changes === undefined) return this.send(resultJson(raw, visible, reduced), 'query', 'docs');
    this.lastPayload = undefined;
    this.connection.sendSerialized(
      `{"v":${LIVE_PROTOCOL_VERSION},"type":"queryChanges","id":${this.id},"changes":${changes}}`,
    );
  }

  private send(payload: string, type: 'doc' | 'query', field: 'docs' | 'snapshot'): void {
    if (payload === this.lastPayload) return;
    this.lastPayload = payload;
    this.connection.sendSerialized(
      `{"v":${LIVE_PROTOCOL_VERSION},"type":"${type}","id":${this.id},"${field}":${payload}}`,
    );
  }

  end(error?: unknown): void {
    if (this.ended) return;
    this.stop();
    if (error !== undefined) {
      const refusal = error instanceof ApiError ? error : new ApiError('internal', 'The listener failed');
      this.connection.send({ type: 'listenError', id: this.id, error: errorBody(refusal) });
    }
  }

  stop(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.closing);
    this.unsubscribe?.();
    this.registry.end(this);
  }
}

export interface DocListenerOptions {
  /** How long a query listener whose reader lost access waits for something it may still read. */
  lostAccessWaitMs: number;
  /** Later deliveries of a query as changes (the default), or each as the whole result. */
  sendChanges?: boolean;
}

/** Registers the listener frames on the hub and keeps every listener's access current. */
export function registerDocListeners(
  hub: LiveHub,
  service: DocService,
  options: DocListenerOptions = { lostAccessWaitMs: 0 },
): void {
  const byConnection = new Map<LiveConnection, Map<number, NetworkListener>>();
  const byUser = new Map<string, Set<NetworkListener>>();
  const byDependency = new Map<string, Set<NetworkListener>>();
  let due = new Set<NetworkListener>();
  let flushing: ReturnType<typeof setImmediate> | undefined;

  const flush = () => {
    if (flushing) clearImmediate(flushing);
    flushing = undefined;
    const listeners = due;
    due = new Set();
    for (const listener of listeners) {
      try {
        listener.publish();
      } catch (error) {
        listener.end(error);
      }
    }
  };

  const forgetDependencies = (listener: NetworkListener) => {
    for (const key of listener.dependencies) {
      const set = byDependency.get(key);
      set?.delete(listener);
      if (set?.size === 0) byDependency.delete(key);
    }
    listener.dependencies.clear();
  };

  const registry: Registry = {
    schedule(listener) {
      due.add(listener);
      flushing ??= setImmediate(flush);
    },
    depend(listener, key) {
      if (listener.dependencies.has(key)) return;
      listener.dependencies.add(key);
      let set = byDependency.get(key);
      if (!set) byDependency.set(key, (set = new Set()));
      set.add(listener);
    },
    forgetDependencies,
    end(listener) {
      due.delete(listener);
      forgetDependencies(listener);
      const listeners = byConnection.get(listener.connection);
      if (listeners?.get(listener.id) === listener) listeners.delete(listener.id);
      const uid = listener.uid;
      if (uid !== null) {
        const set = byUser.get(uid);
        set?.delete(listener);
        if (set?.size === 0) byUser.delete(uid);
      }
    },
  };

  const listen = (connection: LiveConnection, id: number, target: Target) => {
    let listeners = byConnection.get(connection);
    if (!listeners) {
      byConnection.set(connection, (listeners = new Map()));
      connection.onGone(() => {
        for (const listener of [...(byConnection.get(connection)?.values() ?? [])]) listener.stop();
        byConnection.delete(connection);
      });
    }
    // Reusing an id replaces that listener.
    listeners.get(id)?.stop();
    const listener = new NetworkListener(
      connection,
      id,
      target,
      service,
      registry,
      options.lostAccessWaitMs,
      options.sendChanges ?? true,
    );
    listeners.set(id, listener);
    const uid = listener.uid;
    if (uid !== null) {
      let set = byUser.get(uid);
      if (!set) byUser.set(uid, (set = new Set()));
      set.add(listener);
    }
    try {
      listener.start();
    } catch (error) {
      listener.end(error);
    }
  };

  // A batch of the network's writes delivers at once, before its writers hear of it: each
  // socket then carries its deliveries and its answers in one write.
  service.onBatch(() => {
    if (flushing) flush();
  });

  hub.handle('listenDoc', (connection, frame) =>
    listen(connection, frame.id, { kind: 'doc', path: frame.path }),
  );
  hub.handle('listenQuery', (connection, frame) =>
    listen(connection, frame.id, { kind: 'query', query: frame.query }),
  );
  hub.handle('unlisten', (connection, frame) => byConnection.get(connection)?.get(frame.id)?.stop());

  // Access rests on memberships and on what the rules looked up: when one changes, the
  // listeners whose judgement rested on it are judged again, whole.
  const judgeAgain = (listener: NetworkListener) => {
    listener.rightsChanged = true;
    registry.schedule(listener);
  };
  // Changes were missed: every judgement may rest on one of them.
  service.store.onResync(() => {
    for (const listeners of byUser.values()) for (const listener of listeners) judgeAgain(listener);
  });
  service.store.onCommit((changes: readonly DocChange[]) => {
    for (const change of changes) {
      for (const key of changeKeys(change))
        for (const listener of byDependency.get(key) ?? []) judgeAgain(listener);
      if (!changesMembership(change)) continue;
      for (const data of [change.before, change.after]) {
        if (typeof data?.memberId === 'string')
          for (const listener of byUser.get(data.memberId) ?? []) judgeAgain(listener);
      }
    }
  });
}
