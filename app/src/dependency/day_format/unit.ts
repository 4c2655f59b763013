export type UnitWord = 'year' | 'month' | 'date' | 'weekday' | 'hour' | 'minute' | 'second' | 'millisecond';

const shorthands: Readonly<Record<string, UnitWord>> = {
  y: 'year',
  M: 'month',
  d: 'date',
  w: 'weekday',
  h: 'hour',
  m: 'minute',
  s: 'second',
  ms: 'millisecond',
};

export const Unit = {
  /** Shorthands match exactly ("M" month, "m" minute); anything else is trimmed and lower-cased. */
  fromShorthand(text: string): string {
    return Object.hasOwn(shorthands, text) ? shorthands[text]! : text.trim().toLowerCase();
  },
};
