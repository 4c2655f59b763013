/*
 * Starts a test server in each case and talks to it over HTTP or a bare TCP socket, checking
 * health, client delivery and shutdown. The cases share one `server` variable, which the afterEach
 * hook disposes of even when an expectation fails. A case that disposes of its server itself sets
 * the variable back to undefined, so the hook does not do it again.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test-server.js';

describe('server', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
  });

  it('answers the health check and keeps its data in WAL mode', async () => {
    server = await startTestServer();
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
    expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(fs.existsSync(path.join(server.config.dataDir, 'zelk.sqlite'))).toBe(true);
  });

  it('serves the client with a fallback to index.html, and the test page only in test mode', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<title>ZELK</title>');
    fs.writeFileSync(path.join(clientDir, 'test.html'), '<title>test</title>');
    try {
      for (const testMode of [true, false]) {
        server = await startTestServer({ clientDir, testMode });
        expect(await (await fetch(`${server.url}/`)).text()).toContain('ZELK');
        expect(await (await fetch(`${server.url}/some/deep/route`)).text()).toContain('ZELK');
        // The file exists on disk in both rounds, so the 404 with testMode false comes from the
        // server's onRequest hook and not from a missing file.
        expect((await fetch(`${server.url}/test.html`)).status).toBe(testMode ? 200 : 404);
        // Paths under /api/ are excluded from the index.html fallback, so a mistyped endpoint gets
        // an error instead of a page.
        expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
        await server.dispose();
        server = undefined;
      }
    } finally {
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
  it('closes even while a client holds a request open half sent', async () => {
    server = await startTestServer();
    const socket = net.connect(server.port, '127.0.0.1');
    // The server cuts this connection while closing, and an 'error' event without a listener would
    // be thrown as an uncaught exception.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    // The header promises 1000 bytes but only the four of `{"pa` follow, so the server keeps
    // waiting for the body.
    socket.write(
      'POST /api/docs/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"pa',
    );
    // Gives the server time to read the headers, so that the request is under way when the close
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await server.dispose();
    server = undefined;
    // close() cuts the remaining connections after a grace of 2000 ms; the rest of the limit is
    // slack for a slow machine.
    expect(Date.now() - started).toBeLessThan(8000);
    socket.destroy();
  });
});
