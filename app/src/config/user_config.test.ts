/*
 * Drives UserConfig with a stub client: the list is split at commas untrimmed, so an empty setting
 * gives one empty name, not an empty list, and a rejected fetch passes out of initialize.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserConfig } from './user_config';

describe('UserConfig', () => {
  it.each([
    ['omok,oneCard', ['omok', 'oneCard']],
    ['omok, oneCard', ['omok', ' oneCard']],
    ['', ['']],
  ])('reads the playbox order %j as %j', async (value, order) => {
    const client = { fetchAndActivate: vi.fn(async () => {}), getString: vi.fn(() => value) };
    const config = new UserConfig();
    // Must come before initialize and getPlayboxOrder, which both throw without a client.
    config.attach(client);
    await config.initialize();
    expect(client.fetchAndActivate).toHaveBeenCalledOnce();
    expect(config.getPlayboxOrder()).toEqual(order);
    expect(client.getString).toHaveBeenCalledWith('playbox_order');
  });

  it('lets a failing fetch reach the start-up', async () => {
    const config = new UserConfig();
    config.attach({ fetchAndActivate: () => Promise.reject(new Error('offline')), getString: () => '' });
    await expect(config.initialize()).rejects.toThrow('offline');
  });
});
