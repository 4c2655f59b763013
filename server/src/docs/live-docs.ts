// Document and query listeners over the live socket. Each listener delivers what its reader may
// see, whole, at once and after every change that alters it. A reader who loses access (a
// member removed from a cube, say) gets one last result reduced to what it may still read, then
// an error frame, and nothing more for that listener. When nothing is left that it may read, a
// query listener waits a moment first: the notice of a removal is written beside the removal
// and may land just after it, and the removed member's room learns of the removal from it.
import type { DocSnapshot, QuerySpec } from '../../../app/src/protocol/docs';
import { LIVE_PROTOCOL_VERSION } from '../../../app/src/protocol/live';
import type { DocChange } from './store.js';
import { ApiError, errorBody } from '../errors.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import type { DocService } from './service.js';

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

const accessEnded = () =>
  new ApiError('permission-denied', 'Permission denied: access to this data has ended');

type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: QuerySpec };

class NetworkListener {
  private raw: readonly DocSnapshot[] | DocSnapshot | undefined;
  private lastPayload: string | undefined;
  /** Documents delivered in full last time; seeing one reduced later means access was lost. */
  private whole: readonly DocSnapshot[] = [];
  private unsubscribe: (() => void) | undefined;
  /** Runs out the wait of a reader who lost access and has nothing left to read. */
  private closing: ReturnType<typeof setTimeout> | undefined;
  ended = false;

  constructor(
    readonly connection: LiveConnection,
    readonly id: number,
    private readonly target: Target,
    private readonly service: DocService,
    private readonly onEnd: (listener: NetworkListener) => void,
    private readonly lostAccessWaitMs: number,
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
    // The first delivery runs inside listen*, before the subscription could be kept.
    if (this.ended) this.unsubscribe();
  }

  deliver(raw: readonly DocSnapshot[] | DocSnapshot): void {
    this.raw = raw;
    this.publish();
  }

  /** Sends the reader's view of the last result when it differs from what was sent. */
  publish(): void {
    if (this.ended || this.raw === undefined) return;
    const actor = this.connection.actor;
    const lookup = this.service.lookup();
    let lost = false;
    let nothingLeft = false;
    let payload: string;
    let whole: readonly DocSnapshot[];
    if (Array.isArray(this.raw)) {
      const query = (this.target as { query: QuerySpec }).query;
      try {
        this.service.checkQuery(actor, query, lookup);
      } catch {
        lost = true;
      }
      const view = this.service.viewDocs(actor, this.raw, lookup);
      if (view.reduced.size > 0) {
        const before = new Set(this.whole.map((doc) => doc.path));
        for (const path of view.reduced) if (before.has(path)) lost = true;
      }
      whole = view.reduced.size === 0 ? view.docs : view.docs.filter((doc) => !view.reduced.has(doc.path));
      payload = resultJson(this.raw, view.docs, view.docs !== this.raw);
      nothingLeft = view.docs.length === 0;
      this.send(payload, 'docs');
    } else {
      const snapshot = this.raw as DocSnapshot;
      let view: DocSnapshot;
      let reduced: boolean;
      try {
        ({ doc: view, reduced } = this.service.readDoc(actor, snapshot, lookup));
      } catch (error) {
        return this.end(error);
      }
      whole = reduced || !snapshot.exists ? [] : [snapshot];
      lost = reduced && this.whole.some((doc) => doc.path === snapshot.path);
      payload = toJson(view);
      this.send(payload, 'snapshot');
    }
    this.whole = whole;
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

  private send(payload: string, field: 'docs' | 'snapshot'): void {
    if (payload === this.lastPayload) return;
    this.lastPayload = payload;
    const type = field === 'docs' ? 'query' : 'doc';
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
    this.onEnd(this);
  }
}

export interface DocListenerOptions {
  /** How long a query listener whose reader lost access waits for something it may still read. */
  lostAccessWaitMs: number;
}

/** Registers the listener frames on the hub and keeps every listener's access current. */
export function registerDocListeners(
  hub: LiveHub,
  service: DocService,
  options: DocListenerOptions = { lostAccessWaitMs: 0 },
): void {
  const byConnection = new Map<LiveConnection, Map<number, NetworkListener>>();
  const byUser = new Map<string, Set<NetworkListener>>();

  const forget = (listener: NetworkListener) => {
    const listeners = byConnection.get(listener.connection);
    if (listeners?.get(listener.id) === listener) listeners.delete(listener.id);
    const uid = listener.uid;
    if (uid !== null) {
      const set = byUser.get(uid);
      set?.delete(listener);
      if (set?.size === 0) byUser.delete(uid);
    }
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
    const listener = new NetworkListener(connection, id, target, service, forget, options.lostAccessWaitMs);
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

  hub.handle('listenDoc', (connection, frame) =>
    listen(connection, frame.id, { kind: 'doc', path: frame.path }),
  );
  hub.handle('listenQuery', (connection, frame) =>
    listen(connection, frame.id, { kind: 'query', query: frame.query }),
  );
  hub.handle('unlisten', (connection, frame) => byConnection.get(connection)?.get(frame.id)?.stop());

  // Access rests on memberships: when one changes, its member's listeners are judged again.
  service.store.onCommit((changes: readonly DocChange[]) => {
    const uids = new Set<string>();
    for (const change of changes) {
      if (change.collection !== 'relationships') continue;
      for (const data of [change.before, change.after]) {
        if (typeof data?.memberId === 'string') uids.add(data.memberId);
      }
    }
    for (const uid of uids) for (const listener of [...(byUser.get(uid) ?? [])]) listener.publish();
  });
}
