// The document API's writes over the live socket, beside its HTTP routes: the same bodies, the
// same checks in the same order, the same access rules and the same answers (a refusal with the
// status HTTP gives it), each one acknowledged with its request id. The session is checked again
// for every write, as every HTTP request checks it; a write whose session ended is refused as over
// HTTP, and its connection closed. A write is never applied twice: the client does not send it
// again after a lost connection.
import { LIVE_CLOSE } from '../../../app/src/protocol/live';
import type { SessionActor } from '../auth/service.js';
import { ApiError, errorBody } from '../errors.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import { add, addOf, commit, commitOf } from './routes.js';
import type { DocService, WriteDone } from './service.js';

export interface DocWritesOptions {
  /**
   * Throws ApiError("unauthenticated") when the session has ended since the connection began;
   * on PostgreSQL it may answer later, when the database must be asked.
   */
  checkSession(actor: SessionActor): void | Promise<void>;
  log: { error(obj: object, msg: string): void };
}

export function registerDocWrites(hub: LiveHub, docs: DocService, options: DocWritesOptions): void {
  /** A connection's writes behind a session check that waits: they go on in the order they came. */
  const waiting = new WeakMap<LiveConnection, Promise<void>>();

  const refuse = (connection: LiveConnection, requestId: number, error: unknown) => {
    const refusal = error instanceof ApiError ? error : new ApiError('internal', 'The write failed');
    if (!(error instanceof ApiError))
      options.log.error({ err: error instanceof Error ? error.message : String(error) }, 'a write failed');
    connection.send({ type: 'docAck', requestId, error: errorBody(refusal), status: refusal.status });
    if (refusal.code === 'unauthenticated') connection.close(LIVE_CLOSE.signedOut, 'the session has ended');
  };
  // Answered as soon as their batch is committed, in the same write of the socket as the
  // deliveries it made: the order of the frames is the order of the writes.
  const answer = (
    connection: LiveConnection,
    requestId: number,
    parse: () => (actor: LiveConnection['actor'], done: WriteDone<string | void>) => void,
  ) => {
    const go = (write: ReturnType<typeof parse>) => {
      try {
        write(connection.actor, (error, id) => {
          if (error !== undefined) refuse(connection, requestId, error);
          else
            connection.send(
              typeof id === 'string' ? { type: 'docAck', requestId, id } : { type: 'docAck', requestId },
            );
        });
      } catch (error) {
        refuse(connection, requestId, error);
      }
    };
    let write: ReturnType<typeof parse>;
    let checked: void | Promise<void>;
    try {
      write = parse();
      const before = waiting.get(connection);
      const check = () => (connection.actor ? options.checkSession(connection.actor) : undefined);
      checked = before ? before.then(check) : check();
    } catch (error) {
      refuse(connection, requestId, error);
      return;
    }
    if (!checked) return go(write);
    const next = checked.then(
      () => go(write),
      (error: unknown) => refuse(connection, requestId, error),
    );
    waiting.set(connection, next);
    void next.then(() => {
      if (waiting.get(connection) === next) waiting.delete(connection);
    });
  };

  hub.handle('docCommit', (connection, frame) =>
    answer(connection, frame.requestId, () => {
      const writes = commitOf(frame.body);
      return (actor, done) => commit(docs, actor, writes, done);
    }),
  );
  hub.handle('docAdd', (connection, frame) =>
    answer(connection, frame.requestId, () => {
      const body = addOf(frame.body);
      return (actor, done) => add(docs, actor, body, done);
    }),
  );
}
