// DocStore over the back end: reads over HTTP, listeners over the live socket, and writes over
// the live socket when it is open and ready for the signed-in user (over HTTP when it is not). A
// write on a connection that is lost before its answer fails as "unavailable", as an HTTP request
// cut off does: it is not sent again, as it may have been applied.
import {
  addResponseSchema,
  countResponseSchema,
  getResponseSchema,
  okResponseSchema,
  queryResponseSchema,
  splitWriteData,
  toWireWrite,
} from '../../protocol/docs';
import { MAX_CLIENT_FRAME_BYTES, type LiveServerFrame } from '../../protocol/live';
import type { LiveClientFrameBody } from '../../protocol/live_client';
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

type WriteFrame = Extract<LiveClientFrameBody, { type: 'docCommit' | 'docAdd' }>;
type WithoutRequestId<T> = T extends unknown ? Omit<T, 'requestId'> : never;
type Ack = Extract<LiveServerFrame, { type: 'docAck' }>;

export class RemoteDocStore implements DocStore {
  private readonly unanswered = new Map<
    number,
    { resolve(ack: Ack): void; reject(error: BackendError): void }
  >();
  private nextRequestId = 1;
  private hooked = false;

  constructor(
    private readonly http: HttpClient,
    private readonly live: LiveClient,
    /**
     * The signed-in user, whom the live connection must speak for to carry a write; without it
     * every write goes over HTTP.
     */
    private readonly uid?: () => string | null,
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
    const sent = this.overSocket({ type: 'docAdd', body });
    if (!sent) return (await this.http.post('/api/docs/add', addResponseSchema, { body })).id;
    const { id } = await sent;
    if (id === undefined) throw new BackendError('internal', 'The server answered an add without its id');
    return id;
  }

  async transaction(writes: readonly Write[]): Promise<void> {
    const body = { writes: writes.map(toWireWrite) };
    await (this.overSocket({ type: 'docCommit', body }) ??
      this.http.post('/api/docs/commit', okResponseSchema, { body }));
  }

  /** The write sent over the live connection and its answer; undefined when it must go over HTTP. */
  private overSocket(write: WithoutRequestId<WriteFrame>): Promise<Ack> | undefined {
    if (!this.uid || !this.live.takesWritesOf(this.uid())) return undefined;
    const frame = { ...write, requestId: this.nextRequestId++ } as WriteFrame;
    // A frame the socket would refuse goes as a request, which may be larger.
    const json = JSON.stringify(frame);
    if (
      json.length * 3 > MAX_CLIENT_FRAME_BYTES &&
      new TextEncoder().encode(json).length > MAX_CLIENT_FRAME_BYTES
    )
      return undefined;
    this.hook();
    return new Promise<Ack>((resolve, reject) => {
      this.unanswered.set(frame.requestId, { resolve, reject });
      this.live.send(frame);
    }).then((ack) => {
      if (ack.error) throw new BackendError(ack.error.error, ack.error.message, ack.status);
      return ack;
    });
  }

  private hook(): void {
    if (this.hooked) return;
    this.hooked = true;
    this.live.onFrame('docAck', (ack) => {
      const entry = this.unanswered.get(ack.requestId);
      this.unanswered.delete(ack.requestId);
      entry?.resolve(ack);
    });
    this.live.onDown(() => this.lost());
  }

  private lost(): void {
    const entries = [...this.unanswered.values()];
    this.unanswered.clear();
    for (const entry of entries)
      entry.reject(new BackendError('unavailable', 'The connection was lost before the write was answered'));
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
