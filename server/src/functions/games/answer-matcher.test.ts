/*
 * Feeds matchesAnswer pairs of a typed answer and accepted forms, covering spacing, case, Korean
 * composition, lists of alternatives and the length limits.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ANSWER_LENGTH, matchesAnswer } from './answer-matcher.js';

const composed = '아이스크림';
/**
 * The same word as separate letters: five syllables become eleven characters, so a plain
 * comparison of the two would fail.
 */
const decomposed = composed.normalize('NFD');

describe('a typed answer', () => {
  it.each([
    ['the word itself', 'Lion', 'Lion', true],
    ['spaces around and inside', '  ice  cream ', 'Ice Cream', true],
    ['another case', 'SEOUL', 'seoul', true],
    ['Korean typed as loose letters', decomposed, composed, true],
    ['Korean stored as loose letters', composed, decomposed, true],
    ['Korean spaced differently', '아이 스크림', composed, true],
    ['an alternative form', 'nyc', 'New York,NYC, Big Apple', true],
    ['the last alternative', 'big apple', 'New York,NYC, Big Apple', true],
    ['one of a list of accepted texts', '호랑이', ['사자', '호랑이,범'], true],
    ['another word', 'tiger', 'Lion', false],
    ['part of the word', 'ice', 'ice cream', false],
    ['the empty answer', '', 'Lion', false],
    ['only spaces', '   ', 'Lion', false],
    ['an answer against an empty form', '', 'Lion,,', false],
    ['not a text', 42, '42', false],
    ['a word at the longest length', 'a'.repeat(MAX_ANSWER_LENGTH), 'a'.repeat(MAX_ANSWER_LENGTH), true],
    ['a word too long', 'a'.repeat(MAX_ANSWER_LENGTH + 1), 'a'.repeat(MAX_ANSWER_LENGTH + 1), false],
  ])('%s', (_name, typed, accepted, matches) => {
    expect(matchesAnswer(typed, accepted)).toBe(matches);
  });

  // Each syllable here splits into three letters, so 100 syllables arrive as 300 characters. That
  // is exactly the raw limit, and composing them gives 100, exactly the second limit; a raw limit
  // of 100 would refuse this word.
  it('of loose Korean letters is as long as its syllables', () => {
    const word = '강'.repeat(MAX_ANSWER_LENGTH);
    expect(matchesAnswer(word.normalize('NFD'), word)).toBe(true);
  });
});
