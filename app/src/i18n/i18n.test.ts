import { describe, expect, it } from 'vitest';
import { startLocale } from './i18n';

describe('startLocale', () => {
  it.each([
    ['ko-KR', ['en-US'], 'ko-KR'],
    ['en-US', ['ko-KR'], 'en-US'],
    [null, ['ko-KR', 'en-US'], 'ko-KR'],
    [null, ['fr-FR', 'en-US'], 'en-US'],
    [null, ['ko'], 'en-US'],
    [null, [], 'en-US'],
    ['de-DE', ['ko-KR'], 'ko-KR'],
  ])('saved %j with device %j starts in %s', (saved, device, locale) => {
    expect(startLocale(saved, device)).toBe(locale);
  });
});
