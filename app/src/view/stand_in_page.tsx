/*
 * Lays out a simple full-height page: a title bar, optional content from the caller, and a centred
 * line of text below it. Spacers 44 pixels wide flank the title, the left one standing in for the
 * back button when there is none, so that the title stays centred.
 */
import type { ReactNode } from 'react';
import { useTr } from '../i18n/i18n';
import { cssVar } from '../theme/app_theme';
import { IconName } from '../theme/icon_map';
import { AppBarLeadingButton } from './buttons';

/** A page that says honestly what it will hold; with `onBack` it has a back button. */
export function StandInPage({
  testId,
  title,
  body,
  onBack,
  children,
  dataset = {},
}: {
  testId: string;
  title: string;
  body: string;
  /**
   * Its presence alone decides whether the back button is drawn; going back is left to the caller.
   */
  onBack?: () => void;
  children?: ReactNode;
  /**
   * Extra data attributes for the main element. They are spread after the test id, so a
   * data-testid key in here would replace it.
   */
  dataset?: Record<`data-${string}`, string>;
}) {
  const tr = useTr();
  return (
    <main
      data-testid={testId}
      {...dataset}
      style={{ minHeight: '100%', color: cssVar('onBackground'), background: cssVar('background') }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        {onBack ? (
          <AppBarLeadingButton icon={IconName.PREV} label={tr('shell_back')} onPressed={onBack} />
        ) : (
          <span style={{ width: 44 }} />
        )}
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-title-large)',
            fontWeight: 700,
          }}
        >
          {title}
        </h1>
        <span style={{ width: 44 }} />
      </header>
      {children}
      <p
        style={{
          margin: 0,
          padding: '24px',
          textAlign: 'center',
          font: 'var(--text-body-large)',
          color: cssVar('onSurfaceVariant'),
        }}
      >
        {body}
      </p>
    </main>
  );
}
