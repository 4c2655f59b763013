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
import type { HttpClient } from './http';
import type { LiveClient } from './live';
import type { BackendError, DocSnapshot, DocStore, QuerySpec, Unsubscribe, Write, WriteData } from './types';

export class RemoteDocStore implements DocStore {
  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveClient,
  ) {}

  async get(path: string): Promise<DocSnapshot> {
    return (await this.http.post('/api/docs/get', getResponseSchema, { body: { path } })).snapshot;
  }

  getCollection(collection: string): Promise<DocSnapshot[]> {
    return this.query({ collection });
  }

  async query(query: QuerySpec): Promise<DocSnapshot[]> {
    return (await this.http.post('/api/docs/query', queryResponseSchema, { body: { query } })).docs;
  }

  async count(query: QuerySpec): Promise<number> {
    return (await this.http.post('/api/docs/count', countResponseSchema, { body: { query } })).count;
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
    return this.live.listen(
      { type: 'listenQuery', query },
      (frame) => {
        if (frame.type === 'query') onNext(frame.docs);
      },
      onError,
    );
  }
}
