// Entry of the test-only page: exposes the app's services and blocs to browser tests
// without mounting any screen. Served only by a server in test mode.
import { checkBackendHealth } from '../platform/health';
import { openRoom, type Room, type RoomOptions } from './rtc-room';

let room: Room | null = null;

const testApi = {
  checkBackendHealth,
  /** One signalling room per page, for the signed-in user of `session`. */
  rtc: {
    async open(session: { userId: string; token: string }, options: RoomOptions): Promise<void> {
      await room?.close();
      room = await openRoom({ ownId: () => session.userId, sessionToken: async () => session.token }, options);
    },
    state: () => room!.state(),
    async close(): Promise<void> {
      await room?.close();
      room = null;
    },
  },
};

export type TestApi = typeof testApi;

declare global {
  interface Window {
    zelk?: TestApi;
    zelkReady?: boolean;
  }
}

window.zelk = testApi;
window.zelkReady = true;
document.title = 'ZELK test page';
