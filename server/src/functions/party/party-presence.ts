// The clean-up after a party member whose connection dropped. The node's on-disconnect update
// marks it offline; when it is still offline after the grace period (no reconnect brought it
// back, no leave removed it), the member leaves the party as if they had left themselves.
import { partyOfCube } from '../../docs/rules/index.js';
import type { DocumentStore } from '../../docs/store.js';
import type { PresenceNodes } from '../../presence/nodes.js';
import { removeMember } from './party-store.js';

export interface PartyPresenceOptions {
  readonly store: DocumentStore;
  readonly presence: PresenceNodes;
  readonly graceMs: number;
  readonly log: { error(obj: object, msg: string): void };
}

/** Starts watching; the result stops the pending clean-ups (when the server closes). */
export function watchPartyPresence({ store, presence, graceMs, log }: PartyPresenceOptions): () => void {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();

  const cleanUp = (uid: string, path: string) => {
    timers.delete(path);
    const node = presence.read(path);
    if (!node || node.online) return;
    // The node is written by its owner: only its party is taken from it, never a membership id.
    const room = partyOfCube(node.cubeId);
    try {
      if (room && room.partyId === node.partyId) {
        store.runTransaction((tx) => removeMember(tx, room.partyId, uid));
      }
      presence.remove(path);
    } catch (error) {
      log.error(
        { err: error instanceof Error ? error.message : String(error), path },
        'party clean-up failed',
      );
    }
  };

  const stopHook = presence.onDisconnectApplied(({ uid, path, value }) => {
    if (value.online) return;
    clearTimeout(timers.get(path));
    const timer = setTimeout(() => cleanUp(uid, path), graceMs);
    timer.unref?.();
    timers.set(path, timer);
  });

  return () => {
    stopHook();
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
}
