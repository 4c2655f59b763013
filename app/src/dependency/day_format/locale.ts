export type NumberedTexts = Readonly<Record<number, string>>;

/** The words the formatter and the relative-time texts take from one language. */
export interface DayLocale {
  readonly Name: string;
  readonly Months: NumberedTexts;
  readonly MonthsShort?: NumberedTexts;
  /** 1 = Monday … 7 = Sunday. */
  readonly Weekdays: NumberedTexts;
  readonly WeekdaysShort?: NumberedTexts;
  readonly WeekdaysMin?: NumberedTexts;
  readonly AM: string;
  readonly PM: string;
  readonly RelativeTime: Readonly<Record<string, string>>;
}

export const numbered = (texts: readonly string[]): NumberedTexts =>
  Object.fromEntries(texts.map((text, i) => [i + 1, text]));
