// What every back-end access object shares: its place as a process-wide object made on first
// use, listener slots that hold one subscription per kind, one-shot operations that work on
// copies of what they are given, and membership filters cut into chunks. Nothing here catches
// an error: a failed read or write fails the operation's promise, and the caller decides.
import { getBackend } from '../platform/backend';
import { MAX_IN_VALUES, type DocStore, type Unsubscribe } from '../platform/backend/types';

/** An accessor that creates its object on the first call and keeps it for the process. */
export function singleton<T>(create: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = create();
      made = true;
    }
    return instance as T;
  };
}

/**
 * The subscription of the last listener attached for one kind. Attaching cancels the previous
 * subscription before listening again; detaching cancels it and leaves it in the slot, so a
 * second detach does nothing.
 */
export class ListenerSlot {
  private subscription: { cancel: Unsubscribe; cancelled: boolean } | undefined;

  attach(listen: () => Unsubscribe): void {
    this.detach();
    const cancel = listen();
    this.subscription = { cancel, cancelled: false };
  }

  detach(): void {
    const subscription = this.subscription;
    if (!subscription || subscription.cancelled) return;
    subscription.cancelled = true;
    subscription.cancel();
  }
}

/** The document store, asked for afresh at each use. */
export function documentStore(): DocStore {
  return getBackend().docs;
}

/**
 * Runs a one-shot operation on a copy of its arguments and hands back a copy of its result, so
 * nothing the operation touches is shared with the caller.
 */
export async function runOperation<A, R>(
  args: A,
  body: (args: A, docs: DocStore) => Promise<R>,
  docs: DocStore = documentStore(),
): Promise<R> {
  const result = await body(deepCopy(args), docs);
  return deepCopy(result);
}

/**
 * Runs one query per chunk of at most 10 ids, all at once, and joins their results in chunk
 * order. No ids, no query.
 */
export async function inChunks<T>(
  ids: readonly string[],
  query: (chunk: string[]) => Promise<T[]>,
): Promise<T[]> {
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += MAX_IN_VALUES) chunks.push(ids.slice(i, i + MAX_IN_VALUES));
  const results = await Promise.all(chunks.map((chunk) => query(chunk)));
  return results.flat();
}

/** A deep copy that keeps each object's class, so copied models keep their methods. */
export function deepCopy<T>(value: T, seen = new Map<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value;
  const source = value as object;
  if (seen.has(source)) return seen.get(source) as T;
  if (typeof Blob !== 'undefined' && source instanceof Blob) return value; // immutable
  if (source instanceof Date) return new Date(source.getTime()) as T;
  if (source instanceof ArrayBuffer) return source.slice(0) as T;
  if (ArrayBuffer.isView(source)) {
    const view = source as unknown as { slice(): unknown };
    return view.slice() as T;
  }
  if (source instanceof Map) {
    const copy = new Map();
    seen.set(source, copy);
    for (const [key, item] of source) copy.set(deepCopy(key, seen), deepCopy(item, seen));
    return copy as T;
  }
  if (source instanceof Set) {
    const copy = new Set();
    seen.set(source, copy);
    for (const item of source) copy.add(deepCopy(item, seen));
    return copy as T;
  }
  const copy: object = Array.isArray(source)
    ? []
    : Object.create(Object.getPrototypeOf(source) as object | null);
  seen.set(source, copy);
  for (const key of Object.keys(source)) {
    Object.defineProperty(copy, key, {
      value: deepCopy((source as Record<string, unknown>)[key], seen),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy as T;
}
