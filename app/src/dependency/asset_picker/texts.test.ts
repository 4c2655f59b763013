/*
 * Checks how lengths are written, which text set a locale gets, and which set screen readers use;
 * the sets are compared by identity, not by content.
 */
import { describe, expect, it } from 'vitest';
import {
  assetPickerTextsFromLocale,
  defaultTexts,
  durationIndicator,
  englishTexts,
  hebrewTexts,
  koreanTexts,
  semanticsTexts,
} from './texts';

describe('durationIndicator', () => {
  // Fractions are cut, not rounded (2.6 reads 00:02), and minutes run past 59.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3_599, '59:59'],
    [3_725, '62:05'],
    [7_200, '120:00'],
    [2.6, '00:02'],
  ])('%d seconds read %s', (seconds, text) => expect(durationIndicator(seconds)).toBe(text));
});

describe('the text set for a locale', () => {
  // Covers letter case, the old code "iw", a language without a set, and no locale at all.
  it.each([
    ['en-US', englishTexts],
    ['ko-KR', koreanTexts],
    ['EN-us', englishTexts],
    ['KO', koreanTexts],
    ['iw-IL', hebrewTexts],
    ['pt-BR', defaultTexts],
    [null, defaultTexts],
    ['', defaultTexts],
  ])('%s gets the %s set', (locale, set) => expect(assetPickerTextsFromLocale(locale)).toBe(set));

  // The code check catches a language that silently fell back to the default set.
  it('gives every member of every set a text', () => {
    for (const locale of ['zh', 'en', 'he', 'de', 'ru', 'ja', 'ar', 'fr', 'ko']) {
      const set = assetPickerTextsFromLocale(locale);
      expect(set.languageCode).toBe(locale);
      for (const [member, text] of Object.entries(set)) expect(text, `${locale}.${member}`).not.toBe('');
    }
  });

  // Korean on Android shows that the swap concerns Hebrew alone.
  it('reads Hebrew to screen readers in English on Android only', () => {
    expect(semanticsTexts(hebrewTexts, true)).toBe(englishTexts);
    expect(semanticsTexts(hebrewTexts, false)).toBe(hebrewTexts);
    expect(semanticsTexts(koreanTexts, true)).toBe(koreanTexts);
  });
});
