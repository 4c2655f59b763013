// The server's time on this device. Game views count their chips from times the server wrote
// ("startAt", "stateStartedAt"); a phone whose clock is off by seconds would show the wrong time
// left and send its timed requests early or late, so each live connection learns how far the
// device's clock is from the server's and the views read `serverNow()` instead of the device's.
let offsetMs = 0;

export const serverClock = {
  /** The server said its time was `now` in a frame that arrived at the device's `receivedAt`. */
  learn(now: number, receivedAt: number = Date.now()): void {
    offsetMs = now - receivedAt;
  },
  /** How far the server's clock is ahead of the device's, in milliseconds. */
  get offsetMs(): number {
    return offsetMs;
  },
};

/** The server's time now, in milliseconds since the epoch (the device's own until first learnt). */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
