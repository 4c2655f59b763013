/*
 * Checks three helpers of the root view: reading an id from the launch address, choosing a locale
 * and restoring a stored font. The last two work through shared state, namely `Day.locale`,
 * `localStorage` and the font stream, which is why it is reset around the cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiBLoC, USER_FONTS } from './bloc/ui_bloc';
import { Day, enLocale } from './dependency/day_format';
import { readLaunchCubeId, resolveLocale, restoreFont } from './my_app';

afterEach(() => {
  Day.locale = enLocale;
  localStorage.clear();
});

describe('the root view', () => {
  it.each([
    [
      'https://app.example/?cubeId=0b6c1f2e-9a7d-4c55-8f1e-3d2a1b0c9e8f',
      '0b6c1f2e-9a7d-4c55-8f1e-3d2a1b0c9e8f',
    ],
    ['https://app.example/', null],
    ['https://app.example/?cubeId=', null],
    ['https://app.example/?cubeId=../users/x', null],
    ['https://app.example/?cubeId=a%2Fb', null],
  ])('reads the launch cube id of %s as %j', (address, cubeId) => {
    // `%2F` is decoded to a slash before the pattern check, so the encoded row is refused just
    // like the plain path.
    expect(readLaunchCubeId(address)).toBe(cubeId);
  });

  it.each([
    ['ko-KR', 'ko-KR', '오후'],
    ['en-US', 'en-US', 'PM'],
    ['fr-FR', 'en-US', 'PM'],
  ])('resolves the locale %s to %s with the matching date texts', (locale, resolved, pm) => {
    expect(resolveLocale(locale)).toBe(resolved);
    expect(Day.fromDateTime(new Date(2024, 0, 1, 15)).format('A')).toBe(pm);
  });

  it.each([
    ['a fresh install keeps the default font and writes nothing', null, null, false],
    ['an unknown key keeps the default font', 'comicSans', null, false],
    ['a known key restores its font and is written again', 'doHeyon', 'Do Hyeon', true],
  ])('%s', (_case, stored, family, written) => {
    uiBLoC.textThemeStream.next(null);
    if (stored) localStorage.setItem(USER_FONTS, stored);
    // Watching starts after the seed is stored, so just the writes of `restoreFont` are counted.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    restoreFont();
    expect(uiBLoC.textTheme?.fontFamily ?? null).toBe(family);
    expect(setItem.mock.calls).toEqual(written ? [[USER_FONTS, stored]] : []);
    setItem.mockRestore();
  });
});
