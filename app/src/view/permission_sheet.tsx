/*
 * Draws a sheet that explains a permission with a picture, a title, a subtitle and one button. It
 * keeps no state and requests nothing itself: a press hands the sheet's route to `onPressed`, and
 * the caller decides what follows and whether the sheet closes.
 */
import { useRoute, type RouteHandle } from '../navigation/navigator_host';
import { ButtonSize, cssVar } from '../theme/app_theme';
import { ColoredButton } from './buttons';

export interface PermissionSheetProps {
  /**
   * The image's source, fitted whole into a 240 × 120 box. Its alt text is empty, so a screen
   * reader passes over it and the title and subtitle have to carry the meaning.
   */
  picture: string;
  title: string;
  subtitle: string;
  buttonText: string;
  /** Gets the sheet's own route, which it may close. */
  onPressed: (sheet: RouteHandle) => unknown;
}

/** Explains a permission before the feature needs it; its one button asks for it. */
export function PermissionSheet({ picture, title, subtitle, buttonText, onPressed }: PermissionSheetProps) {
  // Read while rendering, because a hook may not be called from the press handler that passes it
  // on.
  const route = useRoute();
  return (
    <div
      data-testid="permission-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '20px 20px 28px',
        // Korean breaks between words, not inside them.
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
      }}
    >
      <div style={{ height: 20 }} />
      <img src={picture} alt="" width={240} height={120} style={{ display: 'block', objectFit: 'contain' }} />
      <div style={{ height: 28 }} />
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          font: 'var(--text-body-large)',
          fontWeight: 700,
          color: cssVar('onBackground'),
        }}
      >
        {title}
      </h2>
      <div style={{ height: 8 }} />
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          font: 'var(--text-body-medium)',
          color: cssVar('onSurface'),
        }}
      >
        {subtitle}
      </p>
      <div style={{ height: 28 }} />
      <div style={{ alignSelf: 'stretch', padding: '0 40px', display: 'flex' }}>
        <ColoredButton
          onPressed={() => onPressed(route)}
          text={buttonText}
          enabled
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
        />
      </div>
    </div>
  );
}
