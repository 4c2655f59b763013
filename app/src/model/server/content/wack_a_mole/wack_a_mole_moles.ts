// What a scheduled mole means: the points of a tap by its kind and how fast it moves by its stage.
// The server draws the schedule with these times and the app plays it with them, so a mole the
// server thinks gone is gone on every device too.

/** The nine holes of the 3 x 3 board, in reading order. */
export const WACK_A_MOLE_HOLES = ['0', '1', '2', '3', '4', '5', '6', '7', '8'] as const;

/** The kinds a schedule uses: good, bad, very good and very bad (any other value reads as very bad). */
export const MOLE_KINDS = [0, 1, 2, 3] as const;

/** What a tap on a mole of the kind is worth. */
export function molePoints(item: number): 1 | -1 | 5 | -5 {
  switch (item) {
    case 0:
      return 1;
    case 1:
      return -1;
    case 2:
      return 5;
    default:
      return -5;
  }
}

/** The points a score request may carry: those of the four kinds. */
export const MOLE_POINTS: readonly number[] = MOLE_KINDS.map(molePoints);

/** How long a mole of the stage takes to come up (and to go down again). */
export function moleRiseMs(stage: number): number {
  if (stage === 1 || stage === 2) return 160;
  if (stage === 3 || stage === 4) return 100;
  return 200;
}

/** From the start of its rise to the end of its sinking: it rises, stays three rises and sinks. */
export const moleShownMs = (stage: number): number => 5 * moleRiseMs(stage);
