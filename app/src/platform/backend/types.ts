// The app's seam to its back end. Repositories and services depend only on these interfaces;
// the default implementation talks to the embedded server over HTTP and one websocket.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type DocData = { [key: string]: JsonValue };

/** Field operations applied atomically by the server, at the top level of a set, merge or update. */
export type FieldOp =
  | { readonly $op: 'increment'; readonly by: number }
  | { readonly $op: 'arrayUnion'; readonly values: JsonValue[] }
  | { readonly $op: 'arrayRemove'; readonly values: JsonValue[] };

export type WriteData = { [key: string]: JsonValue | FieldOp };

export const increment = (by: number): FieldOp => ({ $op: 'increment', by });
export const arrayUnion = (...values: JsonValue[]): FieldOp => ({ $op: 'arrayUnion', values });
export const arrayRemove = (...values: JsonValue[]): FieldOp => ({ $op: 'arrayRemove', values });

export type Filter =
  | { readonly field: string; readonly op: '=='; readonly value: JsonValue }
  /** At most 10 values; callers cut longer lists into chunks. */
  | { readonly field: string; readonly op: 'in'; readonly values: JsonValue[] }
  | { readonly field: string; readonly op: '>'; readonly value: number }
  /** The field is present and null. */
  | { readonly field: string; readonly op: 'isNull' }
  /** Document id in the list (at most 10). */
  | { readonly op: 'idIn'; readonly ids: string[] };

export interface QuerySpec {
  /** Slash path of a collection, e.g. "cubes/<cubeId>/messages". */
  readonly collection: string;
  readonly where?: readonly Filter[];
  /** One or two fields, descending. Documents lacking an ordered field are left out.
   * Ties are broken by document id, descending, so every order is total. */
  readonly orderBy?: readonly { readonly field: string; readonly direction: 'desc' }[];
  /** Cursor on the order values; with `id`, also on the tie-breaking document id. */
  readonly startAfter?: { readonly values: readonly JsonValue[]; readonly id?: string };
  readonly limit?: number;
}

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** Present when the document exists. */
  readonly data?: DocData;
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'merge'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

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
