// The drawing quiz's colours: its frame and bubble, and the lighter green of its chips and cards.
export const DRAWING_QUIZ_COLOUR = '#084944';
export const DRAWING_QUIZ_LIGHT = '#6AA49D';
export const DRAWING_QUIZ_CHIP = '#3C756F';
