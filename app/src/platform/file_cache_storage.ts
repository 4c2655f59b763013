// Where the download cache keeps things in the origin's storage: its SQLite index (SQLite compiled
// to WebAssembly, its database file saved in IndexedDB) and the cached bytes (IndexedDB too).
import type { Database } from 'sql.js';
import wasmAddress from 'sql.js/dist/sql-wasm-browser.wasm?url';

export interface FileCacheStorage {
  /** The index, open in memory; `saveIndex` writes it back. */
  readonly index: Database;
  saveIndex(): Promise<void>;
  readBytes(key: string): Promise<Blob | null>;
  writeBytes(key: string, bytes: Blob): Promise<void>;
  deleteBytes(key: string): Promise<void>;
  bytesKeys(): Promise<string[]>;
}

const BYTES = 'bytes';
const DATABASE = 'database';
const INDEX_FILE = 'index.sqlite';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openIndexedDb(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(BYTES);
    open.result.createObjectStore(DATABASE);
  };
  return request(open);
}

export async function openFileCacheStorage(name: string): Promise<FileCacheStorage> {
  // SQLite comes in with the first use of the cache, not with the app's first page.
  const loadSqlite = async () => (await import('sql.js')).default({ locateFile: () => wasmAddress });
  const [sql, idb] = await Promise.all([loadSqlite(), openIndexedDb(name)]);
  const store = (which: string, mode: IDBTransactionMode) => idb.transaction(which, mode).objectStore(which);
  const saved = (await request(store(DATABASE, 'readonly').get(INDEX_FILE))) as Uint8Array | undefined;
  let index: Database;
  try {
    index = new sql.Database(saved ?? null);
    index.exec('PRAGMA schema_version');
  } catch {
    // A damaged index file costs the cache, not the app: start empty.
    index = new sql.Database();
  }
  // Saves run one after the other, so an older export never lands after a newer one.
  let saving = Promise.resolve();
  return {
    index,
    saveIndex() {
      saving = saving
        .catch(() => {})
        .then(() => request(store(DATABASE, 'readwrite').put(index.export(), INDEX_FILE)).then(() => {}));
      return saving;
    },
    async readBytes(key) {
      const found: unknown = await request(store(BYTES, 'readonly').get(key));
      return found instanceof Blob ? found : null;
    },
    async writeBytes(key, bytes) {
      await request(store(BYTES, 'readwrite').put(bytes, key));
    },
    async deleteBytes(key) {
      await request(store(BYTES, 'readwrite').delete(key));
    },
    async bytesKeys() {
      return (await request(store(BYTES, 'readonly').getAllKeys())).map(String);
    },
  };
}

export interface Download {
  readonly bytes: Blob;
  /** How long the server lets the file be kept, when it says. */
  readonly maxAgeMs: number | null;
}

/** Downloads a web address (http or https only); a status other than 2xx fails. */
export async function downloadFile(address: string): Promise<Download> {
  const url = new URL(address, window.location.href);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Only web addresses are downloaded, not ${url.protocol}`);
  }
  const response = await fetch(url.href, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Download of ${url.pathname} failed with status ${response.status}`);
  return { bytes: await response.blob(), maxAgeMs: maxAgeOf(response.headers.get('cache-control')) };
}

function maxAgeOf(header: string | null): number | null {
  if (!header) return null;
  if (/(^|,)\s*no-store\s*(,|$)/i.test(header)) return 0;
  const match = /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(header);
  return match ? Number(match[1]) * 1000 : null;
}
