import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, type ServerConfig } from '../config.js';
import { startServer, type RunningServer } from '../server.js';

export interface TestServer extends RunningServer {
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A real server on a free loopback port with a fresh data folder. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-test-'));
  const server = await startServer({
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    testMode: true,
    logLevel: 'silent',
    ...overrides,
  });
  return {
    ...server,
    async dispose() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
