// DocStore over the back end: one-shot operations over HTTP, listeners over the live socket.
import {
  addResponseSchema,
  countResponseSchema,
  getResponseSchema,
  okResponseSchema,
  queryResponseSchema,
  splitWriteData,
  toWireWrite,
} from '../../protocol/docs';
import { applyQueryChanges } from '../../protocol/query_changes';
import type { HttpClient } from './http';
import type { LiveClient } from './live';
import {
  BackendError,
  type DocSnapshot,
  type DocStore,
  type QuerySpec,
  type Unsubscribe,
  type Write,
  type WriteData,
} from './types';

export class RemoteDocStore implements DocStore {
  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveClient,
  ) {}

  async get(path: string): Promise<DocSnapshot> {
    return (await this.http.post('/api/docs/get', getResponseSchema, { body: { path }, idempotent: true }))
      .snapshot;
  }

  getCollection(collection: string): Promise<DocSnapshot[]> {
    return this.query({ collection });
  }

  async query(query: QuerySpec): Promise<DocSnapshot[]> {
    return (
      await this.http.post('/api/docs/query', queryResponseSchema, { body: { query }, idempotent: true })
    ).docs;
  }

  async count(query: QuerySpec): Promise<number> {
    return (
      await this.http.post('/api/docs/count', countResponseSchema, { body: { query }, idempotent: true })
    ).count;
  }

  set(path: string, data: WriteData): Promise<void> {
    return this.transaction([{ kind: 'set', path, data }]);
  }

  merge(path: string, data: WriteData): Promise<void> {
    return this.transaction([{ kind: 'merge', path, data }]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.transaction([{ kind: 'update', path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.transaction([{ kind: 'delete', path }]);
  }

  async add(collection: string, data: WriteData): Promise<string> {
    const body = { collection, ...splitWriteData(data) };
    return (await this.http.post('/api/docs/add', addResponseSchema, { body })).id;
  }

  async transaction(writes: readonly Write[]): Promise<void> {
    await this.http.post('/api/docs/commit', okResponseSchema, { body: { writes: writes.map(toWireWrite) } });
  }

  listenDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.live.listen(
      { type: 'listenDoc', path },
      (frame) => {
        if (frame.type === 'doc') onNext(frame.snapshot);
      },
      onError,
    );
  }

  listenQuery(
    query: QuerySpec,
    onNext: (documents: DocSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    // The server sends the whole result first and then what changed; the listener always
    // hears the whole result.
    let result: DocSnapshot[] | undefined;
    let failed = false;
    const stop = this.live.listen(
      { type: 'listenQuery', query },
      (frame) => {
        if (failed) return;
        if (frame.type === 'query') result = frame.docs;
        else if (frame.type === 'queryChanges') {
          try {
            if (result === undefined) throw new Error('changes before any result');
            result = applyQueryChanges(result, frame.changes);
          } catch (error) {
            failed = true;
            stop();
            const message = error instanceof Error ? error.message : String(error);
            onError?.(new BackendError('internal', `The live result went out of step: ${message}`));
            return;
          }
        } else return;
        onNext(result);
      },
      onError,
    );
    return stop;
  }
}
