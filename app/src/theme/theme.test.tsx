/*
 * Pins the theme's generated CSS, the button sizes and the icon drawing to concrete values. The
 * colour and font cases search the CSS text that `getApplicationTheme` returns, while the icon
 * cases check the key table directly and then render `IconBrick` to read its attributes.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme, ButtonSize, darkColorScheme, lightColorScheme } from './app_theme';
import { IconBrick, loadingStrokeWidth } from './icon_brick';
import { IconMap, IconName, IconType, iconKey } from './icon_map';

describe('AppTheme', () => {
  it('keeps the primary colour in the dark theme and changes the secondary', () => {
    expect(darkColorScheme.primary).toBe(lightColorScheme.primary);
    // Colours are ARGB numbers: 0xffb5d300 has alpha ff, then b5, d3 and 00, which the CSS shows
    // as rgb(181, 211, 0).
    expect([lightColorScheme.secondary, darkColorScheme.secondary]).toEqual([0xffe7ff55, 0xffb5d300]);
    const css = AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, null);
    expect(css).toContain('--color-secondary: rgb(231, 255, 85);');
    expect(css).toContain('--color-secondary: rgb(181, 211, 0);');
    expect(css).toContain('--font-family: "Nanum Gothic", sans-serif;');
  });

  it('puts a chosen font before the default', () => {
    expect(AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, { fontFamily: 'Jua' })).toContain(
      '--font-family: "Jua", "Nanum Gothic", sans-serif;',
    );
  });

  // A button that fits its content has an undefined width; the others fill the line with 100%.
  it.each([
    [ButtonSize.large, true, 56, '0 16px', undefined],
    [ButtonSize.medium, false, 48, '0 16px', '100%'],
    [ButtonSize.small, false, 40, '0 12px', '100%'],
    [ButtonSize.tiny, true, 32, '0 10px', undefined],
  ])('a %s button (fit %s) is %d high with %s of inner space', (size, fit, height, padding, width) => {
    expect(AppTheme.getElevatedButtonSize(size, fit)).toMatchObject({
      height,
      padding,
      width,
      borderRadius: 999,
    });
  });
});

describe('icons', () => {
  it('draws every name of the vocabulary from its solid key', () => {
    expect(iconKey(IconType.solid, IconName.CAMERA_OFF)).toBe('solid_camera-off');
    expect(iconKey(IconType.solid, IconName.GHOST_1)).toBe('solid_ghost-1');
    const names = Object.values(IconName);
    expect(names).toHaveLength(94);
    // Filtering for names without a glyph makes a failure list them. LOADING is exempt because
    // `IconBrick` draws its ring itself, whereas another name without a glyph would make it throw.
    expect(
      names.filter((name) => name !== IconName.LOADING && !IconMap[iconKey(IconType.solid, name)]),
    ).toEqual([]);
  });

  // The stroke is size / 8 capped at 4, so 48 gives 4 and not 6; the ring is 0.6 of the size, so
  // 32 gives 19.2.
  it.each([
    [20, 2.5, 12],
    [32, 4, 19.2],
    [48, 4, 28.8],
  ])('draws LOADING at size %d as a ring of stroke %d in a %d box', (size, stroke, ring) => {
    expect(loadingStrokeWidth(size)).toBe(stroke);
    const { container } = render(<IconBrick name={IconName.LOADING} size={size} />);
    // The product with 0.6 is a floating-point number, hence the approximate comparison.
    expect(Number(container.querySelector('svg')!.getAttribute('width'))).toBeCloseTo(ring);
    expect(container.querySelector('circle')!.getAttribute('stroke-width')).toBe(String(stroke));
  });

  it('draws white when no colour is given', () => {
    const { container } = render(<IconBrick name={IconName.CHECK} size={24} />);
    expect((container.firstChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
  });
});
