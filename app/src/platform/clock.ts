// The device clock as the app reads it. Tests move it; everything that decides by today's date
// asks here rather than Date.now, so one setting moves all of it together.
let offset = 0;

export const clock = {
  now(): number {
    return Date.now() + offset;
  },
  /** From here on `now` runs on from `ms`; null goes back to the real time. */
  set(ms: number | null): void {
    offset = ms === null ? 0 : ms - Date.now();
  },
};
