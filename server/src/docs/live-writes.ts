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
  /** Throws ApiError("unauthenticated") when the session has ended since the connection began. */
  checkSession(actor: SessionActor): void;
  log: { error(obj: object, msg: string): void };
}

export function registerDocWrites(hub: LiveHub, docs: DocService, options: DocWritesOptions): void {
  const callerOf = (connection: LiveConnection) => {
    if (connection.actor) options.checkSession(connection.actor);
    return connection.actor;
  };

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
    write: (done: WriteDone<string | void>) => void,
  ) => {
    try {
      write((error, id) => {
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

  hub.handle('docCommit', (connection, frame) =>
    answer(connection, frame.requestId, (done) => {
      const writes = commitOf(frame.body);
      commit(docs, callerOf(connection), writes, done);
    }),
  );
  hub.handle('docAdd', (connection, frame) =>
    answer(connection, frame.requestId, (done) => {
      const body = addOf(frame.body);
      add(docs, callerOf(connection), body, done);
    }),
  );
}
