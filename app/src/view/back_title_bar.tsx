// The app bar of an edit page: the back button, and the title centred over the whole width.
import { useTr } from '../i18n/i18n';
import { IconName } from '../theme/icon_map';
import { AppBarLeadingButton } from './buttons';

export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const tr = useTr();
  return (
    <header style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative', flex: 'none' }}>
      <AppBarLeadingButton icon={IconName.PREV} label={tr('shell_back')} onPressed={onBack} />
      <h1
        style={{
          position: 'absolute',
          left: 56,
          right: 56,
          margin: 0,
          textAlign: 'center',
          font: 'var(--text-title-medium)',
          fontWeight: 700,
          pointerEvents: 'none',
        }}
      >
        {title}
      </h1>
    </header>
  );
}
