// The games' content, read from server/assets/games/ once, on first use, and checked whole, so
// that a broken file fails naming itself (and fails the content test) rather than one game in the
// middle. One folder per game kind:
//   callMyName/{ko,en}.json       entries, each its accepted forms joined by "," with the shown form first
//   drawingQuiz/{ko,en}.json      entries as in callMyName
//   speedQuiz/ko.json             words to explain, one form each (nobody types them)
//   balanceGame/<category>.json   questions [{ a, b }] of the categories ko_dating, ko_free and en_free
//   wordMafia/{ko,en}.json        category key (its language first, "ko_food") → { title, image, pairs:
//                                 [{ topic, word }] }: the mafia read the topic, the citizens the word,
//                                 which is an entry of accepted forms
//   escapeRoom/themes.json        theme id → { title {ko, en}, icon, difficulty (filled stars of 5), week
//                                 (the rotation's weeks 1 to 6), music, intro { video, ms }, success, fail,
//                                 questions: five { picture, answers {ko, en} } }, the answers as accepted forms
// Pictures, videos and sounds are named by their path under server/assets/media/ and handed out
// as served addresses ("/media/..."). None of this may reach the catalogue, which every signed-in
// user reads: a card's extraData holds only the display data derived by the *ExtraData functions.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { describeIssues, type DocData } from '../../../../app/src/protocol/docs';
import { MEDIA_ROUTE } from '../../../../app/src/protocol/served';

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
const title = z.string().trim().min(1).max(40);
/** A file under server/assets/media/, read as its served address. */
const media = z
  .string()
  .regex(/^contents\/[\w/.-]+\.(png|webm|mp3)$/)
  .transform((file) => `${MEDIA_ROUTE}/${file}`);

export const BALANCE_CATEGORIES = ['ko_dating', 'ko_free', 'en_free'] as const;
export type BalanceCategory = (typeof BALANCE_CATEGORIES)[number];
const option = z.string().trim().min(1).max(24);
const balanceQuestion = z.object({ a: option, b: option }).strict();
export type BalanceQuestion = z.infer<typeof balanceQuestion>;

const wordMafiaFile = (language: ContentLanguage) =>
  z.record(
    z.string().regex(new RegExp(`^${language}_[a-z]+$`), `a key starting with "${language}_"`),
    z
      .object({
        title,
        image: media,
        pairs: z.array(z.object({ topic: title, word: forms }).strict()).min(20),
      })
      .strict(),
  );
export interface WordMafiaCategory {
  readonly key: string;
  readonly language: ContentLanguage;
  readonly title: string;
  /** The category picture's served address. */
  readonly image: string;
  /** The mafia are shown the topic, the citizens the word (accepted forms, the shown one first). */
  readonly pairs: readonly { readonly topic: string; readonly word: string }[];
}

const escapeRoomTheme = z
  .object({
    title: z.object({ ko: title, en: title }).strict(),
    icon: media,
    difficulty: z.int().min(1).max(5),
    week: z.array(z.int().min(1).max(6)).min(1),
    music: media,
    /** The intro video and its length, after which play starts if not every player has seen it end. */
    intro: z.object({ video: media, ms: z.int().positive() }).strict(),
    success: media,
    fail: media,
    questions: z
      .array(z.object({ picture: media, answers: z.object({ ko: forms, en: forms }).strict() }).strict())
      .length(5),
  })
  .strict();
export type EscapeRoomTheme = z.infer<typeof escapeRoomTheme> & { readonly id: string };

export interface GameContent {
  /** Call my name's names and things, by language. */
  readonly callMyName: Readonly<Record<ContentLanguage, readonly string[]>>;
  /** The drawing quiz's drawable words, by language. */
  readonly drawingQuiz: Readonly<Record<ContentLanguage, readonly string[]>>;
  /** The speed quiz's words; it is played in Korean only. */
  readonly speedQuiz: { readonly ko: readonly string[] };
  /** The balance game's either-or questions, by category. */
  readonly balanceGame: Readonly<Record<BalanceCategory, readonly BalanceQuestion[]>>;
  /** Word mafia's categories by key, the Korean ones first, each language in its file's order. */
  readonly wordMafia: ReadonlyMap<string, WordMafiaCategory>;
  /** The escape room's themes by id, in the file's order (the set-up sheet's order for ties). */
  readonly escapeRoom: ReadonlyMap<string, EscapeRoomTheme>;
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

const byLanguage = <T>(load: (language: ContentLanguage) => T): Record<ContentLanguage, T> => ({
  ko: load('ko'),
  en: load('en'),
});

/** Reads and checks every file; throws naming the file at the first fault. */
export function loadGameContent(dir: string = GAMES_DIR): GameContent {
  const words = (kind: string) =>
    byLanguage((language) => read(dir, `${kind}/${language}.json`, z.array(forms)));
  const wordMafia = new Map<string, WordMafiaCategory>();
  for (const language of CONTENT_LANGUAGES)
    for (const [key, category] of Object.entries(
      read(dir, `wordMafia/${language}.json`, wordMafiaFile(language)),
    ))
      wordMafia.set(key, { key, language, ...category });
  return {
    callMyName: words('callMyName'),
    drawingQuiz: words('drawingQuiz'),
    speedQuiz: { ko: read(dir, 'speedQuiz/ko.json', z.array(form)) },
    balanceGame: Object.fromEntries(
      BALANCE_CATEGORIES.map((category) => [
        category,
        read(dir, `balanceGame/${category}.json`, z.array(balanceQuestion)),
      ]),
    ) as Record<BalanceCategory, BalanceQuestion[]>,
    wordMafia,
    escapeRoom: new Map(
      Object.entries(
        read(dir, 'escapeRoom/themes.json', z.record(z.string().regex(/^[a-z][a-z0-9_]*$/), escapeRoomTheme)),
      ).map(([id, theme]) => [id, { id, ...theme }]),
    ),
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

/** Word mafia's card in one language: category key → { image, title }, in the categories' order. */
export function wordMafiaExtraData(content: GameContent, language: ContentLanguage): DocData {
  return Object.fromEntries(
    [...content.wordMafia.values()]
      .filter((category) => category.language === language)
      .map(({ key, image, title }) => [key, { image, title }]),
  );
}

/** The escape room's card in one language: theme id → { title, icon, difficulty, week }, in the themes' order. */
export function escapeRoomExtraData(content: GameContent, language: ContentLanguage): DocData {
  return Object.fromEntries(
    [...content.escapeRoom.values()].map(({ id, title, icon, difficulty, week }) => [
      id,
      { title: title[language], icon, difficulty, week },
    ]),
  );
}
