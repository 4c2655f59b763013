// Which room is open on this device, told over the live socket after every (re)connection, so
// that the server can end the device's status in that room once the connection is gone.
import type { LiveClient } from './live';

export class LiveRoomHolds {
  private held: { cubeId: string; deviceId: string } | null = null;
  private hooked = false;

  constructor(private readonly live: LiveClient) {}

  /** The room of `cubeId` is open on the device `deviceId`; none: it closed. */
  hold(cubeId: string | null, deviceId: string): void {
    this.hook();
    this.held = cubeId === null ? null : { cubeId, deviceId };
    if (!this.live.send({ type: 'roomHold', cubeId, deviceId }) && cubeId !== null) this.live.connect();
  }

  private hook(): void {
    if (this.hooked) return;
    this.hooked = true;
    this.live.onReady((uid) => {
      if (uid !== null && this.held) this.live.send({ type: 'roomHold', ...this.held });
    });
  }
}
