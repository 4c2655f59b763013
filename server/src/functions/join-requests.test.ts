/*
 * Checks writeJoinRequest against a real database in a temporary folder, and then the admin route
 * over a test server. Each test of the function starts from the same small store: one recruiting
 * cube, one that is not, a member and an outsider with a full profile. The route's test runs a
 * server with a store of its own, so it sets up its cube and user again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { DocumentStore } from '../docs/store.js';
import { writeJoinRequest } from './join-requests.js';

let dir: string;
let store: DocumentStore;
const NOW = Date.UTC(2026, 5, 1);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-join-'));
  store = new DocumentStore(openDatabase(dir));
  store.set('cubes/r', { id: 'r', hostId: 'H', type: 'recruit', title: 'Open' });
  store.set('cubes/g', { id: 'g', hostId: 'H', type: 'general', title: 'Closed' });
  store.set('relationships/rH', { id: 'rH', cubeId: 'r', memberId: 'H' });
  store.set('users/H', { id: 'H' });
  // The profile holds more than the card may show, such as the display name and the counts, so
  // that a field passed on by mistake would be noticed.
  store.set('users/O', {
    id: 'O',
    displayName: 'Olive',
    gender: 'preset_female',
    // 1 January 2001, 00:30 in Seoul, still 2000 in UTC.
    birthday: Date.UTC(2000, 11, 31, 15, 30),
    timezone: 9,
    comment: 'Likes board games',
    chocoCount: 120,
    reportCount: 2,
    blocked: false,
  });
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const messages = (cubeId: string) => store.getCollection(`cubes/${cubeId}/messages`).map((doc) => doc.data);

describe('a join request', () => {
  it('is one message per call, showing only gender, birth year and comment', () => {
    const first = writeJoinRequest(store, { cubeId: 'r', uid: 'O' }, NOW);
    // One millisecond later, so that sorting by createdAt can tell the two messages apart.
    const second = writeJoinRequest(store, { cubeId: 'r', uid: 'O', comment: 'Me again' }, NOW + 1);
    expect(first).not.toBe(second);
    const [a, b] = messages('r').sort((x, y) => Number(x!.createdAt) - Number(y!.createdAt));
    // The whole message is compared, so one more profile field in it would fail. The birth year is
    // 2001 because the user's nine hours are added to the birthday: 15:30 UTC on 31 December
    // becomes 00:30 on 1 January.
    expect(a).toEqual({
      author: { id: 'zelk', firstName: 'ZELK', imageUrl: '' },
      createdAt: NOW,
      id: first,
      type: 'custom',
      metadata: {
        type: 'cube_join_reuqest',
        userId: 'O',
        user: { gender: 'preset_female', birthyear: '2001', comment: 'Likes board games' },
      },
    });
    expect(b!.metadata).toMatchObject({ user: { comment: 'Me again' } });
  });

  it('leaves the card texts empty for a requester without a profile', () => {
    store.set('users/N', { id: 'N' });
    writeJoinRequest(store, { cubeId: 'r', uid: 'N' }, NOW);
    expect(messages('r')[0]!.metadata).toMatchObject({
      user: { gender: null, birthyear: null, comment: null },
    });
  });

  // The last column is a part of the error's message. Ids become parts of document paths, where
  // one with slashes such as r/messages/m would point below the cube.
  it.each([
    ['a member of the cube', 'r', 'H', 'already a member'],
    ['a cube that is not recruiting', 'g', 'O', 'recruiting'],
    ['a cube that is not there', 'x', 'O', 'no such cube'],
    ['a user who is not there', 'r', 'Z', 'no such user'],
    ['ids that are paths', 'r/messages/m', 'O', 'ids'],
  ])('is refused for %s, and nothing is written', (_name, cubeId, uid, reason) => {
    expect(() => writeJoinRequest(store, { cubeId, uid }, NOW)).toThrow(reason);
    expect(messages('r')).toEqual([]);
    expect(messages('g')).toEqual([]);
  });
});

describe('the admin route', () => {
  it('writes a request only for the holder of the admin key', async () => {
    const { startTestServer } = await import('../testing/test-server.js');
    const { loadOrCreateSecret } = await import('../secrets.js');
    const server = await startTestServer();
    try {
      server.store.set('cubes/r', { id: 'r', hostId: 'H', type: 'recruit', title: 'Open' });
      server.store.set('users/O', { id: 'O', gender: 'preset_male' });
      // The server has already started with the key from this data folder, so the call reads that
      // one back and does not make another.
      const key = loadOrCreateSecret(server.config.dataDir, 'admin-key');
      const post = (authorization: string, body: unknown) =>
        server.app.inject({
          method: 'POST',
          url: '/api/admin/join-requests',
          headers: { authorization },
          payload: body as object,
        });
      // The key is checked before the body: a good body with a wrong or empty header gives 401,
      // and only with the right key does the missing uid give 400.
      expect((await post('Bearer wrong', { cubeId: 'r', uid: 'O' })).statusCode).toBe(401);
      expect((await post('', { cubeId: 'r', uid: 'O' })).statusCode).toBe(401);
      expect((await post(`Bearer ${key}`, { cubeId: 'r' })).statusCode).toBe(400);
      expect(server.store.getCollection('cubes/r/messages')).toEqual([]);
      const written = await post(`Bearer ${key}`, { cubeId: 'r', uid: 'O', comment: 'Hi' });
      expect(written.statusCode).toBe(200);
      const id = (written.json() as { messageId: string }).messageId;
      expect(server.store.get(`cubes/r/messages/${id}`).data?.metadata).toMatchObject({ userId: 'O' });
    } finally {
      await server.dispose();
    }
  });
});
