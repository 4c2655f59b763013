import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton } from '../../view/buttons';
import { CubeSummary } from '../../view/cube_summary';
import { useScreenName } from '../../view/screen_name';

/** The invitation to a cube the user is not in. Accepting it joins it with the join flow. */
export function InvitedScreen({ cube }: { cube: CubeWithRelationshipModel }) {
  const tr = useTr();
  const route = useRoute();
  useScreenName('invited_screen');
  return (
    <main
      data-testid="invited-screen"
      data-cube-id={cube.cube.id}
      style={{ minHeight: '100%', color: cssVar('onBackground'), background: cssVar('background') }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <AppBarLeadingButton icon={IconName.PREV} label={tr('shell_back')} onPressed={() => route.close()} />
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-title-large)',
            fontWeight: 700,
          }}
        >
          {tr('shell_invited_title')}
        </h1>
        <span style={{ width: 44 }} />
      </header>
      <CubeSummary cube={cube} />
      <p
        style={{
          margin: 0,
          padding: '0 24px',
          textAlign: 'center',
          font: 'var(--text-body-large)',
          color: cssVar('onSurfaceVariant'),
        }}
      >
        {tr('shell_invited_body')}
      </p>
    </main>
  );
}
