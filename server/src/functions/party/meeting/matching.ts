// The matching: each member names one of the other gender, the result shows the couples, and
// the wrap-up makes the cubes the members asked for.
import type { PartyMeetingState } from '../../../../../app/src/model/server/party/party_meeting_model';
import { first, no, text, type RequestHandler, type Step } from './step.js';
import type { CubeToMake, Flags, Links, MeetingMember } from './types.js';

/** The cubes a wrap-up makes: one with everyone who asked when at least two did, one per couple where both asked. */
export function cubesOfWrapUp(
  members: readonly MeetingMember[],
  choice: Readonly<Links>,
  withPartyMember: Readonly<Flags>,
  withCouple: Readonly<Flags>,
): CubeToMake[] {
  const cubes: CubeToMake[] = [];
  // A wish left by a member who has since gone does not count, as wrapUp passes only those
  // present.
  const all = members.filter((m) => withPartyMember[m.userId] === true).map((m) => m.userId);
  if (all.length >= 2) cubes.push({ kind: 'members', memberIds: all });
  for (const m of members) {
    const other = choice[m.userId];
    // Couples are looked up from the man's side only, which gives one cube each: if man A and
    // woman B chose each other, A's turn adds [A, B] and B's turn is skipped.
    if (!m.isMale || !other || choice[other] !== m.userId) continue;
    if (withCouple[m.userId] === true && withCouple[other] === true)
      cubes.push({ kind: 'couple', memberIds: [m.userId, other] });
  }
  return cubes;
}

/**
 * Serves both wish requests; the type picks which map is marked. The hold check is needed because
 * the state stays wrapUp after the cubes are made, so the stage check alone would still accept a
 * late wish.
 */
const wrapUpWish: RequestHandler = (request) => {
  const { step, sender, type, m } = request;
  const couple = type === 'wrapUpWithCouple';
  const other = m.choice?.[sender];
  const refusal = first(
    request.inStage('wrapUp'),
    () => (step.notes.deadline?.hold ? no(409, 'the cubes are made') : null),
    () => (!couple || (other && m.choice?.[other] === sender) ? null : no(409, 'only a couple')),
  );
  if (refusal) return refusal;
  const key = couple ? 'withCouple' : 'withPartyMember';
  step.doc = { ...m, [key]: { ...m[key], [sender]: true } };
  return null;
};

export const MATCHING_REQUESTS: Readonly<Record<string, RequestHandler>> = {
  matchingStart(request) {
    const refusal = first(request.hostOnly, request.inStage('freeTalk', 'partnerTalk'), request.noGame);
    if (refusal) return refusal;
    request.step.enter('matchingChoice', { choice: {}, done: {} });
    return null;
  },

  matchingChoice(request) {
    const { step, sender, body, m } = request;
    const target = text(body.targetId);
    // A stored choice is final, so even a repeat of the same target is refused. A member who never
    // chooses has no entry and ends in no couple.
    const refusal = first(
      request.inStage('matchingChoice'),
      () => (m.choice?.[sender] ? no(409, 'a choice is made once') : null),
      () =>
        target && step.listed(target) && step.isMale(target) !== step.isMale(sender)
          ? null
          : no(409, 'a member of the other gender'),
    );
    if (refusal) return refusal;
    step.doc = { ...m, choice: { ...m.choice, [sender]: target! } };
    return null;
  },

  wrapUpWithPartyMember: wrapUpWish,
  wrapUpWithCouple: wrapUpWish,
};

export const MATCHING_FINISHES: Partial<Record<PartyMeetingState, (step: Step) => void>> = {
  // The choices are handed on by name because enter keeps only the common keys and the members;
  // without them wrapUp would find no couples.
  matchingChoice: (step) => step.enter('matchingResult', { choice: step.meeting.choice, done: {} }),

  matchingResult(step) {
    step.enter('wrapUp', {
      choice: step.meeting.choice,
      withPartyMember: {},
      withCouple: {},
      done: {},
      party: step.input.party.map,
    });
  },

  wrapUp(step) {
    const m = step.meeting;
    const present = step.present();
    step.cubes.push(...cubesOfWrapUp(present, m.choice ?? {}, m.withPartyMember ?? {}, m.withCouple ?? {}));
    // The state stays wrapUp, now on hold: Done requests are refused, so the cubes are made once.
    // When the hold runs out, onDeadline goes back to idle without a refund.
    step.notes = {
      ...step.notes,
      deadline: { at: step.input.now + step.input.settings.wrapUpHoldMs, state: 'wrapUp', hold: true },
    };
  },
};
