// Colours, text styles, radii and spacings of the chat views, in one record.
import type { CSSProperties } from 'react';
import { cssVar } from '../../theme/app_theme';
import { toCss } from '../hex_color/hex_color';

export interface ChatTheme {
  /** Behind the chat list. */
  readonly listBackgroundColor: string;
  /** The user's own bubbles (pictures excepted), status icons, the list's loading ring. */
  readonly mainColor: string;
  /** Others' bubbles, every picture bubble and the empty picture box. */
  readonly otherBubbleColor: string;
  readonly failureColor: string;
  readonly bubbleCornerRadius: number;
  readonly bubblePaddingHorizontal: number;
  readonly bubblePaddingVertical: number;
  readonly ownTextStyle: CSSProperties;
  readonly otherTextStyle: CSSProperties;
  readonly ownCaptionStyle: CSSProperties;
  readonly otherCaptionStyle: CSSProperties;
  readonly emojiTextStyle: CSSProperties;
  readonly ownFileIconColor: string;
  readonly otherFileIconColor: string;
  readonly avatarImageBackgroundColor: string;
  /** Author name colours and initials backgrounds, chosen per author. */
  readonly avatarPalette: readonly string[];
  readonly initialsTextStyle: CSSProperties;
  readonly authorNameTextStyle: CSSProperties;
  /** The input's text field: collapsed, without border or inner spacing. */
  readonly inputDecoration: CSSProperties;
}

const caption = (color: number): CSSProperties => ({
  color: toCss(color),
  fontSize: 11,
  fontWeight: 500,
  lineHeight: 1.333,
});

/** Every field at its default. */
export const defaultChatTheme: ChatTheme = {
  listBackgroundColor: toCss(0xffffffff),
  mainColor: toCss(0xff6f61e8),
  otherBubbleColor: toCss(0xfff5f5f7),
  failureColor: toCss(0xffff6767),
  bubbleCornerRadius: 12,
  bubblePaddingHorizontal: 12,
  bubblePaddingVertical: 8,
  ownTextStyle: { color: toCss(0xffffffff), fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
  otherTextStyle: { color: toCss(0xff1d1c21), fontSize: 16, fontWeight: 500, lineHeight: 1.5 },
  ownCaptionStyle: caption(0x80ffffff),
  otherCaptionStyle: caption(0xff9e9cab),
  emojiTextStyle: { fontSize: 40 },
  ownFileIconColor: toCss(0xffffffff),
  otherFileIconColor: toCss(0xff6f61e8),
  avatarImageBackgroundColor: 'transparent',
  avatarPalette: [toCss(0xffff6767), toCss(0xff66e0da), toCss(0xfff5a2d9), toCss(0xfff0c722)],
  initialsTextStyle: { color: toCss(0xffffffff), fontSize: 11, fontWeight: 800, lineHeight: 1.333 },
  authorNameTextStyle: { fontSize: 12, fontWeight: 800, lineHeight: 1.333 },
  inputDecoration: { border: 'none', padding: 0, margin: 0, outline: 'none', background: 'transparent' },
};

const bodyLarge = (color: string): CSSProperties => ({ font: 'var(--text-body-large)', color });

/**
 * The theme of every chat list, from the app's colour roles. The roles are CSS variables, so a
 * switch between light and dark reaches the bubbles without rebuilding the record.
 */
export function appChatTheme(): ChatTheme {
  return {
    ...defaultChatTheme,
    listBackgroundColor: 'transparent',
    mainColor: cssVar('primary'),
    otherBubbleColor: cssVar('surfaceVariant'),
    ownTextStyle: bodyLarge(cssVar('onPrimary')),
    otherTextStyle: bodyLarge(cssVar('onBackground')),
    avatarImageBackgroundColor: cssVar('surface'),
    // One colour: every author's name and initials look the same.
    avatarPalette: [cssVar('onSurfaceVariant')],
    authorNameTextStyle: { font: 'var(--text-body-small)', fontWeight: 700 },
  };
}
