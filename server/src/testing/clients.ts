// Clients of a test server built from the app's own back-end seam, as the browser uses it.
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../../app/src/platform/backend';
import type { KeyValueStore } from '../../../app/src/platform/backend/auth';
import type { LiveSocket } from '../../../app/src/platform/backend/live';

export interface TestClient extends Backend {
  /** The sockets the client opened, newest last; closing one simulates a dropped connection. */
  readonly sockets: WebSocket[];
  readonly storage: KeyValueStore;
  dispose(): void;
}

export function memoryStorage(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

export function testClient(baseUrl: string, storage: KeyValueStore = memoryStorage()): TestClient {
  const sockets: WebSocket[] = [];
  const backend = createBackend({
    baseUrl,
    fetch: (input, init) => fetch(input, init),
    createSocket: (url) => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return socket as unknown as LiveSocket;
    },
    storage,
    reconnectDelays: [20],
  });
  return {
    ...backend,
    sockets,
    storage,
    dispose: () => backend.live.close(),
  };
}

/** A client signed in as a new anonymous user; resolves with the client and its user id. */
export async function signedInClient(baseUrl: string): Promise<TestClient & { uid: string }> {
  const client = testClient(baseUrl);
  await client.auth.waitForFirstAuthState();
  const user = await client.auth.signInAnonymously();
  return Object.assign(client, { uid: user.uid });
}

/**
 * A cube the host made, with the host and the member in it: memberships `<hostRel>` and
 * `<memberRel>`, each written by its own member.
 */
export async function cubeWithMember(
  host: TestClient & { uid: string },
  member: TestClient & { uid: string },
  cube: string,
  [hostRel, memberRel]: readonly [string, string],
): Promise<void> {
  const membership = (uid: string, id: string) => ({
    id,
    cubeId: cube,
    memberId: uid,
    memberName: id,
    memberImage: `${id}.png`,
    memberStatus: 'offline',
    memberBadge: 0,
    memberNotification: true,
    createdAt: 1,
    refreshToken: 1,
    liveAt: 1,
  });
  await host.docs.set(`cubes/${cube}`, {
    id: cube,
    title: 'Cube',
    image: 'c.png',
    hostId: host.uid,
    locked: false,
    type: 'general',
  });
  await host.docs.set(`relationships/${hostRel}`, membership(host.uid, hostRel));
  await member.docs.set(`relationships/${memberRel}`, membership(member.uid, memberRel));
}
