// The seats before a start: taking one, moving, getting ready, and the host's start.
import { first, freshMeeting, no, SEATS, type Refusal, type RequestHandler, type Step } from './step.js';
import type { Flags, MeetingMember } from './types.js';

/** The seat a member of this gender gets: the lowest free one of the side, else 6 or beyond. */
export function meetingSeatFor(position: Readonly<Record<string, number>>, isMale: boolean): number {
  const taken = new Set(Object.values(position));
  // Men hold even seats and women odd ones, so steps of two stay on one side and fill gaps: with
  // men on 0 and 4, the next man gets 2.
  let seat = isMale ? 0 : 1;
  while (taken.has(seat)) seat += 2;
  return seat;
}

/** Pairs k sit on seats 2k (the man) and 2k + 1 (the woman); the others take the next free seats. */
export function reseat(
  position: Readonly<Record<string, number>>,
  pairs: readonly (readonly [string, string])[],
  isMale: (uid: string) => boolean,
): Record<string, number> {
  // Starts empty so that the pairs get the front seats whoever sat there before.
  const next: Record<string, number> = {};
  pairs.forEach(([man, woman], k) => {
    next[man] = 2 * k;
    next[woman] = 2 * k + 1;
  });
  // The unpaired keep their old order among themselves: after two pairs on 0 to 3, the first man
  // left gets 4 and the first woman 5.
  const rest = Object.keys(position)
    .filter((uid) => next[uid] === undefined)
    .sort((a, b) => position[a]! - position[b]!);
  for (const uid of rest) next[uid] = meetingSeatFor(next, isMale(uid));
  return next;
}

/** Whether a start is allowed: 2 + 2 or 3 + 3 live seated members, the host among them, the others ready. */
export function startRefusal(
  live: readonly MeetingMember[],
  hostId: string,
  ready: Readonly<Flags>,
): string | null {
  const men = live.filter((m) => m.isMale).length;
  const women = live.length - men;
  if (!((men === 2 && women === 2) || (men === 3 && women === 3)))
    return 'a meeting starts with two men and two women, or three and three';
  if (!live.some((m) => m.userId === hostId)) return 'the host is not live';
  if (live.some((m) => m.userId !== hostId && ready[m.userId] !== true)) return 'not everyone is ready';
  return null;
}

/** A member takes a seat of their side; the first one opens the document. */
export function idleStart(step: Step, sender: string): Refusal | null {
  const member = step.inRoom(sender);
  if (!member) return no(403, 'only members of the party room');
  // onRequest calls this before its check for an open document, since the first member to sit down
  // has none yet.
  step.doc ??= freshMeeting();
  const m = step.meeting;
  if (m.position[sender] !== undefined) return null;
  // During a running meeting a newcomer gets no seat and no refusal, while a listed member who
  // lost theirs is seated again and counts as present once more.
  if (m.state !== 'idle' && !step.listed(sender)) return null;
  const position = { ...m.position, [sender]: meetingSeatFor(m.position, step.isMale(sender)) };
  step.doc = { ...m, position };
  // Builds on step.meeting, not m, because m lacks the seat just written. The host is ready by
  // sitting down.
  if (m.state === 'idle' && sender === step.input.party.hostId)
    step.doc = { ...step.meeting, ready: { ...m.ready, [sender]: true } };
  return null;
}

export const SEAT_REQUESTS: Readonly<Record<string, RequestHandler>> = {
  idleSwitch(request) {
    const { step, sender, body, m } = request;
    const seat = body.position;
    const isMale = step.isMale(sender);
    // The order matters: the seat is known to be a whole number in range before its side is
    // tested. The sender's own seat counts as taken too.
    const refusal = first(
      request.inStage('idle'),
      () => (step.isSeated(sender) ? null : no(409, 'take a seat first')),
      () =>
        Number.isInteger(seat) && (seat as number) >= 0 && (seat as number) < SEATS
          ? null
          : no(400, 'a seat is 0 to 5'),
      () => ((seat as number) % 2 === (isMale ? 0 : 1) ? null : no(409, "a seat of the sender's side")),
      () => (Object.values(m.position).includes(seat as number) ? no(409, 'the seat is taken') : null),
    );
    if (refusal) return refusal;
    step.doc = { ...m, position: { ...m.position, [sender]: seat as number } };
    return null;
  },

  idleReady(request) {
    const { step, sender, body, m } = request;
    // The seat in the body must match the stored one, so a Ready sent for a seat the member has
    // since left is refused.
    const refusal = first(request.inStage('idle'), () =>
      step.isSeated(sender) && m.position[sender] === body.position ? null : no(409, 'only on the own seat'),
    );
    if (refusal) return refusal;
    step.doc = { ...m, ready: { ...m.ready, [sender]: true } };
    return null;
  },

  start(request) {
    const { step, m, hostId } = request;
    // An unseated member counts as SEATS and drops out, as does one whose seat lies beyond the
    // table; neither blocks the start nor joins it.
    const live = step.input.room.filter(
      (member) => member.live && (m.position[member.userId] ?? SEATS) < SEATS,
    );
    const refusal = first(request.hostOnly, request.inStage('idle'), () => {
      const why = startRefusal(live, hostId, { ...m.ready, [hostId]: true });
      return why ? no(409, why) : null;
    });
    if (refusal) return refusal;
    // This list fixes who plays: later stages read members and their gender from it first, so
    // people entering the room afterwards are not part of the meeting.
    const members = live.map(({ userId, displayName, profileImage, isMale }) => ({
      userId,
      displayName,
      profileImage,
      isMale,
    }));
    // The members must be in the document before enter, which carries them over from there. The
    // ready flags are not carried into payFee.
    step.doc = { ...m, members };
    step.enter('payFee', { feeDone: {} }, { fees: {}, bought: {} });
    return null;
  },
};
