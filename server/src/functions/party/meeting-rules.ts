// The meeting party's stages as a pure function: the document, the server's own notes beside
// it, the party, the room's memberships and the balances go in; the next document, the notes,
// the choco to book and the cubes to make come out. The host, the genders, the fee and the
// party always come from stored data, never from a body; every timed stage has a deadline, so
// no stage waits for ever for one device. Each group of stages has its file under meeting/.
import type { PartyMeetingState } from '../../../../app/src/model/server/party/party_meeting_model';
import { FEE_REQUESTS } from './meeting/fees.js';
import { INTRO_REQUESTS, passTheWord } from './meeting/intro.js';
import { MATCHING_FINISHES, MATCHING_REQUESTS } from './meeting/matching.js';
import { PARTNER_FINISHES, PARTNER_REQUESTS } from './meeting/partner.js';
import { idleStart, SEAT_REQUESTS } from './meeting/seats.js';
import {
  actingSide,
  freshMeeting,
  no,
  Request,
  Step,
  without,
  type Refusal,
  type RequestHandler,
} from './meeting/step.js';
import { NO_NOTES, type MeetingEvent, type MeetingInput, type MeetingOutcome } from './meeting/types.js';

export { cubesOfWrapUp } from './meeting/matching.js';
export { introTargetAllowed } from './meeting/intro.js';
export { meetingSeatFor, reseat, startRefusal } from './meeting/seats.js';
export { freshMeeting } from './meeting/step.js';
export * from './meeting/types.js';

/** The stages a member's Done moves on, and the Done each waits for. */
const DONE_OF: Partial<Record<string, PartyMeetingState>> = {
  partnerStuffDone: 'partnerStuff',
  partnerChoiceDone: 'partnerChoice',
  partnerRearrangeDone: 'partnerRearrange',
  partnerOneOnOneDone: 'partnerOneOnOne',
  matchingChoiceDone: 'matchingChoice',
  matchingResultDone: 'matchingResult',
  wrapUpDone: 'wrapUp',
};

const REQUESTS = new Map<string, RequestHandler>(
  Object.entries({
    ...SEAT_REQUESTS,
    ...FEE_REQUESTS,
    ...INTRO_REQUESTS,
    ...PARTNER_REQUESTS,
    ...MATCHING_REQUESTS,
  }),
);

const FINISHES: Partial<Record<PartyMeetingState, (step: Step) => void>> = {
  ...PARTNER_FINISHES,
  ...MATCHING_FINISHES,
};

/** Runs one event on the meeting. */
export function runMeeting(input: MeetingInput, event: MeetingEvent): MeetingOutcome {
  const step = new Step(input);
  let refusal: Refusal | null = null;
  if (event.kind === 'request') refusal = onRequest(step, event.senderId, event.body);
  else if (event.kind === 'deadline') onDeadline(step);
  else if (step.doc) onGone(step, event.userId);
  if (refusal && !refusal.applied)
    return { refusal, doc: input.doc, notes: input.notes, bookings: [], cubes: [], unlock: false };
  return {
    refusal: refusal && { status: refusal.status, reason: refusal.reason },
    doc: step.doc,
    notes: step.notes,
    bookings: step.bookings,
    cubes: step.cubes,
    unlock: step.unlock,
  };
}

function onDeadline(step: Step): void {
  const { deadline } = step.notes;
  if (!step.doc || !deadline || deadline.at > step.input.now) return;
  if (deadline.state !== step.meeting.state) {
    step.notes = { ...step.notes, deadline: null };
    return;
  }
  if (deadline.hold) step.toIdle({ refund: false });
  else if (deadline.state === 'payFee') step.toIdle({ refund: true });
  else finishStage(step);
}

function onGone(step: Step, uid: string): void {
  const m = step.meeting;
  const { hostId } = step.input.party;
  step.doc = { ...m, position: without(m.position, uid), ready: without(m.ready, uid) };
  if (!step.input.room.some((member) => member.userId !== uid)) {
    // The room emptied: a new document, the pool kept.
    step.doc = { ...freshMeeting(), feeSum: m.feeSum };
    step.notes = NO_NOTES;
    step.unlock = true;
    return;
  }
  if (m.state === 'idle') return;
  const listed = step.listed(uid) !== undefined;
  if (uid === hostId || (m.state === 'payFee' && listed)) {
    step.toIdle({ refund: true });
    return;
  }
  if (!listed) return;
  if (m.state === 'intro') return passTheWord(step, uid);
  const { done } = step.meeting;
  if (done) step.doc = { ...step.meeting, done: without(done, uid) };
  if (m.state === 'partnerStuff' || m.state === 'partnerChoice')
    step.doc = {
      ...step.meeting,
      stuff: without(step.meeting.stuff, uid),
      choice: without(step.meeting.choice, uid),
    };
  if (everyoneDone(step)) finishStage(step);
}

function everyoneDone(step: Step): boolean {
  const m = step.meeting;
  if (DONE_OF[`${m.state}Done`] !== m.state || step.notes.deadline?.hold) return false;
  const acting = actingSide(step);
  return acting.length > 0 && acting.every((p) => m.done?.[p.userId] === true);
}

/** Moves a timed stage on, as its Done requests or its deadline do. */
function finishStage(step: Step): void {
  FINISHES[step.meeting.state]?.(step);
}

const SEAT_KINDS = new Set(['idleStart', 'idleReady', 'idleSwitch', 'left']);

function onRequest(step: Step, sender: string, body: Readonly<Record<string, unknown>>): Refusal | null {
  const type = String(body.type);
  if (type === 'idleStart') return idleStart(step, sender);
  if (!step.doc) return no(409, 'the meeting room is not open');
  if (type === 'left') {
    onGone(step, sender);
    return null;
  }
  const request = new Request(step, sender, body);
  if (!SEAT_KINDS.has(type) && request.m.state !== 'idle' && !step.listed(sender) && !request.isHost)
    return no(403, 'only the meeting members');

  const done = DONE_OF[type];
  if (done) return doneRequest(step, sender, type, done);

  const handler = REQUESTS.get(type);
  return handler ? handler(request) : no(400, `no meeting request "${type}"`);
}

function doneRequest(step: Step, sender: string, type: string, stage: PartyMeetingState): Refusal | null {
  const m = step.meeting;
  if (m.state !== stage || step.notes.deadline?.hold) return no(409, `not in stage ${stage}`);
  if (!actingSide(step).some((p) => p.userId === sender))
    return no(403, `${type} is not the sender's to send`);
  if (m.done?.[sender]) return null;
  step.doc = { ...m, done: { ...m.done, [sender]: true } };
  if (everyoneDone(step)) finishStage(step);
  return null;
}
