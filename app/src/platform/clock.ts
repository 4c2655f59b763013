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

/** Whether two times fall on the same date of the device's local calendar. */
export function isSameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
