/*
 * Checks when a new reveal has someone to show and which members count as live. Moments are small
 * millisecond values, so the order of going live, joining and revealing can be read from the
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MemberStatus } from '../relationship_model';
import { canShowFace, liveMembersOf } from './party_pool_rules';

const at = (ms: number) => ({ liveAt: new Date(ms) });

describe('canShowFace', () => {
  // The comparison is strict: going live at 3,000 with a reveal at 3,000 counts as already shown,
  // 4,000 does not.
  it.each([
    ['no reveal yet, one member live', [at(5_000)], 0, true],
    ['no reveal yet, nobody live', [], 0, false],
    ['every live member went live before the last reveal', [at(1_000), at(2_000)], 3_000, false],
    ['a member went live at the very moment of the reveal', [at(3_000)], 3_000, false],
    ['one member went live after the last reveal', [at(1_000), at(4_000)], 3_000, true],
  ])('%s: %s', (_name, live, showFaceAt, expected) => {
    expect(canShowFace(live, showFaceAt)).toBe(expected);
  });
});

describe('the live members', () => {
  it('are the live and background members, in the order they joined', () => {
    // Joined in the order d, a, b, c but passed in with c first, so returning the input order
    // would give c before a and fail.
    const statuses: Record<string, MemberStatus> = { a: 'live', b: 'online', c: 'background', d: 'offline' };
    const members = [
      { memberId: 'c', createdAt: new Date(3) },
      { memberId: 'a', createdAt: new Date(1) },
      { memberId: 'b', createdAt: new Date(2) },
      { memberId: 'd', createdAt: new Date(0) },
    ];
    expect(liveMembersOf(members, (id) => statuses[id]!).map((m) => m.memberId)).toEqual(['a', 'c']);
  });
});
