// The app's seam to its back end. Repositories and services depend only on these interfaces;
// the default implementation talks to the embedded server over HTTP and one websocket.
import type { DocSnapshot, QuerySpec, Write, WriteData } from '../../protocol/docs';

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
export { arrayRemove, arrayUnion, increment, MAX_IN_VALUES } from '../../protocol/docs';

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
  signOut(): Promise<void>;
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
