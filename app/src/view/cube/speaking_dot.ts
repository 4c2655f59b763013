// The speaking dot's timing: lit at each speaking event, off 250 ms after the last one.

export const SPEAKING_HOLD_MS = 250;

export class SpeakingDot {
  opacity = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: (opacity: number) => void) {}

  speak(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(0);
    }, SPEAKING_HOLD_MS);
    this.set(1);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(opacity: number): void {
    if (opacity === this.opacity) return;
    this.opacity = opacity;
    this.onChange(opacity);
  }
}
