// Rooms held open by live connections. A member's stored status in a cube ("online", "live")
// names the device that set it; a tab closed without leaving its room never writes "offline",
// so the server does it once the connection that held the room is gone, unless another open
// connection of the same device holds that room too.
import type { DocumentStore } from '../docs/store.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';

interface Hold {
  readonly uid: string;
  readonly cubeId: string;
  readonly deviceId: string;
}

export class RoomHolds {
  private readonly holds = new Map<LiveConnection, Hold>();

  constructor(
    private readonly live: LiveHub,
    private readonly store: DocumentStore,
    private readonly log: { error(obj: object, msg: string): void },
  ) {
    live.handle('roomHold', (connection, frame) => {
      const uid = connection.actor?.uid;
      if (uid === undefined) return;
      const known = this.holds.has(connection);
      // A room closed by the app wrote its own status; only a lost connection needs the server.
      if (frame.cubeId === null) this.holds.delete(connection);
      else this.holds.set(connection, { uid, cubeId: frame.cubeId, deviceId: frame.deviceId });
      if (!known) connection.onGone(() => this.gone(connection));
    });
  }

  /** Whether an open connection holds the cube's room on the device (for tests and checks). */
  isHeld(uid: string, cubeId: string, deviceId: string): boolean {
    return [...this.live.connectionsOf(uid)].some((connection) => {
      const hold = this.holds.get(connection);
      return hold?.cubeId === cubeId && hold.deviceId === deviceId;
    });
  }

  private gone(connection: LiveConnection): void {
    const hold = this.holds.get(connection);
    this.holds.delete(connection);
    if (!hold || this.isHeld(hold.uid, hold.cubeId, hold.deviceId)) return;
    try {
      const [membership] = this.store.query({
        collection: 'relationships',
        where: [
          { field: 'cubeId', op: '==', value: hold.cubeId },
          { field: 'memberId', op: '==', value: hold.uid },
        ],
      });
      const data = membership?.data;
      if (!membership || !data || data.memberDevice !== hold.deviceId || data.memberStatus === 'offline')
        return;
      this.store.update(membership.path, { memberStatus: 'offline', isSpeakerOn: false });
    } catch (error) {
      this.log.error(
        { err: error instanceof Error ? error.message : String(error), cubeId: hold.cubeId },
        'a dropped room status was not ended',
      );
    }
  }
}
