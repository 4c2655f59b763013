// The order in which the matching result shows who chose whom, its couples, and the host's
// narration of both in the party chat.

/** Chooser's user id → the chosen member's user id, in the order the choices were made. */
export type Choices = Readonly<Record<string, string>>;

/** The time between two choosers' arrows, and between the last arrow and the couples. */
export const REVEAL_STEP_MS = 5000;

export const MATCHING_GUIDE_NOTICE = 'party_meeting_matching_result_guide_message';
export const MATCHING_COUPLE_NOTICE = 'party_meeting_matching_result_couple_mesage';
export const MATCHING_NO_COUPLE_NOTICE = 'party_meeting_matching_no_couple_message';

/**
 * Who is shown, in turn: `first` (the host), then each time the member just shown chose, or, when
 * that one is shown already or there is none, the last chooser not yet shown. A chosen member
 * without a choice still takes a turn.
 */
export function revealOrder(choice: Choices, first: string | null): string[] {
  const shown: string[] = [];
  let next = first ?? undefined;
  for (;;) {
    if (next !== undefined && !shown.includes(next)) {
      shown.push(next);
      next = choice[next];
      continue;
    }
    next = Object.keys(choice).findLast((id) => !shown.includes(id));
    if (next === undefined) return shown;
  }
}

/** Every mutual choice, both ways, in the order of the choices. */
export function couplesOf(choice: Choices): Record<string, string> {
  return Object.fromEntries(Object.entries(choice).filter(([chooser, chosen]) => choice[chosen] === chooser));
}

/**
 * The couples' line of the host's notice, one couple a line ("A ❤️ X"), with a line break in front
 * when there are several; none when no couple has both members still in the room.
 */
export function coupleText(
  couples: Readonly<Record<string, string>>,
  nameOf: (userId: string) => string | undefined,
): string | null {
  const lines: string[] = [];
  const listed = new Set<string>();
  for (const [a, b] of Object.entries(couples)) {
    const [nameA, nameB] = [nameOf(a), nameOf(b)];
    if (nameA === undefined || nameB === undefined || listed.has(a) || listed.has(b)) continue;
    lines.push(`${nameA} \u2764\uFE0F ${nameB}`);
    listed.add(a).add(b);
  }
  if (lines.length === 0) return null;
  return (lines.length > 1 ? '\n' : '') + lines.join('\n');
}

export interface RevealSteps {
  /** The chooser's arrow starts to grow. */
  show(userId: string): void;
  /** Every chooser has been shown: the couples appear. */
  showCouples(couples: Record<string, string>): void;
  /** Posts a notice of the host's into the party chat (called on the host's device only). */
  post(key: string, args: string[]): void;
  /** A room member's name, none once the member has left. */
  nameOf(userId: string): string | undefined;
  /** The stage is still the matching result and the view still shows it. */
  live(): boolean;
}

/**
 * Runs the reveal of one entry into the matching result: a chooser every 5 s from 5 s on, the
 * couples 5 s after the last one. Answers the cancel; a step that finds the stage over does nothing.
 */
export function runReveal(
  choice: Choices,
  first: string | null,
  isHost: boolean,
  steps: RevealSteps,
  schedule: (run: () => void, ms: number) => () => void = (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
): () => void {
  const order = revealOrder(choice, first);
  let cancel = () => {};
  const step = (index: number) => {
    cancel = schedule(() => {
      if (!steps.live()) return;
      const chooser = order[index];
      if (chooser === undefined) {
        const couples = couplesOf(choice);
        steps.showCouples(couples);
        if (isHost) postCouples(couples, steps);
        return;
      }
      steps.show(chooser);
      const chosen = choice[chooser];
      if (isHost && chosen !== undefined) {
        const [a, b] = [steps.nameOf(chooser), steps.nameOf(chosen)];
        if (a !== undefined && b !== undefined) steps.post(MATCHING_GUIDE_NOTICE, [a, b]);
      }
      step(index + 1);
    }, REVEAL_STEP_MS);
  };
  step(0);
  return () => cancel();
}

function postCouples(couples: Record<string, string>, steps: RevealSteps): void {
  if (Object.keys(couples).length === 0) {
    steps.post(MATCHING_NO_COUPLE_NOTICE, []);
    return;
  }
  const text = coupleText(couples, (id) => steps.nameOf(id));
  if (text !== null) steps.post(MATCHING_COUPLE_NOTICE, [text]);
}
