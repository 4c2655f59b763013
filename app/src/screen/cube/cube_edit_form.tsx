// The frame both edit pages share: an app bar with a back button, a picture, one text field and a
// save button pinned below that stays disabled while the text is empty (or only spaces).
import type { ReactNode } from 'react';
import { useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { BackTitleBar } from '../../view/back_title_bar';
import { WhiteButton } from '../../view/buttons';

/** Shuffles a shared list in place, as the default pictures are shared by every page that offers them. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

export function CubeEditForm({
  title,
  testId,
  picture,
  value,
  onChange,
  onSave,
}: {
  title: string;
  testId: string;
  picture: ReactNode;
  value: string;
  onChange: (value: string) => void;
  onSave: () => Promise<void>;
}) {
  const tr = useTr();
  const route = useRoute();
  return (
    <main
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssVar('background'),
        color: cssVar('onBackground'),
      }}
    >
      <BackTitleBar title={title} onBack={() => route.close()} />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ maxWidth: 650, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 40 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>{picture}</div>
          <div style={{ height: 40 }} />
          <input
            data-testid="cube-edit-field"
            value={value}
            placeholder={tr('cube_edit_placeholder')}
            aria-label={title}
            onChange={(event) => onChange(event.target.value)}
            style={{
              margin: '0 20px',
              height: 56,
              padding: '0 16px',
              border: 'none',
              borderRadius: 12,
              background: cssVar('surface'),
              color: cssVar('onSurface'),
              font: 'var(--text-body-large)',
            }}
          />
          <div style={{ height: 52 }} />
        </div>
      </div>
      <div
        style={{
          maxWidth: 650,
          width: '100%',
          margin: '0 auto',
          padding: '12px 64px',
          boxSizing: 'border-box',
        }}
      >
        {/* A name of spaces alone is as empty as no name. */}
        <WhiteButton text={tr('cube_edit_save')} enabled={value.trim().length > 0} onPressed={onSave} />
      </div>
    </main>
  );
}
