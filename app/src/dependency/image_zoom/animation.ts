// A value from 0 to 1 driven by a critically damped spring, as a fling towards the upper bound.

export interface FrameClock {
  /** Calls back on the next frame with the frame's time in milliseconds; answers a cancel. */
  requestFrame(callback: (timeMs: number) => void): () => void;
}

export const browserFrameClock: FrameClock = {
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

const STIFFNESS = 500;
const OMEGA = Math.sqrt(STIFFNESS); // mass 1, damping ratio 1
const TOLERANCE = 1e-3;

/** Position and speed of the spring `seconds` after it started at 0 with `velocity`. */
export function springAt(seconds: number, velocity: number): { value: number; speed: number } {
  // Displacement from the target: (c1 + c2 t) e^(-ωt), with c1 = -1 and c2 = v0 - ω.
  const c1 = -1;
  const c2 = velocity + OMEGA * c1;
  const decay = Math.exp(-OMEGA * seconds);
  const displacement = (c1 + c2 * seconds) * decay;
  const speed = (c2 - OMEGA * (c1 + c2 * seconds)) * decay;
  return { value: 1 + displacement, speed };
}

export const springSettled = (seconds: number, velocity: number) => {
  const { value, speed } = springAt(seconds, velocity);
  return Math.abs(value - 1) < TOLERANCE && Math.abs(speed) < TOLERANCE * 10;
};

export class SpringAnimation {
  value = 0;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly clock: FrameClock,
    private readonly onTick: (value: number) => void,
    private readonly onComplete?: () => void,
  ) {}

  get isAnimating(): boolean {
    return this.cancel !== null;
  }

  /** Restarts from 0 and flings towards 1 with the given velocity (units per second). */
  fling(velocity = 0.4): void {
    this.stop();
    this.value = 0;
    let startMs: number | null = null;
    const frame = (timeMs: number) => {
      startMs ??= timeMs;
      const seconds = (timeMs - startMs) / 1000;
      const done = springSettled(seconds, velocity);
      this.value = done ? 1 : springAt(seconds, velocity).value;
      this.cancel = done ? null : this.clock.requestFrame(frame);
      this.onTick(this.value);
      if (done) this.onComplete?.();
    };
    this.cancel = this.clock.requestFrame(frame);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
