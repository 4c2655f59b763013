/*
 * Holds the app's light and dark colour schemes, button sizes and font choice, and turns them into
 * CSS. Colours are kept as ARGB numbers and become custom properties in one global style sheet,
 * built by getApplicationTheme. Views then refer to a colour through cssVar, which yields only a
 * variable reference, so a change of the platform's brightness recolours them without any script.
 * The definitions and the references share one naming function, which keeps them in step.
 */
import type { CSSProperties } from 'react';
import { HexColor } from '../dependency/hex_color/hex_color';

export type Brightness = 'light' | 'dark';

/** Colours as 32-bit ARGB numbers. */
export interface ColorScheme {
  /**
   * The only entry that is not a colour; it is left out of ColorRole and of the generated
   * variables.
   */
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly background: number;
  readonly onBackground: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
}

/**
 * The leading ff is the alpha byte; 0xffffff without it would be fully transparent white.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * Roles with the same value in both themes. Secondary is not among them, although its on-colour
 * and container are: its shade differs by theme. The ColorScheme annotation on each full scheme
 * makes a role missing from both places a type error.
 */
const shared = {
  primary: 0xff6a1fff,
  onPrimary: WHITE,
  primaryContainer: 0xffe8ddff,
  onPrimaryContainer: 0xff20005e,
  onSecondary: 0xff2b3400,
  secondaryContainer: 0xff404c00,
  onSecondaryContainer: 0xffcff100,
  tertiary: 0xff00e561,
  onTertiary: WHITE,
  tertiaryContainer: 0xff00531e,
  onTertiaryContainer: 0xff69ff88,
  error: 0xfff91c4a,
  onError: WHITE,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff410002,
  shadow: BLACK,
} as const;

export const lightColorScheme: ColorScheme = {
  ...shared,
  brightness: 'light',
  secondary: 0xffe7ff55,
  background: 0xfff8f7fa,
  onBackground: 0xff101017,
  surface: 0xffdad9dd,
  onSurface: 0xff202025,
  surfaceVariant: 0xffbdbcc0,
  onSurfaceVariant: 0xff444449,
  outline: 0xff79757f,
  outlineVariant: 0xffdad9dd,
  scrim: 0xffe9e8ec,
  inverseSurface: 0xff202025,
  onInverseSurface: 0xfff4eff4,
  inversePrimary: 0xffcdbdff,
  surfaceTint: 0xff6a1fff,
};

/**
 * Background, surface and surfaceVariant trade values with their on-colours compared with the
 * light scheme: 0xfff8f7fa is the background there and onBackground here. A change to one of these
 * usually needs its counterpart changed too.
 */
export const darkColorScheme: ColorScheme = {
  ...shared,
  brightness: 'dark',
  secondary: 0xffb5d300,
  background: 0xff101017,
  onBackground: 0xfff8f7fa,
  surface: 0xff202025,
  onSurface: 0xffdad9dd,
  surfaceVariant: 0xff444449,
  onSurfaceVariant: 0xffbdbcc0,
  outline: 0xff938f99,
  outlineVariant: 0xff313137,
  scrim: 0xff202025,
  inverseSurface: 0xffbdbcc0,
  onInverseSurface: 0xff1c1b1e,
  inversePrimary: 0xff6a1fff,
  surfaceTint: 0xffcdbdff,
};

export enum ButtonSize {
  large = 'large',
  medium = 'medium',
  small = 'small',
  tiny = 'tiny',
}

/**
 * Height and horizontal padding in CSS pixels. The Record type demands an entry for each
 * ButtonSize, so a new size doesn't compile until it has one.
 */
export const BUTTON_SIZES: Readonly<
  Record<ButtonSize, { readonly height: number; readonly padding: number }>
> = {
  [ButtonSize.large]: { height: 56, padding: 16 },
  [ButtonSize.medium]: { height: 48, padding: 16 },
  [ButtonSize.small]: { height: 40, padding: 12 },
  [ButtonSize.tiny]: { height: 32, padding: 10 },
};

/** A chosen font: every text of the app takes this family. */
export interface TextTheme {
  /**
   * Goes between double quotes in the style sheet as it stands, so it must not contain one. An
   * empty name is dropped and the default family leads; naming the default itself lists it just
   * once.
   */
  readonly fontFamily: string;
}

export const DEFAULT_FONT_FAMILY = 'Nanum Gothic';

export type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

/**
 * Puts a hyphen before each capital and lowers it: onPrimaryContainer becomes
 * --color-on-primary-container.
 */
const varName = (role: string) => `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** The CSS value of a colour role of the current theme, e.g. `var(--color-on-primary)`. */
export const cssVar = (role: ColorRole) => `var(${varName(role)})`;

/**
 * Emits one declaration per role, so a new role needs no change here. For the veil, the mask drops
 * the background's alpha and 0xbf (191 of 255) takes its place: 0xfff8f7fa becomes 0xbff8f7fa.
 * Bitwise operators give signed 32-bit results, negative for this alpha, and >>> 0 makes the
 * number unsigned again.
 */
function schemeVariables(scheme: ColorScheme): string {
  return (
    Object.entries(scheme)
      .filter(([role]) => role !== 'brightness')
      .map(([role, value]) => `${varName(role)}: ${HexColor.toCss(value as number)};`)
      // The veil of sheets and dialogs on phones: the background at 75 %.
      .concat(
        `--color-background-veil: ${HexColor.toCss(((scheme.background & 0xffffff) | 0xbf000000) >>> 0)};`,
      )
      .join('\n  ')
  );
}

/** The font stack of a text theme: the chosen family, then the default, then the platform's. */
export const fontStack = (textTheme: TextTheme | null) =>
  [textTheme?.fontFamily, DEFAULT_FONT_FAMILY]
    .filter((family): family is string => !!family)
    .filter((family, i, all) => all.indexOf(family) === i)
    .map((family) => `"${family}"`)
    .concat('sans-serif')
    .join(', ');

export const AppTheme = {
  /** Corner radius of the bottom sheets. */
  borderRadius: 28,

  /**
   * The global style sheet of the light and dark themes: colour roles and text styles as CSS variables,
   * the platform's brightness choosing between them.
   */
  getApplicationTheme(light: ColorScheme, dark: ColorScheme, textTheme: TextTheme | null): string {
    // Both blocks have the selector :root and a media query adds no specificity, so the dark one
    // must come second to win. It repeats only the colours; the pressed overlay follows because
    // its var() is resolved with whichever value applies. The schemes are told apart by argument
    // position, not by their brightness field.
    return `:root {
  color-scheme: light dark;
  ${schemeVariables(light)}
  --font-family: ${fontStack(textTheme)};
  --text-headline-medium: 28px / 36px var(--font-family);
  --text-title-large: 22px / 28px var(--font-family);
  --text-body-large: 16px / 24px var(--font-family);
  --text-body-medium: 14px / 20px var(--font-family);
  --text-body-small: 12px / 16px var(--font-family);
  --overlay-pressed: color-mix(in srgb, var(--color-on-surface-variant) 15%, transparent);
}
@media (prefers-color-scheme: dark) {
  :root {
  ${schemeVariables(dark)}
  }
}`;
  },

  /** A stadium of the size's height; full width unless it fits its content. */
  getElevatedButtonSize(size: ButtonSize, fitContent: boolean): CSSProperties {
    const { height, padding } = BUTTON_SIZES[size];
    // A radius of 999 exceeds half of any height in the table, so the ends come out fully round.
    // Border-box counts the padding within the width, so a button at 100% doesn't overflow its
    // parent; large gives 56 pixels high with 16 at each side.
    return {
      height,
      minHeight: height,
      maxHeight: height,
      padding: `0 ${padding}px`,
      borderRadius: 999,
      minWidth: 0,
      width: fitContent ? undefined : '100%',
      boxSizing: 'border-box',
    };
  },
};
