// Who may upload to a storage path: the path's owner, a member of the path's cube, the host of
// the path's party. Download addresses are unguessable, so reads need no rule.
import type { PathAccess } from '../../files/paths.js';
import { inCube, isOthersBotRoom, type Context, type RuleLookup } from './context.js';

/**
 * Whether `uid` may write a file whose path grants `access`. `uploaderOf` names who uploaded the
 * file already at that path, if any.
 */
export function mayWriteFile(
  uid: string,
  access: PathAccess,
  lookup: RuleLookup,
  uploaderOf: () => string | undefined,
): boolean {
  const ctx: Context = { actor: { uid }, uid, params: {}, lookup };
  switch (access.type) {
    case 'self':
      return access.uid === uid;
    case 'cube':
      return inCube(ctx, access.cubeId);
    case 'party': {
      const party = lookup.get(`party/${access.partyId}`);
      // The picture of a new party is uploaded before the party is written.
      return party ? party.hostId === uid : (uploaderOf() ?? uid) === uid;
    }
    case 'membership': {
      const membership = lookup.get(`relationships/${access.relationshipId}`);
      return (
        membership?.memberId === uid &&
        membership.cubeId === access.cubeId &&
        !isOthersBotRoom(ctx, access.cubeId)
      );
    }
  }
}
