// The party's server operations: joining and leaving, counters, ratings, reports and bans, and
// the clean-up after members whose connection dropped.
import type { DocumentStore } from '../../docs/store.js';
import type { PresenceNodes } from '../../presence/nodes.js';
import type { FunctionRegistry } from '../registry.js';
import { registerPartyOperations } from './party-operations.js';
import { watchPartyPresence } from './party-presence.js';
import { registerPartyReports } from './party-reports.js';
import { registerPartyRooms } from './party-rooms.js';
import { registerMeetingRooms, type MeetingRooms } from './meeting-room.js';
import type { MeetingSettings } from './meeting-rules.js';

export interface PartyServices {
  readonly store: DocumentStore;
  /** The server node: the one that runs the meeting deadlines it stores. */
  readonly nodeId: string;
  readonly presence: PresenceNodes;
  /** How long a dropped member stays in the party, waiting for a reconnect. */
  readonly presenceGraceMs: number;
  readonly log: { error(obj: object, msg: string): void };
  readonly meeting: MeetingSettings;
  now(): number;
  random(): number;
  /** Runs `run` after `ms`; answers a function that cancels it. */
  schedule(ms: number, run: () => void): () => void;
}

/** Registers the operations; `stop` ends the pending clean-ups and the meetings' timers. */
export function registerParty(
  registry: FunctionRegistry,
  services: PartyServices,
): { meetings: MeetingRooms; stop: () => void } {
  registerPartyOperations(registry);
  registerPartyReports(registry);
  registerPartyRooms(registry, services.store, services.presence);
  const meetings = registerMeetingRooms(registry, { ...services, settings: services.meeting });
  const stopPresence = watchPartyPresence({ ...services, graceMs: services.presenceGraceMs });
  return {
    meetings: meetings.rooms,
    stop: () => {
      stopPresence();
      meetings.stop();
    },
  };
}
