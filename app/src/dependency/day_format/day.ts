/*
 * Keeps a moment as milliseconds since the epoch and works out its calendar parts once, in the
 * constructor that the factory methods go through. Formatting splits a pattern into tokens and
 * turns each into text from those parts and the shared Day.locale, read at the time of the call,
 * so a changed locale shows in days made earlier. Differences in years and months come from the
 * parts, all others from the milliseconds.
 */
import { en } from './i18n/en';
import type { DayLocale } from './locale';
import { Unit } from './unit';

/**
 * The range of a JS Date, 100 million days either side of the epoch; past it a Date is invalid and
 * its parts are NaN.
 */
const MAX_MS = 8_640_000_000_000_000;
/**
 * Alternatives are tried from left to right and take the longest run they can, so "MMMMM" gives
 * "MMMM" and "M". The bracket part is greedy too and reaches to the last "]" on the line.
 */
const FORMAT_TOKENS = /\[.*\]|Y{1,4}|M{1,4}|D{1,2}|W{1,4}|H{1,2}|h{1,2}|m{1,2}|s{1,2}|SSS|A|a/g;
/**
 * Years and months are absent because their length varies; diff takes them from the parts. A date
 * is a fixed 24 hours here, not a calendar day.
 */
const UNIT_MS: Readonly<Record<string, number>> = {
  date: 86_400_000,
  hour: 3_600_000,
  minute: 60_000,
  second: 1_000,
};

export interface DayParts {
  readonly year: number;
  readonly month: number;
  readonly date: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Throws rather than let "undefined" into the text; a missing table and a missing key end the same
 * way.
 */
function entry(texts: Readonly<Record<number, string>> | undefined, key: number, table: string): string {
  const text = texts?.[key];
  if (text === undefined) throw new Error(`The date locale has no "${table}" entry for ${key}`);
  return text;
}

/** A fixed moment with its calendar parts, read in local time or in UTC. */
export class Day {
  /** The table in force for every formatting and relative-time call; the app's locale switches it. */
  static locale: DayLocale = en;

  readonly parts: DayParts;
  readonly #time: number;
  readonly #utc: boolean;

  private constructor(time: number, utc: boolean) {
    // The finite check is what stops NaN, the time of an invalid Date, since NaN > MAX_MS is
    // false.
    if (!Number.isFinite(time) || Math.abs(time) > MAX_MS) {
      throw new RangeError(`Time out of range: ${time}`);
    }
    this.#time = time;
    this.#utc = utc;
    const d = new Date(time);
    // Date counts months from 0 and gives Sunday as 0; adding 1 and "|| 7" turn these into months
    // 1 to 12 and weekdays from Monday 1 to Sunday 7.
    this.parts = utc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          date: d.getUTCDate(),
          weekday: d.getUTCDay() || 7,
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          date: d.getDate(),
          weekday: d.getDay() || 7,
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  static now(): Day {
    return new Day(Date.now(), false);
  }

  /** A JS date has no zone of its own, so the caller says whether its parts are read in UTC. */
  static fromDateTime(date: Date, options: { utc?: boolean } = {}): Day {
    return new Day(date.getTime(), options.utc ?? false);
  }

  /** Milliseconds (not seconds) since the epoch, read in local time. */
  static fromUnix(milliseconds: number): Day {
    return new Day(milliseconds, false);
  }

  get year() {
    return this.parts.year;
  }
  get month() {
    return this.parts.month;
  }
  get date() {
    return this.parts.date;
  }
  get weekday() {
    return this.parts.weekday;
  }
  get hour() {
    return this.parts.hour;
  }
  get minute() {
    return this.parts.minute;
  }
  get second() {
    return this.parts.second;
  }
  get millisecond() {
    return this.parts.millisecond;
  }
  get isUtc() {
    return this.#utc;
  }

  /**
   * Lets < and > compare two days by time; === still compares the objects.
   */
  valueOf(): number {
    return this.#time;
  }

  getLocale(): DayLocale {
    return Day.locale;
  }

  format(pattern: string): string {
    // Inserted text is not scanned again, so the letters of a month name are not taken for tokens.
    return pattern.replace(FORMAT_TOKENS, (match) => processMatchFromFormat(match, this));
  }

  /** This moment minus `other`, in a unit word or shorthand; positive when this lies later. */
  diff(other: Day, unit: string): number {
    const word = Unit.fromShorthand(unit);
    if (word === 'year') return this.year - other.year;
    // December 2023 minus January 2024 is -1 * 12 + 11 = -1, whatever the day of the month.
    if (word === 'month') return (this.year - other.year) * 12 + (this.month - other.month);
    // "+ 0" turns the -0 of a short negative span into 0.
    return Math.trunc((this.#time - other.#time) / (UNIT_MS[word] ?? 1)) + 0;
  }

  toIso8601String(): string {
    const p = this.parts;
    return (
      `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.date, 2)}T` +
      `${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}${this.#utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }

  equals(other: unknown): boolean {
    return other instanceof Day && other.#time === this.#time && other.#utc === this.#utc;
  }

  get hashCode(): number {
    return 629 + this.#time;
  }
}

function toAMOrPM(hour: number, locale: DayLocale, lowerCase = false): string {
  const word = hour < 12 ? locale.AM : locale.PM;
  return lowerCase ? word.toLowerCase() : word;
}

/** 13 to 23 become 1 to 11; 0 to 12 stay as they are. */
const hourAs12 = (hour: number) => (hour > 12 ? hour - 12 : hour);

export function processMatchFromFormat(match: string, day: Day): string {
  const locale = day.getLocale();
  // English short names are cut from the full ones, "January" to "Jan"; any other language must
  // bring its own short tables or the token throws.
  const english = locale.Name === 'en';
  if (match.startsWith('[')) return match.slice(1, -1);
  switch (match) {
    case 'Y':
    case 'YY':
      return String(day.year).slice(-2);
    case 'YYY':
    case 'YYYY':
      return String(day.year);
    case 'M':
      return String(day.month);
    case 'MM':
      return pad(day.month, 2);
    case 'MMM':
      return english
        ? entry(locale.Months, day.month, 'Months').slice(0, 3)
        : entry(locale.MonthsShort, day.month, 'MonthsShort');
    case 'MMMM':
      return entry(locale.Months, day.month, 'Months');
    case 'D':
      return String(day.date);
    case 'DD':
      return pad(day.date, 2);
    case 'W':
      return String(day.weekday);
    case 'WW':
      return english
        ? entry(locale.Weekdays, day.weekday, 'Weekdays').slice(0, 2)
        : entry(locale.WeekdaysMin, day.weekday, 'WeekdaysMin');
    case 'WWW':
      return english
        ? entry(locale.Weekdays, day.weekday, 'Weekdays').slice(0, 3)
        : entry(locale.WeekdaysShort, day.weekday, 'WeekdaysShort');
    case 'WWWW':
      return entry(locale.Weekdays, day.weekday, 'Weekdays');
    case 'H':
      return String(day.hour);
    case 'HH':
      return pad(day.hour, 2);
    case 'h':
      return String(hourAs12(day.hour));
    case 'hh':
      return pad(hourAs12(day.hour), 2);
    case 'm':
      return String(day.minute);
    case 'mm':
      return pad(day.minute, 2);
    case 's':
      return String(day.second);
    case 'ss':
      return pad(day.second, 2);
    case 'SSS':
      return pad(day.millisecond, 3);
    case 'A':
      return toAMOrPM(day.hour, locale);
    case 'a':
      return toAMOrPM(day.hour, locale, true);
    // The tokens that format finds all have a case above; this one serves direct callers that pass
    // other text.
    default:
      return match;
  }
}
