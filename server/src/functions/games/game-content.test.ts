import { describe, expect, it } from 'vitest';
import { BALANCE_CATEGORIES, gameContent } from './game-content.js';

const content = gameContent();
const fold = (text: string) => text.trim().normalize('NFC').toLowerCase();

/** Every form of every entry, folded; a form in two entries would make a guess ambiguous. */
function repeatedForms(entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const entry of entries)
    for (const form of new Set(entry.split(',').map(fold))) {
      if (seen.has(form)) repeated.push(form);
      seen.add(form);
    }
  return repeated;
}

describe('game content', () => {
  const wordSets: [string, readonly string[], number][] = [
    ['call my name, Korean', content.callMyName.ko, 150],
    ['call my name, English', content.callMyName.en, 150],
    ['drawing quiz, Korean', content.drawingQuiz.ko, 200],
    ['drawing quiz, English', content.drawingQuiz.en, 200],
    ['speed quiz, Korean', content.speedQuiz.ko, 300],
  ];

  it.each(wordSets)('%s: enough entries, no form empty, none in two entries', (_, entries, minimum) => {
    expect(entries.length).toBeGreaterThanOrEqual(minimum);
    for (const entry of entries)
      expect(
        entry.split(',').every((form) => fold(form) !== ''),
        entry,
      ).toBe(true);
    expect(repeatedForms(entries)).toEqual([]);
  });

  it.each(BALANCE_CATEGORIES)(
    'balance game %s: at least 40 questions, each asked once, with two options',
    (category) => {
      const questions = content.balanceGame[category];
      expect(questions.length).toBeGreaterThanOrEqual(40);
      expect(new Set(questions.map(({ a, b }) => [fold(a), fold(b)].sort().join('|'))).size).toBe(
        questions.length,
      );
      for (const { a, b } of questions) expect(fold(a)).not.toBe(fold(b));
    },
  );
});
