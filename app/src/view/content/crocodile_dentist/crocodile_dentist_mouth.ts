// The crocodile's mouth as one opening value v moves it: 0 shut, 1 wide open. Every layer's
// transform is a function of v, written with the CSS variable that the face sets, and the teeth
// are laid out as fractions of the mouth. The pictures are drawn for these transforms: fully
// open, the jaws just cover the teeth's roots; shut, the upper jaw hides every tooth.
import type { CrocodileDentistState } from '../../../model/server/content/crocodile_dentist/crocodile_dentist_model';

/** The variable on the face that holds v. */
export const OPENING_VARIABLE = '--crocodile-opening';
const V = `var(${OPENING_VARIABLE})`;

/** How much the jaws and the teeth grow when the mouth is fully open. */
export const OPEN_SCALE = 1.41;
/** One run of the mouth from where it is to where it goes. */
export const MOUTH_MOTION_MS = 150;
/** A shut mouth of the ready state opens this long after it is shown. */
export const OPEN_DELAY_MS = 2_500;
/** After the bite, the nostrils show this long after the face was made. */
export const NOSTRILS_DELAY_MS = 1_000;
/** Each half of the snort: puffing in, then out. */
export const SNORT_MS = 1_000;

/** A tooth's box as shares of the mouth's width and height. */
export const TOOTH_BOX = { width: 0.07, height: 0.13 } as const;

/** Where each tooth lies shut, in its own box's units from the mouth's top left corner: 0 to 9 upper, 10 to 19 lower. */
export const TOOTH_POSITIONS: readonly (readonly [x: number, y: number])[] = [
  [2.14, 3.61],
  [3.14, 3.8],
  [4.14, 3.94],
  [5.14, 4.03],
  [6.14, 4.08],
  [7.14, 4.08],
  [8.14, 4.03],
  [9.14, 3.94],
  [10.14, 3.8],
  [11.14, 3.61],
  [2.14, 5.63],
  [3.14, 5.83],
  [4.14, 5.97],
  [5.14, 6.05],
  [6.14, 6.08],
  [7.14, 6.08],
  [8.14, 6.05],
  [9.14, 5.97],
  [10.14, 5.83],
  [11.14, 5.63],
];

/** How far each row moves when the mouth is fully open, in boxes. */
const ROW_SHIFT = { upper: { x: -2.712, y: -4.2 }, lower: { x: -2.712, y: -2.4 } } as const;

/** A rectangle as shares of the mouth. */
export interface MouthRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the tooth is painted at opening v: its box, scaled with its row about the centre of a
 * box at the mouth's corner, then moved with the row.
 */
export function toothRect(tooth: number, v: number): MouthRect {
  const [x, y] = TOOTH_POSITIONS[tooth]!;
  const shift = tooth < 10 ? ROW_SHIFT.upper : ROW_SHIFT.lower;
  const scale = 1 + (OPEN_SCALE - 1) * v;
  const along = (position: number, move: number, size: number) =>
    (0.5 + (position - 0.5) * scale + move * v) * size;
  return {
    left: along(x, shift.x, TOOTH_BOX.width),
    top: along(y, shift.y, TOOTH_BOX.height),
    width: TOOTH_BOX.width * scale,
    height: TOOTH_BOX.height * scale,
  };
}

/** A tooth's tap target: the tooth as it is painted in the wide open mouth. */
export const tapTargetRect = (tooth: number): MouthRect => toothRect(tooth, 1);

// The layers' transforms. A percentage in translate is of the element's own box: the row's box is
// one tooth's, every other layer covers the mouth.
const grow = (by: number) => `scale(calc(1 + ${by} * ${V}))`;

export const BACKGROUND_TRANSFORM = grow(0.1);

export function rowTransform(upper: boolean): string {
  const { x, y } = upper ? ROW_SHIFT.upper : ROW_SHIFT.lower;
  return `translate(calc(${x * 100}% * ${V}), calc(${y * 100}% * ${V})) ${grow(OPEN_SCALE - 1)}`;
}

/** About the middle of its bottom edge: tilted back by a quarter turn's half, and dropped. */
export const LOWER_JAW_TRANSFORM = `translateY(calc(10% * ${V})) ${grow(OPEN_SCALE - 1)} rotateX(calc(-45deg * ${V}))`;
/** About the middle of its top edge: tilted up by 60 degrees, and lifted. */
export const UPPER_JAW_TRANSFORM = `translateY(calc(-45% * ${V})) ${grow(OPEN_SCALE - 1)} rotateX(calc(60deg * ${V}))`;

// The opening's curves.

export type MouthCurve = 'easeOut' | 'bounceOut';

/** A cubic Bézier from (0, 0) to (1, 1) through (x1, y1) and (x2, y2), solved for x = t. */
function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

const easeOut = cubic(0, 0, 0.58, 1);

/** Falls to its end and bounces there three times, ever lower. */
function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

/** The curve's progress at t, both from 0 to 1. */
export function curveAt(curve: MouthCurve, t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  if (clamped === 0 || clamped === 1) return clamped;
  return curve === 'easeOut' ? easeOut(clamped) : bounceOut(clamped);
}

/** One run of the opening. */
export interface MouthRun {
  readonly from: number;
  readonly to: number;
  readonly curve: MouthCurve;
}

/** The run a new face starts with: shut while ready, open in play, snapping shut once done. */
export function firstRun(state: CrocodileDentistState): MouthRun {
  if (state === 'play') return { from: 1, to: 1, curve: 'easeOut' };
  if (state === 'done') return { from: 1, to: 0, curve: 'bounceOut' };
  return { from: 0, to: 0, curve: 'easeOut' };
}
