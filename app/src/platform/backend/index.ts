// The app's one back-end object, made on first use. Later features add their clients here.
import { RemoteAuthClient, type KeyValueStore } from './auth';
import { RemoteDocStore } from './docs';
import { LiveDrawEvents } from './draw_events';
import { HttpFileStore } from './files';
import { HttpFunctions } from './functions';
import { HttpClient, type FetchLike } from './http';
import { createLinkPageFetcher, type LinkPageFetcher } from './link_pages';
import { HttpLinks } from './links';
import { LiveClient, type LiveSocket, type LiveSocketFactory } from './live';
import { LivePresenceClient } from './presence';
import { LivePushClient } from './push';
import { LiveRoomHolds } from './room_holds';
import { HttpRemoteConfigClient } from './remote_config_client';
import { serverClock } from '../server_clock';
import type {
  AuthClient,
  DocStore,
  DrawEventsClient,
  FileStoreClient,
  FunctionsClient,
  LinksClient,
  PresenceClient,
  RemoteConfigClient,
} from './types';

export interface Backend {
  readonly auth: AuthClient;
  readonly docs: DocStore;
  /** The live-data socket, for features that add their own frames. */
  readonly live: LiveClient;
  /** Pages of other sites, fetched by the back end for link previews. */
  readonly linkPages: LinkPageFetcher;
  readonly files: FileStoreClient;
  /** The signed-in user's realtime presence node. */
  readonly presence: PresenceClient;
  /** The drawing events of cubes, in the order the server received them. */
  readonly drawing: DrawEventsClient;
  /** The game and party-mode endpoints and the callables. */
  readonly functions: FunctionsClient;
  /** Pushes to this device, while the page is open. */
  readonly push: LivePushClient;
  /** The room open on this device, which the server closes for it when the connection is gone. */
  readonly rooms: LiveRoomHolds;
  readonly config: RemoteConfigClient;
  readonly links: LinksClient;
  /** GETs of the GIF service; the session goes along only to our own back end's route. */
  readonly gifService: GifServiceHttp;
}

export interface GifServiceHttp {
  get(url: string): Promise<{ status: number; body: string }>;
}

export interface BackendOptions {
  /** Origin of the back end; "" for the page's own origin. */
  baseUrl: string;
  fetch: FetchLike;
  createSocket: LiveSocketFactory;
  storage: KeyValueStore;
  log?: (message: string, detail?: unknown) => void;
  /** Waits between reconnects of the live socket, in ms. */
  reconnectDelays?: readonly number[];
}

export function createBackend(options: BackendOptions): Backend {
  // Both clients read the token from the auth client, which is made right after them.
  const token = (): string | null => auth.getToken();
  const onTokenRejected = (rejected: string): void => auth.tokenRejected(rejected);
  const http = new HttpClient({ baseUrl: options.baseUrl, fetch: options.fetch, token, onTokenRejected });
  const auth: RemoteAuthClient = new RemoteAuthClient(http, options.storage, (message) =>
    options.log?.(message),
  );
  const live = new LiveClient({
    baseUrl: options.baseUrl,
    createSocket: options.createSocket,
    token,
    onTokenRejected,
    log: options.log,
    reconnectDelays: options.reconnectDelays,
  });
  // Every connection tells the device the server's time anew.
  live.onFrame('clock', (frame) => serverClock.learn(frame.now));
  // The socket speaks for one user: a new user means a new connection, with every listener.
  let lastUid: string | null | undefined;
  auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (lastUid !== undefined && uid !== lastUid) live.reconnect();
    lastUid = uid;
  });
  const linkPages = createLinkPageFetcher({
    baseUrl: options.baseUrl,
    fetch: options.fetch,
    token,
    onTokenRejected,
  });
  return {
    auth,
    docs: new RemoteDocStore(http, live, () => auth.currentUser?.uid ?? null),
    live,
    linkPages,
    files: new HttpFileStore(http),
    presence: new LivePresenceClient(live),
    drawing: new LiveDrawEvents(live, (message) => options.log?.(message)),
    functions: new HttpFunctions(http),
    push: new LivePushClient(live),
    rooms: new LiveRoomHolds(live),
    config: new HttpRemoteConfigClient(options.baseUrl),
    links: new HttpLinks(http),
    gifService: {
      async get(url) {
        const answer = await http.raw(url, { method: 'GET' });
        return { status: answer.status, body: await answer.text() };
      },
    },
  };
}

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function browserOptions(): BackendOptions {
  const scope = globalThis as unknown as {
    WebSocket: new (url: string) => LiveSocket;
    localStorage?: KeyValueStore;
    fetch: FetchLike;
  };
  let storage: KeyValueStore;
  try {
    storage = scope.localStorage ?? memoryStore();
  } catch {
    // Storage can be switched off; the session then lasts as long as the page.
    storage = memoryStore();
  }
  return {
    baseUrl: '',
    fetch: (input, init) => scope.fetch(input, init),
    createSocket: (url) => new scope.WebSocket(url),
    storage,
    log: (message, detail) => console.warn(`[backend] ${message}`, detail ?? ''),
  };
}

let backend: Backend | undefined;

/** The process-wide back end, created on first use. */
export function getBackend(): Backend {
  backend ??= createBackend(browserOptions());
  return backend;
}
