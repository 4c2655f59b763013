/*
 * Checks the game content itself rather than the rules that use it: enough entries, no ambiguous
 * or repeated ones, media that exist on disk, and catalogue cards that agree with the content. The
 * content is loaded once, as the module loads, because the test tables are built from it before
 * any test runs. A failure here usually calls for a change in the data, not in the code.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_ROUTE } from '../../../../app/src/protocol/served';
import { readSeedFile, REPOSITORY_SEEDS } from '../../served/seeds.js';
import {
  BALANCE_CATEGORIES,
  CONTENT_LANGUAGES,
  escapeRoomExtraData,
  gameContent,
  wordMafiaExtraData,
} from './game-content.js';

const content = gameContent();
/**
 * NFC joins Hangul stored as separate letters into whole syllables, so forms that look alike also
 * compare alike, whatever their case or outer spaces.
 */
const fold = (text: string) => text.trim().normalize('NFC').toLowerCase();
const MEDIA_DIR = path.join(REPOSITORY_SEEDS, '../media');

/** Every form of every entry, folded; a form in two entries would make a guess ambiguous. */
function repeatedForms(entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated: string[] = [];
  // The inner set drops repeats within one entry, so "cat,Cat" is fine, while "cat,kitten"
  // followed by "kitty,Cat" reports "cat".
  for (const entry of entries)
    for (const form of new Set(entry.split(',').map(fold))) {
      if (seen.has(form)) repeated.push(form);
      seen.add(form);
    }
  return repeated;
}

const categories = (language: string) =>
  [...content.wordMafia.values()].filter((c) => c.language === language);

describe('game content', () => {
  // The number is the fewest entries allowed. For word mafia only the `word` of each pair is
  // checked.
  const wordSets: [string, readonly string[], number][] = [
    ['call my name, Korean', content.callMyName.ko, 150],
    ['call my name, English', content.callMyName.en, 150],
    ['drawing quiz, Korean', content.drawingQuiz.ko, 200],
    ['drawing quiz, English', content.drawingQuiz.en, 200],
    ['speed quiz, Korean', content.speedQuiz.ko, 300],
    ...[...content.wordMafia.values()].map((category): [string, readonly string[], number] => [
      `word mafia ${category.key}`,
      category.pairs.map((pair) => pair.word),
      20,
    ]),
  ];

  it.each(wordSets)('%s: enough entries, no form empty, none in two entries', (_, entries, minimum) => {
    expect(entries.length).toBeGreaterThanOrEqual(minimum);
    // A stray comma is what this catches: "cat," splits into "cat" and an empty form.
    for (const entry of entries) expect(entry.split(',').map(fold), entry).not.toContain('');
    expect(repeatedForms(entries)).toEqual([]);
  });

  it.each(BALANCE_CATEGORIES)(
    'balance game %s: at least 40 questions, each asked once, with two options',
    (category) => {
      const questions = content.balanceGame[category];
      expect(questions.length).toBeGreaterThanOrEqual(40);
      // Sorting the two options makes tea or coffee the same question as coffee or tea, so a
      // swapped repeat makes the set smaller than the list.
      expect(new Set(questions.map(({ a, b }) => [fold(a), fold(b)].sort().join('|'))).size).toBe(
        questions.length,
      );
      for (const { a, b } of questions) expect(fold(a)).not.toBe(fold(b));
    },
  );

  it.each(CONTENT_LANGUAGES)(
    'word mafia offers six categories or more in %s, with titles of their own',
    (language) => {
      const titles = categories(language).map((category) => fold(category.title));
      // Titles are compared within one language only; the same title may appear in both.
      expect(titles.length).toBeGreaterThanOrEqual(6);
      expect(new Set(titles).size).toBe(titles.length);
    },
  );

  it('offers each escape-room theme in two weeks of the rotation and some theme in every week', () => {
    const themes = [...content.escapeRoom.values()];
    expect(themes.length).toBeGreaterThanOrEqual(3);
    // The set drops repeats, so a theme listed for weeks 1 and 1 fails. Three themes of two weeks
    // each are just enough to fill the six.
    for (const theme of themes) expect(new Set(theme.week).size, theme.id).toBe(2);
    expect(new Set(themes.flatMap((theme) => theme.week))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
  });

  it('gives every escape-room question its answers in both languages', () => {
    for (const theme of content.escapeRoom.values()) {
      // The rules play a fixed five stages and read each picture by its index, so a theme with
      // fewer questions would break in mid-run.
      expect(theme.questions, theme.id).toHaveLength(5);
      for (const { answers } of theme.questions)
        for (const language of CONTENT_LANGUAGES)
          expect(answers[language].split(',').map(fold), theme.id).not.toContain('');
    }
  });

  it('names only pictures, videos and sounds the server has', () => {
    const addresses = [
      ...[...content.wordMafia.values()].map((category) => category.image),
      ...[...content.escapeRoom.values()].flatMap((theme) => [
        theme.icon,
        theme.music,
        theme.intro.video,
        theme.success,
        theme.fail,
        ...theme.questions.map((question) => question.picture),
      ]),
    ];
    for (const address of addresses) {
      // The prefix is checked first because the next line cuts it off by length to get the path
      // inside the media directory.
      expect(address.startsWith(`${MEDIA_ROUTE}/`), address).toBe(true);
      expect(fs.existsSync(path.join(MEDIA_DIR, address.slice(MEDIA_ROUTE.length + 1))), address).toBe(true);
    }
  });

  it("puts nothing but the display data in the catalogue cards' extra data", () => {
    const playbox = readSeedFile(path.join(REPOSITORY_SEEDS, 'playbox.json'));
    const expected: Record<string, (language: 'ko' | 'en') => unknown> = {
      wordMafia: (language) => wordMafiaExtraData(content, language),
      escapeRoom: (language) => escapeRoomExtraData(content, language),
    };
    for (const [kind, card] of Object.entries(playbox))
      for (const language of CONTENT_LANGUAGES) {
        const extra = (card[language] as Record<string, unknown>).extraData;
        // Kinds without a builder above give undefined, so their cards must carry no extra data.
        const wanted = expected[kind]?.(language);
        // `toEqual` ignores the order of keys, which is why the order is compared separately
        // below.
        expect(extra, `${kind} ${language}`).toEqual(wanted);
        // The sheets list the entries in the map's order.
        if (wanted) expect(Object.keys(extra as object)).toEqual(Object.keys(wanted));
      }
  });
});
