import type { ReactNode } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { tr, useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../../view/banner';
import { AppBarLeadingButton } from '../../view/buttons';

/** The step bar of a multi-step flow: a track 80 by 8 filled from the left to `fraction`. */
export function StepBar({ fraction }: { fraction: number }) {
  const tr = useTr();
  const inner = 80 - 2;
  return (
    <div
      data-testid="step-bar"
      role="progressbar"
      aria-label={tr('step_bar_label')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{
        position: 'relative',
        width: 80,
        height: 8,
        borderRadius: 4,
        background: cssVar('surface'),
      }}
    >
      <div
        data-testid="step-bar-fill"
        style={{
          position: 'absolute',
          left: 1,
          top: 1,
          bottom: 1,
          width: inner * fraction,
          borderRadius: 3,
          background: cssVar('secondary'),
        }}
      />
    </div>
  );
}

/**
 * One step of the sign-up or the cube flow: the back arrow and the step bar, a scrolling column
 * at most 650 wide with the title and the body, and the step's button at the bottom.
 */
export function StepScaffold({
  testId,
  fraction,
  title,
  body,
  children,
  button,
  onTapOutside,
}: {
  testId: string;
  fraction: number;
  title: string;
  body?: ReactNode;
  children?: ReactNode;
  button: ReactNode;
  onTapOutside?: () => void;
}) {
  const tr = useTr();
  const route = useRoute();
  const column = { width: '100%', maxWidth: uiBLoC.maxContentWidth, boxSizing: 'border-box' } as const;
  return (
    <main
      data-testid={testId}
      onClick={onTapOutside}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: cssVar('onBackground'),
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
        background: cssVar('background'),
      }}
    >
      <header style={{ ...column, height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 44, display: 'flex', justifyContent: 'center', marginLeft: 4 }}>
          <AppBarLeadingButton
            icon={IconName.PREV}
            label={tr('shell_back')}
            onPressed={() => route.close()}
          />
        </span>
        <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <StepBar fraction={fraction} />
        </span>
        <span style={{ width: 48 }} />
      </header>
      <div
        style={{
          ...column,
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '16px 20px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <h1 style={{ margin: 0, font: 'var(--text-headline-medium)', fontWeight: 700 }}>{title}</h1>
        {body !== undefined && (
          <p
            style={{
              margin: '8px 0 0',
              font: 'var(--text-body-large)',
              color: cssVar('onSurfaceVariant'),
              whiteSpace: 'pre-line',
            }}
          >
            {body}
          </p>
        )}
        {children}
      </div>
      <footer style={{ ...column, flex: 'none', padding: '12px 20px 20px' }}>{button}</footer>
    </main>
  );
}

/** The one-line text field of a step. */
export function StepTextField({
  value,
  onChange,
  placeholder,
  maxGraphemes,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  maxGraphemes?: number;
}) {
  return (
    <input
      type="text"
      value={value}
      aria-label={placeholder}
      placeholder={placeholder}
      onChange={(event) => {
        const text = event.target.value;
        onChange(maxGraphemes === undefined ? text : limitGraphemes(text, maxGraphemes));
      }}
      style={{
        marginTop: 32,
        width: '100%',
        boxSizing: 'border-box',
        height: 56,
        padding: '0 16px',
        border: 'none',
        borderRadius: 16,
        background: cssVar('surface'),
        color: cssVar('onBackground'),
        font: 'var(--text-body-large)',
        outlineColor: cssVar('primary'),
      }}
    />
  );
}

/** The text cut to its first `max` characters as a reader counts them (an emoji is one). */
export function limitGraphemes(text: string, max: number): string {
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return segments.length <= max
    ? text
    : segments
        .slice(0, max)
        .map((part) => part.segment)
        .join('');
}

/** Runs a step's last action and tells the user when it failed, instead of showing nothing. */
export async function reportingFailure(work: () => Promise<void>, messageKey: string): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`${messageKey}:`, error);
    showSimpleBanner(IconName.WARNING, [{ text: tr(messageKey) }]);
  }
}

/** Sets `busy` while `work` runs, whatever its end; a failure is reported as above. */
export async function busyWhile(
  setBusy: (busy: boolean) => void,
  work: () => Promise<void>,
  messageKey: string,
): Promise<void> {
  setBusy(true);
  try {
    await reportingFailure(work, messageKey);
  } finally {
    setBusy(false);
  }
}
