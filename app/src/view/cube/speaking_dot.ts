// The speaking dot's timing: lit at each speaking event, off 250 ms after the last one.

export const SPEAKING_HOLD_MS = 250;

/**
 * While somebody keeps speaking, opacity stays at 1 and listeners hear nothing new, since set
 * ignores an unchanged value.
 */
export class SpeakingDot {
  opacity = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  speak(): void {
    // The wait starts over at each event: with calls at 0 ms and 200 ms the dot goes off at 450
    // ms, not at 250 ms.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(0);
    }, SPEAKING_HOLD_MS);
    this.set(1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getOpacity = (): number => this.opacity;

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(opacity: number): void {
    if (opacity === this.opacity) return;
    this.opacity = opacity;
    for (const listener of this.listeners) listener();
  }
}
