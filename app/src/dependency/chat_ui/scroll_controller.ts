// The chat list's scroll position, shared with the list's owner. Offsets count from the newest
// end: 0 there, growing towards older messages.

export type Curve = (t: number) => number;
export const easeInQuad: Curve = (t) => t * t;
export const easeInOut: Curve = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export class ChatScrollController {
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  #animation = 0;
  #animating = false;
  readonly #onScroll = () => {
    for (const listener of [...this.#listeners]) listener();
  };

  attach(element: HTMLElement): void {
    this.detach();
    this.#element = element;
    element.addEventListener('scroll', this.#onScroll, { passive: true });
  }

  detach(element?: HTMLElement): void {
    if (!this.#element || (element && element !== this.#element)) return;
    this.#element.removeEventListener('scroll', this.#onScroll);
    this.#element = null;
    cancelAnimationFrame(this.#animation);
    this.#animating = false;
  }

  /** True while `animateTo` moves the list; the list then leaves its position alone. */
  get isAnimating(): boolean {
    return this.#animating;
  }

  /** True while a list is shown with this controller. */
  get hasClients(): boolean {
    return this.#element !== null;
  }

  get maxScrollExtent(): number {
    const el = this.#element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Distance from the newest end; 0 while no list is laid out. */
  get offset(): number {
    const el = this.#element;
    return el ? Math.max(0, this.maxScrollExtent - el.scrollTop) : 0;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    cancelAnimationFrame(this.#animation);
    this.#animating = false;
    const el = this.#element;
    if (el) el.scrollTop = this.maxScrollExtent - offset;
  }

  /** Glides to `offset`; the target is read anew each frame, as the list may grow meanwhile. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    cancelAnimationFrame(this.#animation);
    const el = this.#element;
    if (!el) return Promise.resolve();
    const from = this.offset;
    const start = performance.now();
    this.#animating = true;
    return new Promise<void>((resolve) => {
      const step = (now: number) => {
        if (this.#element !== el) return resolve();
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = this.maxScrollExtent - (from + (offset - from) * curve(t));
        if (t < 1) this.#animation = requestAnimationFrame(step);
        else if (offset === 0) settle(0, el.scrollHeight);
        else resolve();
      };
      // Rows measured on the way in can still grow the list; the newest end stays the target
      // until the height has held for a few frames.
      const settle = (frames: number, height: number) => {
        this.#animation = requestAnimationFrame(() => {
          if (this.#element !== el) return resolve();
          el.scrollTop = this.maxScrollExtent;
          const still = el.scrollHeight === height ? frames + 1 : 0;
          if (still >= 3 || frames > 60) resolve();
          else settle(still, el.scrollHeight);
        });
      };
      this.#animation = requestAnimationFrame(step);
    }).finally(() => {
      this.#animating = false;
    });
  }
}
