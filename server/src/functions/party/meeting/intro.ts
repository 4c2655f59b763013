// The introductions: the host speaks first, each speaker hands the word on, and the last one
// ends them.
import { first, no, text, type RequestHandler, type Step } from './step.js';
import type { MeetingMember } from './types.js';

/**
 * Who may speak next: a listed member not yet introduced, of the other gender than the speaker
 * while any of them is left, else of the speaker's own.
 */
export function introTargetAllowed(
  members: readonly MeetingMember[],
  introIds: readonly string[],
  speakerId: string,
  targetId: string,
): boolean {
  const speaker = members.find((m) => m.userId === speakerId);
  const target = members.find((m) => m.userId === targetId);
  if (!speaker || !target || introIds.includes(targetId)) return false;
  if (target.isMale !== speaker.isMale) return true;
  return !members.some((m) => m.isMale !== speaker.isMale && !introIds.includes(m.userId));
}

/**
 * The speaker left during the introductions: the word goes on by the usual rule to the next
 * member not yet introduced, or the introductions end when nobody is left.
 */
export function passTheWord(step: Step, goneId: string): void {
  const ids = step.meeting.introIds ?? [];
  if (ids[ids.length - 1] !== goneId) return;
  const present = step.present();
  const speaker = step.listed(goneId)!;
  const next = present.find((m) => introTargetAllowed([...present, speaker], ids, goneId, m.userId));
  if (next) step.doc = { ...step.meeting, introIds: [...ids, next.userId] };
  else step.enter('freeTalk', {});
}

export const INTRO_REQUESTS: Readonly<Record<string, RequestHandler>> = {
  introStart(request) {
    const refusal = first(request.hostOnly, request.inStage('freeTalk'), request.noGame);
    if (refusal) return refusal;
    request.step.enter('intro', { introIds: [request.hostId] });
    return null;
  },

  introNext(request) {
    const { step, sender, body, m } = request;
    const ids = m.introIds ?? [];
    const target = text(body.targetId);
    const refusal = first(
      request.inStage('intro'),
      () => (ids[ids.length - 1] === sender ? null : no(403, 'only the speaker')),
      () =>
        target && step.inRoom(target) && introTargetAllowed(step.present(), ids, sender, target)
          ? null
          : no(409, 'not the next speaker'),
    );
    if (refusal) return refusal;
    step.doc = { ...m, introIds: [...ids, target!] };
    return null;
  },

  introDone(request) {
    const { step, sender, m } = request;
    const ids = m.introIds ?? [];
    const refusal = first(
      request.inStage('intro'),
      () => (ids[ids.length - 1] === sender ? null : no(403, 'only the last speaker')),
      () => (step.present().every((p) => ids.includes(p.userId)) ? null : no(409, 'not everyone spoke')),
    );
    if (refusal) return refusal;
    step.enter('freeTalk', {});
    return null;
  },
};
