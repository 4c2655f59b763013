import { uiBLoC, type RoomCube } from '../../bloc/ui_bloc';
import { useTr } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton } from '../../view/buttons';
import { CubeSummary } from '../../view/cube_summary';

/** The room of a cube (or of a party, or the bot room); its chat, video and games come with the room work. */
export function CubeScreen({ cube, kind = 'cube' }: { cube: RoomCube; kind?: 'cube' | 'bot' | 'party' }) {
  const tr = useTr();
  return (
    <main
      data-testid="cube-screen"
      data-kind={kind}
      data-cube-id={cube.cube.id}
      style={{ minHeight: '100%', color: cssVar('onBackground'), background: cssVar('background') }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center' }}>
        <AppBarLeadingButton
          icon={IconName.PREV}
          label={tr('shell_back')}
          onPressed={() => uiBLoC.closeCubeScreen()}
        />
      </header>
      {cube instanceof CubeWithRelationshipModel && <CubeSummary cube={cube} />}
      <p
        style={{
          margin: 0,
          padding: '0 24px',
          textAlign: 'center',
          font: 'var(--text-body-large)',
          color: cssVar('onSurfaceVariant'),
        }}
      >
        {tr('shell_cube_body')}
      </p>
    </main>
  );
}
