// What a talk or game room does with each delivery of its state document.
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';

/** The banner key of the guard that closes the room, or none (the host's device then unlocks). */
export function modeCloseReason(
  state: PartySeatStateFields | null,
  party: { readonly hostId: string; readonly maximumMember: number },
  userId: string | null,
): string | null {
  if (state === null) return null;
  if (state.position[party.hostId] === undefined && userId !== party.hostId) return 'party_talk_host_left';
  if (userId !== null && state.lastKickoutUserID === userId) return 'party_talk_kicked_out_by_host';
  const seat = userId === null ? undefined : state.position[userId];
  if (seat !== undefined && seat >= party.maximumMember) return 'party_join_unavailable_maximum_member';
  return null;
}

/** Every member of a game party has the content menu; in a talk party the host of a video party alone. */
export function offersContentMenu(
  mode: 'talk' | 'game',
  party: { readonly hostId: string; readonly isAudio: boolean },
  userId: string | null,
): boolean {
  return mode === 'game' || (party.hostId === userId && !party.isAudio);
}
