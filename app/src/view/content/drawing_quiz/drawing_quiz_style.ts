// The drawing quiz's colours (its frame and bubble, the greens of its chips and cards) and the
// players' names in its lists.
export const DRAWING_QUIZ_COLOUR = '#084944';
export const DRAWING_QUIZ_LIGHT = '#6AA49D';
export const DRAWING_QUIZ_CHIP = '#3C756F';

/** A player's name filling the rest of a row, cut to one line. */
export const NAME_IN_ROW = {
  flex: 1,
  minWidth: 0,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
