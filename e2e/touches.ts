import type { CDPSession, Page } from '@playwright/test';

export type Point = readonly [number, number];

/**
 * Touches sent through the browser's input channel. Timed, each gesture carries its own timestamps,
 * so the speeds the page measures are the gesture's, however slowly a loaded machine delivers it;
 * untimed, the browser stamps each event as it comes, as it does for a real finger.
 */
export class Touches {
  private clock = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly timed: boolean,
  ) {}

  static async of(page: Page, { timed = false } = {}): Promise<Touches> {
    return new Touches(await page.context().newCDPSession(page), timed);
  }

  /** Starts a gesture's own clock, never behind the last event sent. */
  private begin() {
    this.clock = Math.max(Date.now() / 1000, this.clock + 0.001);
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[], afterMs = 0) {
    this.clock += afterMs / 1000;
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: this.timed ? this.clock : undefined,
      touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** Fingers go down at `from`, move in `steps` to `to` (`pauseMs` between moves, else a frame) and stay down. */
  async press(from: readonly Point[], to: readonly Point[], steps: number, pauseMs = 0): Promise<void> {
    this.begin();
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const points = from.map(
        ([x, y], f) => [x + ((to[f]![0] - x) * i) / steps, y + ((to[f]![1] - y) * i) / steps] as const,
      );
      await this.send('touchMove', points, pauseMs || 16);
      if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }

  async lift(): Promise<void> {
    await this.send('touchEnd', [], 1);
    await this.catchUp();
  }

  /**
   * Waits until real time has reached the gesture's own clock, so that events sent by other means
   * afterwards (Playwright's own taps) never carry an earlier time than this gesture's last.
   */
  private async catchUp(): Promise<void> {
    if (!this.timed) return;
    const ahead = this.clock * 1000 - Date.now();
    if (ahead > 0) await new Promise((resolve) => setTimeout(resolve, ahead + 1));
  }

  async drag(from: readonly Point[], to: readonly Point[], steps: number, pauseMs = 0): Promise<void> {
    await this.press(from, to, steps, pauseMs);
    await this.lift();
  }

  /** `count` quick swipes across a phone's width at height `y`, right then left: 300 in eight moves. */
  async quickSwipes(y: number, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 ? [350, 50] : [40, 340];
      await this.drag([[from, y]], [[to, y + 6]], 8);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  /** Two taps 60 ms apart, each sent after the last has been answered. */
  async doubleTap(at: Point): Promise<void> {
    this.begin();
    for (let i = 0; i < 2; i++) {
      await this.send('touchStart', [at], i === 0 ? 0 : 60);
      await this.send('touchEnd', [], 1);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    await this.catchUp();
  }

  /** Down, up, down, up, 40 ms apart, all sent before the first is answered. */
  async burstDoubleTap(at: Point): Promise<void> {
    this.begin();
    const start = this.clock;
    this.clock += 0.12;
    await Promise.all(
      [0, 1, 2, 3].map((i) =>
        this.cdp.send('Input.dispatchTouchEvent', {
          type: i % 2 ? 'touchEnd' : 'touchStart',
          timestamp: start + i * 0.04,
          touchPoints: i % 2 ? [] : [{ x: at[0], y: at[1], id: 0, radiusX: 1, radiusY: 1, force: 1 }],
        }),
      ),
    );
    await this.catchUp();
  }

  async tap(at: Point): Promise<void> {
    this.begin();
    await this.send('touchStart', [at]);
    await this.lift();
  }

  /** A finger held at `at` until `until` settles, then lifted. */
  async hold(at: Point, until: () => Promise<unknown>): Promise<void> {
    this.begin();
    await this.send('touchStart', [at]);
    await until();
    this.begin();
    await this.send('touchEnd', []);
    await this.catchUp();
  }

  detach(): Promise<void> {
    return this.cdp.detach();
  }
}
