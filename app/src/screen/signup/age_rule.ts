// The sign-up's age rule, on exact moments: 14 years of 365 days, leap days not counted.

const DAY_MS = 86_400_000;

/** 5,110 days: the youngest age that may sign up. */
export const MINIMUM_AGE_MS = 5_110 * DAY_MS;
/** 7,300 days: how far back the birthday wheel starts. */
export const DEFAULT_BIRTHDAY_AGE_MS = 7_300 * DAY_MS;

/** A birthday at least 5,110 days before `now`: exactly 5,110 days passes, a millisecond less does not. */
export function isOldEnoughToSignUp(birthday: Date, now: number): boolean {
  return birthday.getTime() + MINIMUM_AGE_MS <= now;
}

/** The wheel's first birthday: 7,300 days before `now`, at the same time of day. */
export function defaultBirthday(now: number): Date {
  return new Date(now - DEFAULT_BIRTHDAY_AGE_MS);
}

/** The wheel's earliest date: 1 January, a hundred years before this one. */
export function earliestBirthday(now: number): Date {
  return new Date(new Date(now).getFullYear() - 100, 0, 1);
}
