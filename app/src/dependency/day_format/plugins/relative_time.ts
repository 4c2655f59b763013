/*
 * Turns the span between two days into words by walking a list of thresholds from seconds to years
 * and taking the first row whose limit holds. The row picks the text in Day.locale's table, and
 * the result is wrapped in the future or past template.
 */
import { Day } from '../day';

interface Threshold {
  readonly key: string;
  readonly limit?: number;
  /**
   * A row without a unit keeps the value of the row before, so the limit 89 of "m" is in seconds.
   */
  readonly unit?: string;
}

const THRESHOLDS: readonly Threshold[] = [
  { key: 's', limit: 44, unit: 'second' },
  { key: 'm', limit: 89 },
  { key: 'mm', limit: 44, unit: 'minute' },
  { key: 'h', limit: 89 },
  { key: 'hh', limit: 21, unit: 'hour' },
  { key: 'd', limit: 35 },
  { key: 'dd', limit: 25, unit: 'date' },
  { key: 'M', limit: 45 },
  { key: 'MM', limit: 10, unit: 'month' },
  { key: 'y', limit: 17 },
  { key: 'yy', unit: 'year' },
];

// Spans in these windows (in seconds) round up to the next whole unit: 90 s reads as 2 mins.
const ROUND_UP_WINDOWS: Readonly<Record<string, readonly [number, number]>> = {
  minute: [90, 120],
  hour: [5_400, 7_200],
  date: [129_600, 172_800],
};

function text(table: Readonly<Record<string, string>>, key: string): string {
  const value = table[key];
  if (value === undefined) throw new Error(`The date locale has no relative-time text "${key}"`);
  return value;
}

/** The time of `input` seen from `reference`, in the language of `Day.locale`: "5 mins", "in 6 days", "3일 전". */
export function relativeTimeExec(input: Day, reference: Day): string {
  const table = Day.locale.RelativeTime;
  const seconds = Math.abs(input.diff(reference, 's'));
  let value = 0;
  let future = false;
  for (const row of THRESHOLDS) {
    if (row.unit) {
      value = input.diff(reference, row.unit);
      // Zero counts as past, so a moment less than a second ahead reads like the present one.
      future = value >= 1;
      const window = ROUND_UP_WINDOWS[row.unit];
      // The count is truncated, so 100 s is 1 minute and becomes 2 here; from 120 s on truncation
      // gives 2 by itself, so the window ends there.
      if (window && seconds >= window[0] && seconds < window[1]) value += future ? 1 : -1;
    }
    const n = Math.abs(value);
    if (row.limit === undefined || n <= row.limit) {
      const inner = text(table, row.key).replace('%d', String(n));
      return text(table, future ? 'future' : 'past').replace('%s', inner);
    }
  }
  throw new Error('unreachable: the last threshold has no limit');
}
