// Join requests of recruiting cubes. No screen asks to join one: the request is written here, by
// trusted code (an admin command, tests), as the custom message the host answers in the chat.
import type { DocData } from '../../../app/src/protocol/docs';
import { timezoneOffsetMs } from '../../../app/src/protocol/wallet';
import {
  CUSTOM_MESSAGE_KINDS,
  PRODUCT_USER_ID,
  PRODUCT_USER_NAME,
} from '../../../app/src/model/server/message/chat_message';
import { isDocumentId } from '../../../app/src/protocol/paths';
import type { DocumentStore } from '../docs/store.js';
import { failedPrecondition, invalidArgument } from '../errors.js';
import { randomId } from '../ids.js';

export interface JoinRequestInput {
  cubeId: string;
  /** The requester. */
  uid: string;
  /** The requester's words to the cube; the requester's profile comment when none. */
  comment?: string;
}

/**
 * The part of the requester's user document the cards show: every member reads the request, so
 * nothing else (balance, reports, birthday) goes into the chat.
 */
export function joinRequestUserMap(user: DocData, comment?: string): DocData {
  const birthday = user.birthday;
  let birthyear: string | null = null;
  if (typeof birthday === 'number' && Number.isFinite(birthday)) {
    // The year of the birthday as the requester's own calendar has it.
    birthyear = String(new Date(birthday + timezoneOffsetMs(user.timezone)).getUTCFullYear());
  }
  const gender = typeof user.gender === 'string' ? user.gender : null;
  const own = typeof user.comment === 'string' ? user.comment : null;
  return { gender, birthyear, comment: comment ?? own };
}

/** Writes one request message into the recruiting cube; answers its id. */
export function writeJoinRequest(store: DocumentStore, input: JoinRequestInput, now: number): string {
  const { cubeId, uid } = input;
  if (!isDocumentId(cubeId) || !isDocumentId(uid)) throw invalidArgument('the cube and user are ids');
  const id = randomId();
  store.runTransaction((tx) => {
    const cube = tx.get(`cubes/${cubeId}`).data;
    if (!cube) throw failedPrecondition('there is no such cube');
    if (cube.type !== 'recruit') throw failedPrecondition('only a recruiting cube takes join requests');
    const user = tx.get(`users/${uid}`).data;
    if (!user) throw failedPrecondition('there is no such user');
    const member = tx.query({
      collection: 'relationships',
      where: [
        { field: 'cubeId', op: '==', value: cubeId },
        { field: 'memberId', op: '==', value: uid },
      ],
      limit: 1,
    });
    if (member.length > 0) throw failedPrecondition('the user is already a member of the cube');
    tx.set(`cubes/${cubeId}/messages/${id}`, {
      author: { id: PRODUCT_USER_ID, firstName: PRODUCT_USER_NAME, imageUrl: '' },
      createdAt: now,
      id,
      type: 'custom',
      metadata: {
        type: CUSTOM_MESSAGE_KINDS.cubeJoinRequest,
        userId: uid,
        user: joinRequestUserMap(user, input.comment),
      },
    });
  });
  return id;
}
