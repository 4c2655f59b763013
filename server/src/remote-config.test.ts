/*
 * Follows the playbox order from an environment setting through configFromEnv, the server's answer
 * and the HTTP client into UserConfig, and checks the codes the client rejects with when an answer
 * is unusable. Each test starts its own server in the shared variable, and afterEach disposes of
 * it and clears the variable for the next one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UserConfig } from '../../app/src/config/user_config.js';
import { HttpRemoteConfigClient } from '../../app/src/platform/backend/remote_config_client.js';
import { DEFAULT_PLAYBOX_ORDER } from '../../app/src/protocol/remote_config.js';
import { configFromEnv } from './config.js';
import { startTestServer, type TestServer } from './testing/test-server.js';

describe('remote configuration', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
  });

  it.each([
    ['the default lists the ten games', {}, DEFAULT_PLAYBOX_ORDER.split(',')],
    ['the setting replaces it', { PLAYBOX_ORDER: 'omok,oneCard' }, ['omok', 'oneCard']],
  ])('%s', async (_case, env, order) => {
    server = await startTestServer({ playboxOrder: configFromEnv(env).playboxOrder });
    const config = new UserConfig();
    config.attach(new HttpRemoteConfigClient(server.url));
    await config.initialize();
    expect(config.getPlayboxOrder()).toEqual(order);
  });

  it.each([
    ['an error status', '/api/nowhere', 'remote-config-failed'],
    ['a page that is not the configuration', '/missing', 'remote-config-invalid'],
  ])('fails the fetch on %s', async (_case, prefix, code) => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>ZELK</title>');
    try {
      server = await startTestServer({ clientDir });
      // The prefix goes before the client's own path, so the request misses the real route: under
      // /api/nowhere it meets an error status, under /missing the index.html written above, which
      // cannot be read as a configuration.
      const client = new HttpRemoteConfigClient(`${server.url}${prefix}`);
      await expect(client.fetchAndActivate()).rejects.toMatchObject({ code });
    } finally {
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
