// The themes of the escape room's set-up sheet: the records of the catalogue card, which week of
// the six-week rotation offers which, and their order once the user's results are known.
import type { EscapeRoomResultModel } from '../../../model/server/content/escape_room/escape_room_result_model';
import { ESCAPE_ROOM_STAGES } from '../../../model/server/content/escape_room/escape_room_model';

export interface EscapeRoomTheme {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  /** Filled stars of 5. */
  readonly difficulty: number;
  /** The rotation's weeks (1 to 6) that offer it; anything but a whole number reads as 0. */
  readonly week: readonly number[];
  /** The user's last result of the theme in the cube, if any. */
  readonly result?: EscapeRoomResultModel;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The card's themes in its key order; a record without its title, icon, difficulty or weeks is left out. */
export function themesOf(extraData: unknown): EscapeRoomTheme[] {
  if (!isMap(extraData)) return [];
  return Object.entries(extraData).flatMap(([id, record]) => {
    if (!isMap(record)) return [];
    const { title, icon, difficulty, week } = record;
    if (typeof title !== 'string' || typeof icon !== 'string') return [];
    if (!Number.isInteger(difficulty) || !Array.isArray(week)) return [];
    return [
      {
        id,
        title,
        icon,
        difficulty: difficulty as number,
        week: week.map((item: unknown) => (Number.isInteger(item) ? (item as number) : 0)),
      },
    ];
  });
}

/** The rotation's week (1 to 6) of a local date: the week of the year, counted from Thursdays, mod 6, plus 1. */
export function rotationWeek(date: Date): number {
  const dayOfYear =
    Math.round(
      (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(date.getFullYear(), 0, 1)) /
        86_400_000,
    ) + 1;
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  const week = Math.floor((dayOfYear - weekday + 10) / 7);
  return (week % 6) + 1;
}

export const isOffered = (theme: EscapeRoomTheme, date: Date): boolean =>
  theme.week.includes(rotationWeek(date));

export const isCleared = (result: EscapeRoomResultModel): boolean => result.stage === ESCAPE_ROOM_STAGES;

/**
 * The themes with the user's results: those not played first, easiest first; then those not
 * finished, by the stage reached; then those cleared, the longest run first. Ties keep the card's order.
 */
export function orderThemes(
  themes: readonly EscapeRoomTheme[],
  results: readonly EscapeRoomResultModel[],
): EscapeRoomTheme[] {
  const withResults = themes.map((theme) => {
    const result = results.find((each) => each.themeId === theme.id);
    return result ? { ...theme, result } : { ...theme };
  });
  const group = (test: (result: EscapeRoomResultModel | undefined) => boolean) =>
    withResults.filter((theme) => test(theme.result));
  const by = (key: (theme: EscapeRoomTheme) => number) => (a: EscapeRoomTheme, b: EscapeRoomTheme) =>
    key(a) - key(b);
  return [
    ...group((result) => !result).sort(by((theme) => theme.difficulty)),
    ...group((result) => !!result && !isCleared(result)).sort(by((theme) => theme.result!.stage)),
    ...group((result) => !!result && isCleared(result)).sort(by((theme) => -theme.result!.duration)),
  ];
}

/** Whole minutes and the seconds left over (0 to 59) of a run. */
export function minutesAndSeconds(durationMs: number): [number, number] {
  const seconds = Math.floor(durationMs / 1000);
  return [Math.floor(seconds / 60), seconds % 60];
}
