import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';

/** The home of a signed-in user: its three tabs (parties, cubes, profile) join it with the home work. */
export function MainTabScreen({ cubeId }: { cubeId?: string | null }) {
  const tr = useTr();
  return (
    <main
      data-testid="main-tab-screen"
      data-cube-id={cubeId ?? ''}
      style={{ minHeight: '100%', padding: 24 }}
    >
      <h1 style={{ margin: '32px 0 8px', font: 'var(--text-headline-medium)', fontWeight: 700 }}>
        {tr('shell_main_tab_title')}
      </h1>
      <p style={{ margin: 0, font: 'var(--text-body-large)', color: cssVar('onSurfaceVariant') }}>
        {tr('shell_main_tab_body')}
      </p>
    </main>
  );
}
