/**
 * The time the server's operations go by (the wallet's days, the recent sign-in an account deletion
 * needs). In test mode, tests may move it (see server.ts).
 */
export class AdjustableClock {
  #offset = 0;

  readonly now = (): number => Date.now() + this.#offset;

  /** From here on `now` runs on from `ms`; null goes back to the real time. */
  set(ms: number | null): void {
    this.#offset = ms === null ? 0 : ms - Date.now();
  }
}
