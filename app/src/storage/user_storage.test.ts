/*
 * Checks UserStorage against an in-memory client handed over by attach: the address, the stored
 * bytes and a refusal must all come through it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { UserStorage } from './user_storage';

describe('UserStorage', () => {
  it('returns the current address of a path uploaded twice and passes failures on', async () => {
    const stored = new Map<string, Uint8Array>();
    let version = 0;
    const storage = new UserStorage();
    storage.attach({
      async upload(path, bytes) {
        if (path.includes('..')) throw new Error('refused');
        stored.set(path, bytes);
        // The counter rises before it is read, so the two uploads answer v=1 and v=2; a refused
        // path throws earlier and uses no number.
        return `/files/${path}?v=${++version}`;
      },
    });
    await storage.uploadDataThenGetUrl('cubeImage/c1.png', new Uint8Array([1]));
    const url = await storage.uploadDataThenGetUrl('cubeImage/c1.png', new Uint8Array([2]));
    expect(url).toBe('/files/cubeImage/c1.png?v=2');
    expect([...stored.get('cubeImage/c1.png')!]).toEqual([2]);
    await expect(storage.uploadDataThenGetUrl('../x', new Uint8Array())).rejects.toThrow('refused');
  });
});
