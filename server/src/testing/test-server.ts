import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, type ServerConfig } from '../config.js';
import { startServer, type RunningServer, type ServerParts } from '../server.js';
import { testStorage, type TestStorage } from './test-database.js';

export interface TestServer extends RunningServer {
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A restart in the same data folder finds its data again, on PostgreSQL too. */
const storageOf = new Map<string, TestStorage>();

function storageFor(dataDir: string): TestStorage {
  let storage = storageOf.get(dataDir);
  if (!storage) storageOf.set(dataDir, (storage = testStorage()));
  return storage;
}

/** A real server on a free loopback port with a fresh data folder. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  parts: ServerParts = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-test-'));
  const storage = overrides.databaseUrl === undefined ? storageFor(dataDir) : undefined;
  const server = await startServer(
    {
      ...configFromEnv({}),
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: storage?.databaseUrl,
      testMode: true,
      logLevel: 'silent',
      ...overrides,
    },
    parts,
  );
  return {
    ...server,
    async dispose() {
      await server.close();
      if (storage) {
        storageOf.delete(dataDir);
        storage.dispose();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
