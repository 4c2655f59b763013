// The app's seam to its back end. Repositories and services depend only on these interfaces;
// the default implementation talks to the embedded server over HTTP and one websocket.
import type { SocialCredential } from '../../protocol/auth';
import type { DocSnapshot, JsonValue, QuerySpec, Write, WriteData } from '../../protocol/docs';
import type { DrawEventData } from '../../protocol/drawing';
import type { PresenceValue } from '../../protocol/presence';

export type {
  DocData,
  DocSnapshot,
  FieldOp,
  Filter,
  JsonValue,
  OrderBy,
  QuerySpec,
  ScalarValue,
  Write,
  WriteData,
} from '../../protocol/docs';
export { arrayRemove, arrayUnion, increment, MAX_IN_VALUES, maximum } from '../../protocol/docs';
export type { SocialCredential, SocialProviderId } from '../../protocol/auth';
export type { PresenceValue } from '../../protocol/presence';
export type { DrawEventData } from '../../protocol/drawing';

export type Unsubscribe = () => void;

export interface DocStore {
  /** A missing document gives `exists: false`, not an error. */
  get(path: string): Promise<DocSnapshot>;
  getCollection(collection: string): Promise<DocSnapshot[]>;
  query(query: QuerySpec): Promise<DocSnapshot[]>;
  count(query: QuerySpec): Promise<number>;
  /** Replaces the whole document. */
  set(path: string, data: WriteData): Promise<void>;
  /** Sets the named top-level keys, keeps the others; creates a missing document. */
  merge(path: string, data: WriteData): Promise<void>;
  /** Like merge, but fails with "not-found" when the document is missing. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a server-made id and returns that id. */
  add(collection: string, data: WriteData): Promise<string>;
  /** Applies every write or none. */
  transaction(writes: readonly Write[]): Promise<void>;
  /** Delivers the document at once and after every change. */
  listenDoc(
    path: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  /** Delivers the whole ordered result at once and after every change that alters it. */
  listenQuery(
    query: QuerySpec,
    onNext: (documents: DocSnapshot[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
}

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** Provider ids of linked social accounts, e.g. "google.com", "apple.com". */
  readonly providers: readonly string[];
  /** Milliseconds since the epoch. */
  readonly creationTime: number;
  readonly lastSignInTime: number;
}

export interface AuthClient {
  /** The signed-in user, or null; known after the first auth state. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the persisted session (if any) has been checked. */
  waitForFirstAuthState(): Promise<AuthUser | null>;
  /** Called with the current user at once (after the first state) and on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<AuthUser>;
  /** Signs in as the account of a social credential (made when the identity is new). */
  signInWithCredential(credential: SocialCredential): Promise<AuthUser>;
  /** Links the credential to the signed-in account, which keeps its uid; fails with
   * "credential-already-in-use" when the identity belongs to another account. */
  linkWithCredential(credential: SocialCredential): Promise<AuthUser>;
  /** Signs the current account in again; fails with "user-mismatch" for another's identity. */
  reauthenticateWithCredential(credential: SocialCredential): Promise<AuthUser>;
  /** Deletes the signed-in account with its memberships and user data, all or nothing, and signs
   * out; fails with "requires-recent-login", deleting nothing, when a social account's last
   * sign-in is too old. Nothing happens when nobody is signed in. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /** The session token of the signed-in user, or null; for connections the back end authenticates. */
  getToken(): string | null;
}

/**
 * The realtime presence node of the signed-in user ("party/<uid>"). Writes go over the live
 * socket; the node and its on-disconnect update are sent again after every reconnect, so a
 * short drop is mended once the client is back.
 */
export interface PresenceClient {
  set(path: string, value: PresenceValue): Promise<void>;
  update(path: string, value: Partial<PresenceValue>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Registers the update the server applies, once, when this connection drops. */
  onDisconnectUpdate(path: string, value: Partial<PresenceValue>): Promise<void>;
}

/**
 * The drawing events of cubes: an ordered stream per cube, each event its own record, numbered
 * by the server in the order it receives them. A listener hears what is sent after it listens.
 */
export interface DrawEventsClient {
  /** Sends one event of the signed-in user; resolves once the server took it into the stream. */
  send(cubeId: string, event: DrawEventData): Promise<void>;
  /** Hears every event of the cube, in the server's order, until the returned function is called. */
  listen(
    cubeId: string,
    onEvent: (event: DrawEventData) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
}

/** The answer of an HTTPS function: its status and body text, whatever the status. */
export interface FunctionAnswer {
  readonly status: number;
  readonly text: string;
}

export interface FunctionsClient {
  /** POSTs the body as JSON to an endpoint address (a setting) and hands back the answer. */
  post(url: string, body: unknown): Promise<FunctionAnswer>;
  /** Calls a named callable with {data}; resolves with its data, fails with its error. */
  call(name: string, data: JsonValue, options?: { timeoutMs?: number }): Promise<JsonValue>;
}

/** Short links of cube invitations under the app-link address's "/links". */
export interface LinksClient {
  /** The short address of an invitation address. */
  shorten(longLink: string): Promise<string>;
  /** The invitation address a short address stands for, or null when it names none. */
  resolve(shortLink: string): Promise<string | null>;
}

/** A refused or failed back-end operation. `code` is stable; `message` is for people. */
export class BackendError extends Error {
  readonly code: string;
  readonly status: number | undefined;
  constructor(code: string, message: string, status?: number) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.status = status;
  }
}

/** The remote configuration: fetched once at start, then read as texts. */
export interface RemoteConfigClient {
  fetchAndActivate(): Promise<void>;
  /** The active value of `key`; an empty text when unset. */
  getString(key: string): string;
}

/** Media uploads: the whole file to a path, answered with its download address. */
export interface FileStoreClient {
  upload(path: string, bytes: Uint8Array): Promise<string>;
}
