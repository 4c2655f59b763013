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

  it('fails the fetch when the route answers an error', async () => {
    server = await startTestServer();
    const client = new HttpRemoteConfigClient(`${server.url}/missing`);
    await expect(client.fetchAndActivate()).rejects.toMatchObject({
      code: 'remote-config-failed',
    });
  });
});
