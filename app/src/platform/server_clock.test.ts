// The server's time as the device learns it from each live connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from './backend';
import type { LiveSocket } from './backend/live';
import { serverClock, serverNow } from './server_clock';

/**
 * A socket with no network behind it: the test sets `readyState` and calls the handlers itself.
 * `send` and `close` do nothing, so closing brings no `onclose` call from here.
 */
class Socket implements LiveSocket {
  readyState = 0;
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  send(): void {}
  close(): void {}
  frame(frame: object): void {
    this.onmessage?.({ data: JSON.stringify({ v: 1, ...frame }) });
  }
}

const DEVICE = Date.UTC(2025, 0, 1, 12);
let sockets: Socket[];

// The faked clock stands still at DEVICE unless a test advances it, so offsets come out exact to
// the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DEVICE);
  sockets = [];
});
afterEach(() => {
  // The offset lives in the module and outlasts a test; learning 0 at 0 sets it back to 0 for the
  // next one.
  serverClock.learn(0, 0);
  vi.useRealTimers();
});

function connection() {
  const backend = createBackend({
    baseUrl: 'http://backend.test',
    fetch: () => Promise.reject(new Error('offline')),
    createSocket: () => {
      const socket = new Socket();
      sockets.push(socket);
      return socket;
    },
    storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
  });
  backend.live.connect();
  // Read without waiting, so `connect` must have created the socket by the time it returns.
  const socket = sockets.at(-1)!;
  socket.readyState = 1;
  socket.onopen?.({});
  socket.frame({ type: 'ready', uid: null, pingIntervalMs: 3000 });
  return { backend, socket };
}

describe("the server's time on a device", () => {
  it.each([
    ['30 s ahead', -30_000],
    ['right', 0],
    ['2 minutes behind', 120_000],
  ])('is the server’s on a device whose clock is %s', (_name, serverAhead) => {
    const { backend, socket } = connection();
    socket.frame({ type: 'clock', now: DEVICE + serverAhead });
    expect(serverNow()).toBe(DEVICE + serverAhead);
    // Moves the faked Date along with the timers: with an offset of -30,000, the server's time
    // must come out as DEVICE - 25,000.
    vi.advanceTimersByTime(5_000);
    expect(serverNow()).toBe(DEVICE + serverAhead + 5_000);
    backend.live.close();
  });

  it('is learnt again on every connection', () => {
    const { backend, socket } = connection();
    socket.frame({ type: 'clock', now: DEVICE + 1_000 });
    backend.live.close();
    const next = connection();
    next.socket.frame({ type: 'clock', now: DEVICE - 4_000 });
    // The second offset replaces the first; adding them up would give -3,000.
    expect(serverClock.offsetMs).toBe(-4_000);
    next.backend.live.close();
  });
});
