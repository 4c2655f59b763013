/*
 * Runs the account and session rules end to end: each test starts a real server on its own
 * temporary data folder, signs a test client in, and compares what the client believes with what
 * its storage and the server hold. Handing the same storage to a second client plays a page
 * reload, and handing the same folder to a second server plays a restart. Clients, servers and
 * folders are registered in shared arrays as they are made, so they are torn down even when a test
 * fails halfway.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LIVE_CLOSE, LIVE_PATH } from '../../../app/src/protocol/live';
import { SESSION_KEY } from '../../../app/src/platform/backend/auth';
import { configFromEnv } from '../config.js';
import { startServer, type RunningServer } from '../server.js';
import { memoryStorage, testClient, type TestClient } from '../testing/clients.js';

const dirs: string[] = [];
const running: RunningServer[] = [];
const clients: TestClient[] = [];

/**
 * The fixed fields come after the spread, so they win over anything `env` sets. Port 0 lets the
 * system pick a free port, which is why tests take the address from `server.url`.
 */
async function serve(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const server = await startServer({
    ...configFromEnv(env),
    port: 0,
    dataDir,
    logLevel: 'silent',
    testMode: true,
  });
  running.push(server);
  return server;
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-auth-'));
  dirs.push(dir);
  return dir;
}

function client(url: string, storage = memoryStorage()): TestClient {
  const made = testClient(url, storage);
  clients.push(made);
  return made;
}

// Clients go first, then the servers they talk to, then the folders those servers use. `splice(0)`
// empties each array, so the next test starts with none. A server a test has closed itself is
// closed a second time here.
afterEach(async () => {
  for (const made of clients.splice(0)) made.dispose();
  for (const server of running.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('accounts and sessions', () => {
  it('keep an anonymous user across a reload and a restart, with the secret kept in the data folder', async () => {
    const dataDir = tempDir();
    const first = await serve(dataDir);
    const storage = memoryStorage();
    const device = client(first.url, storage);
    expect(await device.auth.waitForFirstAuthState()).toBeNull();
    const user = await device.auth.signInAnonymously();
    expect(user).toMatchObject({ isAnonymous: true, providers: [] });
    expect(user.creationTime).toBeGreaterThan(Date.now() - 60_000);

    const secretFile = path.join(dataDir, 'secrets', 'token-secret');
    // The mask drops the file-type bits of `mode`: a regular file's 0o100600 becomes 0o600,
    // readable and writable by its owner alone.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
    await first.close();

    // The old token passes here only because the signing secret and the session record are both
    // read back from `dataDir`.
    const second = await serve(dataDir);
    const reloaded = client(second.url, storage);
    expect((await reloaded.auth.waitForFirstAuthState())?.uid).toBe(user.uid);
    expect(reloaded.auth.currentUser?.creationTime).toBe(user.creationTime);
  });

  it('end with sign-out: the token is refused over HTTP and on the live socket', async () => {
    const server = await serve(tempDir());
    const device = client(server.url);
    await device.auth.waitForFirstAuthState();
    const { uid } = await device.auth.signInAnonymously();
    // Copied out before the sign-out, which removes the stored entry; the checks below need the
    // token itself.
    const token = JSON.parse(device.storage.getItem(SESSION_KEY)!).token as string;
    const changes: (string | null)[] = [];
    // The listener hears the current user on subscribing, then null on sign-out, hence two
    // entries.
    device.auth.onAuthStateChanged((user) => changes.push(user?.uid ?? null));
    await device.auth.signOut();
    expect(changes).toEqual([uid, null]);
    expect(device.storage.getItem(SESSION_KEY)).toBeNull();

    const http = await fetch(`${server.url}/api/auth/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(http.status).toBe(401);
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${LIVE_PATH}`);
    socket.on('open', () => socket.send(JSON.stringify({ v: 1, type: 'auth', token })));
    expect(await new Promise((resolve) => socket.on('close', resolve))).toBe(LIVE_CLOSE.unauthenticated);
  });

  it.each([
    ['drops a stored session the server refuses', 'refused', null],
    ['keeps a stored session while the server cannot be reached', 'unreachable', 'stored'],
  ] as const)('%s', async (_name, situation, expected) => {
    const server = await serve(tempDir());
    const storage = memoryStorage();
    const device = client(server.url, storage);
    await device.auth.waitForFirstAuthState();
    const { uid } = await device.auth.signInAnonymously();
    let url = server.url;
    if (situation === 'refused') {
      const stored = JSON.parse(storage.getItem(SESSION_KEY)!);
      // One extra character breaks the signature while the stored JSON stays readable, so it is
      // the server that turns the session down.
      storage.setItem(SESSION_KEY, JSON.stringify({ ...stored, token: `${stored.token}x` }));
    } else {
      await server.close();
      // A loopback port where no listener is expected, so the check fails without an answer; that
      // must not count as a refusal.
      url = 'http://127.0.0.1:9';
    }
    const reloaded = client(url, storage);
    expect((await reloaded.auth.waitForFirstAuthState())?.uid ?? null).toBe(
      expected === 'stored' ? uid : null,
    );
    expect(storage.getItem(SESSION_KEY) !== null).toBe(expected === 'stored');
  });

  it('signs a device out when the live socket refuses its token', async () => {
    const server = await serve(tempDir());
    const device = client(server.url);
    await device.auth.waitForFirstAuthState();
    await device.auth.signInAnonymously();
    const token = JSON.parse(device.storage.getItem(SESSION_KEY)!).token as string;
    // The session ends elsewhere (another copy of the token signs out).
    await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // The fetch above bypasses the client's own `signOut`, so its stored session is untouched.
    // Listening gives it a reason to use the live socket; the callback is empty because only the
    // sign-out matters.
    device.docs.listenDoc('admin/notice', () => {});
    await vi.waitFor(() => expect(device.auth.currentUser).toBeNull());
  });
});
