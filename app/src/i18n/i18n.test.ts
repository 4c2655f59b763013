/*
 * Checks which locale the app starts in, and that a group's texts arrive on request and follow a
 * language switch, whichever of the two begins first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import enUS from '../../assets/translations/en-US.json';
import koKR from '../../assets/translations/ko-KR.json';
import { startLocale } from './i18n';

describe('startLocale', () => {
  // A saved locale that is not supported is passed over: "de-DE" gives way to the device's
  // "ko-KR".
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

describe("a group's texts", () => {
  // Each case starts a new app: its own i18next, nothing loaded, English saved.
  beforeEach(() => {
    vi.resetModules();
    localStorage.setItem('locale', 'en-US');
  });
  // Imports after the reset, because a static import would keep one module's loaded parts and
  // groups in use across cases.
  const startApp = async () => {
    const i18n = await import('./i18n');
    await i18n.initLocalisation();
    return i18n;
  };

  // `tr` returns the key itself while its text is not loaded.
  it('are not there at the start, only the core is; they come in the current language when asked', async () => {
    const { tr, loadTranslationGroup } = await startApp();
    expect([tr('ok'), tr('omok_done')]).toEqual([enUS.ok, 'omok_done']);
    await loadTranslationGroup('omok');
    expect(tr('omok_done')).toBe(enUS.omok_done);
  });

  it.each([
    ['loaded before the switch', false],
    ['asked for while the switch loads', true],
  ])('%s come in the language switched to', async (_name, during) => {
    const { tr, loadTranslationGroup, setLocale } = await startApp();
    if (!during) await loadTranslationGroup('omok');
    const switching = setLocale('ko-KR');
    // `setLocale` has already listed the groups to load, without omok, so this call must fetch the
    // Korean part itself while English is still current.
    if (during) await loadTranslationGroup('omok');
    await switching;
    expect([tr('ok'), tr('omok_done')]).toEqual([koKR.ok, koKR.omok_done]);
  });
});
