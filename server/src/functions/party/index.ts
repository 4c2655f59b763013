// The party's server operations: joining and leaving, counters, ratings, reports and bans, and
// the clean-up after members whose connection dropped.
import type { DocumentStore } from '../../docs/store.js';
import type { PresenceNodes } from '../../presence/nodes.js';
import type { FunctionRegistry } from '../registry.js';
import { registerPartyOperations } from './party-operations.js';
import { watchPartyPresence } from './party-presence.js';
import { registerPartyReports } from './party-reports.js';
import { registerPartyRooms } from './party-rooms.js';

export interface PartyServices {
  readonly store: DocumentStore;
  readonly presence: PresenceNodes;
  /** How long a dropped member stays in the party, waiting for a reconnect. */
  readonly presenceGraceMs: number;
  readonly log: { error(obj: object, msg: string): void };
}

/** Registers the operations; the result stops the pending clean-ups. */
export function registerParty(registry: FunctionRegistry, services: PartyServices): () => void {
  registerPartyOperations(registry);
  registerPartyReports(registry);
  registerPartyRooms(registry, services.store, services.presence);
  return watchPartyPresence({ ...services, graceMs: services.presenceGraceMs });
}
