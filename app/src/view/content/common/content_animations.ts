// Ready-made entrance, exit and attention animations of the games' views, as keyframes for the
// element's own `animate`. A magnitude scales the movement (in the element's own heights) or the
// strength of the effect; 1 is the usual amount.

/** Runs the keyframes once (or `iterations` times) on the element; nothing where animations are missing. */
export function playAnimation(
  element: Element | null,
  keyframes: Keyframe[],
  durationMs: number,
  iterations = 1,
): Animation | undefined {
  return element?.animate?.(keyframes, { duration: durationMs, iterations, fill: 'forwards' });
}

const moveBy = (magnitude: number) => `translateY(${magnitude * 100}%)`;

/** Fades in while coming down from above. */
export const fadeInDown = (magnitude: number): Keyframe[] => [
  { opacity: 0, transform: moveBy(-magnitude) },
  { opacity: 1, transform: 'translateY(0)' },
];

/** Fades out while rising. */
export const fadeOutUp = (magnitude: number): Keyframe[] => [
  { opacity: 1, transform: 'translateY(0)' },
  { opacity: 0, transform: moveBy(-magnitude) },
];

/** Fades out while sinking. */
export const fadeOutDown = (magnitude: number): Keyframe[] => [
  { opacity: 1, transform: 'translateY(0)' },
  { opacity: 0, transform: moveBy(magnitude) },
];

/** Shrinks a little, swells, then shrinks away to nothing. */
export const bounceOut = (magnitude: number): Keyframe[] => [
  { opacity: 1, transform: 'scale(1)' },
  { opacity: 1, transform: `scale(${1 - 0.1 * magnitude})`, offset: 0.2 },
  { opacity: 1, transform: `scale(${1 + 0.1 * magnitude})`, offset: 0.5 },
  { opacity: 1, transform: `scale(${1 + 0.1 * magnitude})`, offset: 0.55 },
  { opacity: 0, transform: `scale(${1 - 0.7 * magnitude})` },
];

/** Swells a little and back. */
export const pulse = (magnitude: number): Keyframe[] => [
  { transform: 'scale(1)' },
  { transform: `scale(${1 + 0.05 * magnitude})`, offset: 0.5 },
  { transform: 'scale(1)' },
];

/** Blinks twice. */
export const flash = (magnitude: number): Keyframe[] => [
  { opacity: 1 },
  { opacity: 1 - magnitude, offset: 0.25 },
  { opacity: 1, offset: 0.5 },
  { opacity: 1 - magnitude, offset: 0.75 },
  { opacity: 1 },
];
