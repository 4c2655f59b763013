// Live document and query watches, indexed by what they watch: a change looks only at the
// watches of its own collection, and within it at the queries whose equality filter matches
// the document's old or new value (plus the few queries without one). Identical queries share
// one result, which is kept up to date from the changes and re-read only when a limited window
// loses a document it cannot refill by itself.
import type { DocData, DocSnapshot, JsonValue, QuerySpec } from '../../../app/src/protocol/docs';
import { splitDocumentPath } from '../../../app/src/protocol/paths';
import { fieldOf, jsonEqual, matchesQuery, orderComparator } from './values.js';

export interface DocChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: DocData | undefined;
  readonly after: DocData | undefined;
}

type QueryCallback = (docs: readonly DocSnapshot[]) => void;
type DocCallback = (snapshot: DocSnapshot) => void;

/** Field name under which queries filtering on the document id are indexed. */
const ID_FIELD = '\u0000id';

function valueKey(value: JsonValue | undefined): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

export function queryKey(query: QuerySpec): string {
  return JSON.stringify([
    query.collection,
    (query.where ?? []).map((f) =>
      f.op === 'idIn'
        ? [f.op, f.ids]
        : [f.op, f.field, 'value' in f ? f.value : 'values' in f ? f.values : null],
    ),
    (query.orderBy ?? []).map((o) => o.field),
    query.startAfter ? [query.startAfter.values, query.startAfter.id ?? null] : null,
    query.limit ?? null,
  ]);
}

/** The field and values a query is indexed under, or none when no filter pins a value. */
function indexOf(query: QuerySpec): { field: string; keys: string[] } | undefined {
  const where = query.where ?? [];
  const eq = where.find((f) => f.op === '==');
  if (eq) return { field: eq.field, keys: [valueKey(eq.value)!] };
  const inFilter = where.find((f) => f.op === 'in');
  if (inFilter) return { field: inFilter.field, keys: inFilter.values.map((v) => valueKey(v)!) };
  const idIn = where.find((f) => f.op === 'idIn');
  if (idIn) return { field: ID_FIELD, keys: idIn.ids.map((id) => valueKey(id)!) };
  return undefined;
}

/**
 * How a live query's result went from one array to the next in one batch of changes: the
 * documents that came in and those that went, as objects (the others keep theirs, in their order).
 */
export interface ResultStep {
  readonly after: readonly DocSnapshot[];
  readonly entered: readonly DocSnapshot[];
  readonly left: readonly DocSnapshot[];
}

/** Kept beside the older result, so that nothing holds on to older results. */
const stepsFrom = new WeakMap<readonly DocSnapshot[], ResultStep>();

/** The step from one result of a live query to the next, when the query made it by itself. */
export function stepBetween(
  before: readonly DocSnapshot[],
  after: readonly DocSnapshot[],
): ResultStep | undefined {
  const step = stepsFrom.get(before);
  return step?.after === after ? step : undefined;
}

class LiveQuery {
  readonly callbacks = new Set<QueryCallback>();
  /** The current batch of changes: the result before it, and what came in and went since. */
  private batch: { before: DocSnapshot[]; entered: Set<DocSnapshot>; left: DocSnapshot[] } | undefined;
  private readonly compare: (a: DocSnapshot, b: DocSnapshot) => number;
  result: DocSnapshot[];
  /** The result's documents by path, so a change finds its document without a scan. */
  private byPath: Map<string, DocSnapshot>;
  /** The last full read may have stopped at the limit, so documents may lie beyond the window. */
  private windowFull: boolean;
  needsRead = false;

  constructor(
    readonly key: string,
    readonly query: QuerySpec,
    readonly index: { field: string; keys: string[] } | undefined,
    private readonly read: (query: QuerySpec) => DocSnapshot[],
  ) {
    this.compare = orderComparator(query);
    this.result = read(query);
    this.byPath = pathsOf(this.result);
    this.windowFull = this.isFull(this.result);
  }

  private isFull(docs: readonly DocSnapshot[]): boolean {
    return this.query.limit !== undefined && docs.length >= this.query.limit;
  }

  /** Applies one change; true when the result changed. */
  apply(change: DocChange): boolean {
    if (this.needsRead) return true;
    const known = this.byPath.get(change.path);
    const at = known === undefined ? -1 : this.result.indexOf(known);
    const enters = change.after !== undefined && matchesQuery(this.query, change.id, change.after);
    if (at < 0 && !enters) return false;
    const next = this.result.slice();
    if (at >= 0) next.splice(at, 1);
    let entered: DocSnapshot | undefined;
    let dropped: DocSnapshot[] = [];
    if (enters) {
      const doc: DocSnapshot = { id: change.id, path: change.path, exists: true, data: change.after };
      const position = this.insertionPoint(next, doc);
      // Past the last known document of a full window, unseen documents may come first.
      const beyondWindow = this.windowFull && position >= next.length;
      if (beyondWindow && at < 0) return false;
      if (beyondWindow) {
        this.needsRead = true;
        return true;
      }
      next.splice(position, 0, doc);
      entered = doc;
      if (this.query.limit !== undefined && next.length > this.query.limit)
        dropped = next.splice(this.query.limit);
    } else if (this.windowFull) {
      this.needsRead = true;
      return true;
    }
    const batch = (this.batch ??= { before: this.result, entered: new Set(), left: [] });
    this.result = next;
    if (at >= 0) {
      this.byPath.delete(change.path);
      if (!batch.entered.delete(known!)) batch.left.push(known!);
    }
    if (entered) {
      this.byPath.set(change.path, entered);
      batch.entered.add(entered);
    }
    for (const doc of dropped) {
      this.byPath.delete(doc.path);
      if (!batch.entered.delete(doc)) batch.left.push(doc);
    }
    this.windowFull = this.isFull(next);
    return true;
  }

  /** Ends a batch of changes, noting the step it made for the listeners. */
  settle(): void {
    const batch = this.batch;
    this.batch = undefined;
    if (batch)
      stepsFrom.set(batch.before, { after: this.result, entered: [...batch.entered], left: batch.left });
  }

  private insertionPoint(docs: readonly DocSnapshot[], doc: DocSnapshot): number {
    let low = 0;
    let high = docs.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.compare(docs[mid]!, doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  reread(): void {
    this.batch = undefined;
    // Documents that stayed as they were keep their objects, so readers judge and serialise
    // only what changed.
    const before = new Map(this.result.map((doc) => [doc.path, doc]));
    this.result = this.read(this.query).map((doc) => {
      const old = before.get(doc.path);
      return old !== undefined && jsonEqual(old.data, doc.data) ? old : doc;
    });
    this.byPath = pathsOf(this.result);
    this.windowFull = this.isFull(this.result);
    this.needsRead = false;
  }
}

function pathsOf(docs: readonly DocSnapshot[]): Map<string, DocSnapshot> {
  return new Map(docs.map((doc) => [doc.path, doc]));
}

class CollectionWatch {
  readonly docs = new Map<string, Set<DocCallback>>();
  /** How each watched document is read afresh. */
  readonly docReads = new Map<string, () => DocSnapshot>();
  readonly queries = new Map<string, LiveQuery>();
  readonly unindexed = new Set<LiveQuery>();
  readonly byField = new Map<string, Map<string, Set<LiveQuery>>>();

  get empty(): boolean {
    return this.docs.size === 0 && this.queries.size === 0;
  }

  addQuery(query: LiveQuery): void {
    this.queries.set(query.key, query);
    if (!query.index) {
      this.unindexed.add(query);
      return;
    }
    let byValue = this.byField.get(query.index.field);
    if (!byValue) this.byField.set(query.index.field, (byValue = new Map()));
    for (const key of query.index.keys) {
      let set = byValue.get(key);
      if (!set) byValue.set(key, (set = new Set()));
      set.add(query);
    }
  }

  removeQuery(query: LiveQuery): void {
    this.queries.delete(query.key);
    if (!query.index) {
      this.unindexed.delete(query);
      return;
    }
    const byValue = this.byField.get(query.index.field)!;
    for (const key of query.index.keys) {
      const set = byValue.get(key);
      set?.delete(query);
      if (set?.size === 0) byValue.delete(key);
    }
    if (byValue.size === 0) this.byField.delete(query.index.field);
  }

  /** The queries a change may concern. */
  candidates(change: DocChange, into: Set<LiveQuery>): void {
    for (const query of this.unindexed) into.add(query);
    for (const [field, byValue] of this.byField) {
      for (const data of [change.before, change.after]) {
        if (!data) continue;
        const key = valueKey(field === ID_FIELD ? change.id : fieldOf(data, field));
        if (key === undefined) continue;
        for (const query of byValue.get(key) ?? []) into.add(query);
      }
    }
  }
}

export class LiveIndex {
  private readonly collections = new Map<string, CollectionWatch>();

  constructor(private readonly read: (query: QuerySpec) => DocSnapshot[]) {}

  private watchOf(collection: string): CollectionWatch {
    let watch = this.collections.get(collection);
    if (!watch) this.collections.set(collection, (watch = new CollectionWatch()));
    return watch;
  }

  private release(collection: string, watch: CollectionWatch): void {
    if (watch.empty) this.collections.delete(collection);
  }

  watchDoc(path: string, current: () => DocSnapshot, onNext: DocCallback): () => void {
    const { collection } = splitDocumentPath(path);
    const watch = this.watchOf(collection);
    let callbacks = watch.docs.get(path);
    if (!callbacks) watch.docs.set(path, (callbacks = new Set()));
    watch.docReads.set(path, current);
    // A distinct function per watch, so the same callback can watch twice.
    const callback: DocCallback = (snapshot) => onNext(snapshot);
    callbacks.add(callback);
    callback(current());
    return () => {
      const set = watch.docs.get(path);
      if (!set?.delete(callback)) return;
      if (set.size === 0) {
        watch.docs.delete(path);
        watch.docReads.delete(path);
      }
      this.release(collection, watch);
    };
  }

  watchQuery(query: QuerySpec, onNext: QueryCallback): () => void {
    const watch = this.watchOf(query.collection);
    const key = queryKey(query);
    let live = watch.queries.get(key);
    if (!live) {
      live = new LiveQuery(key, query, indexOf(query), this.read);
      watch.addQuery(live);
    }
    const callback: QueryCallback = (docs) => onNext(docs);
    live.callbacks.add(callback);
    callback(live.result);
    const owner = live;
    return () => {
      if (!owner.callbacks.delete(callback)) return;
      if (owner.callbacks.size === 0) {
        watch.removeQuery(owner);
        this.release(query.collection, watch);
      }
    };
  }

  /**
   * Reads everything watched afresh, for changes that were missed: each document watch hears its
   * document again, each query whose result differs hears the new one.
   */
  rereadAll(): void {
    const deliveries: (() => void)[] = [];
    for (const watch of this.collections.values()) {
      for (const [path, callbacks] of watch.docs) {
        const snapshot = watch.docReads.get(path)!();
        for (const callback of callbacks) deliveries.push(() => callback(snapshot));
      }
      for (const query of watch.queries.values()) {
        const before = query.result;
        query.reread();
        const after = query.result;
        const same = before.length === after.length && before.every((doc, i) => doc === after[i]);
        if (!same) for (const callback of [...query.callbacks]) deliveries.push(() => callback(after));
      }
    }
    for (const run of deliveries) deliver(run);
  }

  /** Applies a committed batch; each watch hears at most once per batch. */
  apply(changes: readonly DocChange[]): void {
    const docDeliveries: [DocCallback, DocSnapshot][] = [];
    const changed = new Set<LiveQuery>();
    const candidates = new Set<LiveQuery>();
    for (const change of changes) {
      const watch = this.collections.get(change.collection);
      if (!watch) continue;
      const callbacks = watch.docs.get(change.path);
      if (callbacks) {
        const snapshot: DocSnapshot = change.after
          ? { id: change.id, path: change.path, exists: true, data: change.after }
          : { id: change.id, path: change.path, exists: false };
        for (const callback of callbacks) docDeliveries.push([callback, snapshot]);
      }
      if (watch.queries.size === 0) continue;
      candidates.clear();
      watch.candidates(change, candidates);
      for (const query of candidates) if (query.apply(change)) changed.add(query);
    }
    for (const [callback, snapshot] of docDeliveries) deliver(() => callback(snapshot));
    for (const query of changed) {
      if (query.needsRead) query.reread();
      else query.settle();
      const result = query.result;
      for (const callback of [...query.callbacks]) deliver(() => callback(result));
    }
  }
}

function deliver(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A failing listener must not keep the others from hearing of a committed change.
    console.error('live listener failed', error);
  }
}
