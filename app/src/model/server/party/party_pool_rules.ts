// What a party's shared choco pool pays for, and when a show face is worth paying for.
import type { MemberStatus, RelationshipModel } from '../relationship_model';

/** What a show face costs the shared pool, in every mode. */
export const SHOW_FACE_PRICE = 10;

/** The pool holds at least the price. */
export function poolCovers(feeSum: number, price: number): boolean {
  return feeSum >= price;
}

/** The room's live members (live or in the background), in membership order. */
export function liveMembersOf<T extends Pick<RelationshipModel, 'memberId' | 'createdAt'>>(
  members: readonly T[],
  statusOf: (memberId: string) => MemberStatus,
): T[] {
  return [...members]
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .filter((member) => {
      const status = statusOf(member.memberId);
      return status === 'live' || status === 'background';
    });
}

/**
 * A reveal shows someone new: a live member went live after the last one (`showFaceAt`, 0 when
 * there was none, in which case every live member counts).
 */
export function canShowFace(
  liveMembers: readonly Pick<RelationshipModel, 'liveAt'>[],
  showFaceAt: number,
): boolean {
  if (showFaceAt === 0) return liveMembers.length > 0;
  return liveMembers.some((member) => member.liveAt.getTime() > showFaceAt);
}
