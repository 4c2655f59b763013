// The games' word content, read from server/assets/games/ once and checked there, so a broken
// file stops the server at its start and not a game in the middle. One folder per game kind:
//   callMyName/{ko,en}.json    entries, each its accepted forms joined by "," with the shown form first
//   drawingQuiz/{ko,en}.json   entries as in callMyName
//   speedQuiz/ko.json          words to explain, one form each (nobody types them)
//   balanceGame/<category>.json  questions [{ a, b }] of the categories ko_dating, ko_free, en_free
// The content never goes into the catalogue: only display data (titles, pictures, difficulty,
// weeks) is in a card's extraData, which displayExtraData derives from it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { describeIssues } from '../../../../app/src/protocol/docs';

export const GAMES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/games');

export const CONTENT_LANGUAGES = ['ko', 'en'] as const;
export type ContentLanguage = (typeof CONTENT_LANGUAGES)[number];
/** A start's language code as the games read it: "ko", or "en" for any other. */
export const contentLanguage = (code: unknown): ContentLanguage => (code === 'ko' ? 'ko' : 'en');

/** One form: no comma (it separates forms), no blanks at its ends. */
const form = z
  .string()
  .min(1)
  .max(60)
  .refine((text) => !text.includes(',') && text.trim() === text, 'a form without commas or outer blanks');
/** An entry of accepted forms, the shown one first. */
const forms = z
  .string()
  .max(200)
  .refine((text) => text.split(',').every((part) => form.safeParse(part).success), 'forms joined by ","');

const byLanguage = <T extends z.ZodType>(schema: T) => z.object({ ko: schema, en: schema }).strict();

export const BALANCE_CATEGORIES = ['ko_dating', 'ko_free', 'en_free'] as const;
export type BalanceCategory = (typeof BALANCE_CATEGORIES)[number];
const option = z.string().trim().min(1).max(24);
const balanceQuestion = z.object({ a: option, b: option }).strict();
export type BalanceQuestion = z.infer<typeof balanceQuestion>;

export interface GameContent {
  /** Call my name's names and things, by language. */
  readonly callMyName: Readonly<Record<ContentLanguage, readonly string[]>>;
  /** The drawing quiz's drawable words, by language. */
  readonly drawingQuiz: Readonly<Record<ContentLanguage, readonly string[]>>;
  /** The speed quiz's words; it is played in Korean only. */
  readonly speedQuiz: { readonly ko: readonly string[] };
  /** The balance game's either-or questions, by category. */
  readonly balanceGame: Readonly<Record<BalanceCategory, readonly BalanceQuestion[]>>;
}

function read<T extends z.ZodType>(dir: string, file: string, schema: T): z.infer<T> {
  const name = path.join(dir, file);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(name, 'utf8'));
  } catch (error) {
    throw new Error(`game content ${name} is not JSON: ${(error as Error).message}`, { cause: error });
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw new Error(`game content ${name}: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

const words = (dir: string, kind: string) =>
  byLanguage(z.array(forms)).parse({
    ko: read(dir, `${kind}/ko.json`, z.array(forms)),
    en: read(dir, `${kind}/en.json`, z.array(forms)),
  });

/** Reads and checks every file; throws naming the file at the first fault. */
export function loadGameContent(dir: string = GAMES_DIR): GameContent {
  return {
    callMyName: words(dir, 'callMyName'),
    drawingQuiz: words(dir, 'drawingQuiz'),
    speedQuiz: { ko: read(dir, 'speedQuiz/ko.json', z.array(form)) },
    balanceGame: Object.fromEntries(
      BALANCE_CATEGORIES.map((category) => [
        category,
        read(dir, `balanceGame/${category}.json`, z.array(balanceQuestion)),
      ]),
    ) as Record<BalanceCategory, BalanceQuestion[]>,
  };
}

let loaded: GameContent | undefined;
/** The repository's content, read on first use. */
export function gameContent(): GameContent {
  loaded ??= loadGameContent();
  return loaded;
}

/** The form a view shows of an entry: the text up to the first ",". */
export const shownForm = (entry: string): string => entry.split(',')[0]!;
