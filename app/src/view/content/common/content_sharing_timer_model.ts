// The countdown chip's clock: one step a second, "MM:SS", onTick after each step and onEnd once.

export function secondsToMinSec(remaining: number): string {
  // A negative start (computed from elapsed time) shows as the end.
  const value = Math.max(0, Math.trunc(remaining));
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.trunc(value / 60))}:${pad(value % 60)}`;
}

export interface CountdownCallbacks {
  onTick?: (remaining: number) => void;
  onEnd?: () => void;
}

export class CountdownClock {
  private remainingSeconds: number;
  private disposed = false;

  constructor(seconds: number) {
    this.remainingSeconds = Math.trunc(seconds);
  }

  get remaining(): number {
    return this.remainingSeconds;
  }

  get text(): string {
    return secondsToMinSec(this.remainingSeconds);
  }

  /** One timer step; true when the shown value changed. */
  step({ onTick, onEnd }: CountdownCallbacks = {}): boolean {
    if (this.disposed || this.remainingSeconds <= 0) return false;
    this.remainingSeconds -= 1;
    onTick?.(this.remainingSeconds);
    if (this.remainingSeconds === 0) onEnd?.();
    return true;
  }

  /** A chip that has gone calls nothing any more. */
  dispose(): void {
    this.disposed = true;
  }
}
