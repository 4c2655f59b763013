// Entry of the test-only page: exposes the app's services and blocs to browser tests
// without mounting any screen. Served only by a server in test mode.
import { getBackend } from '../platform/backend';
import { checkBackendHealth } from '../platform/health';
import { signalingSessionOf } from '../webrtc/environment';
import { openRoom, type Room, type RoomOptions } from './rtc-room';

let room: Room | null = null;

const testApi = {
  checkBackendHealth,
  /** One signalling room per page, for the signed-in user. */
  rtc: {
    async open(options: RoomOptions): Promise<void> {
      await room?.close();
      room = await openRoom(signalingSessionOf(testApi.backend.auth), options);
    },
    state: () => room!.state(),
    async close(): Promise<void> {
      await room?.close();
      room = null;
    },
  },
  backend: getBackend(),
  /** Scratch space where tests collect what listeners deliver. */
  seen: {} as Record<string, unknown[]>,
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
