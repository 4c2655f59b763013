import { uiBLoC, type RoomCube } from '../../bloc/ui_bloc';
import { useTr } from '../../i18n/i18n';
import { StandInPage } from '../../view/stand_in_page';

/** The user's bot room; its posts and bots come with the bot room work. */
export function CubeBotScreen({ cube }: { cube: RoomCube }) {
  const tr = useTr();
  return (
    <StandInPage
      testId="cube-bot-screen"
      dataset={{ 'data-cube-id': cube.cube.id }}
      title={tr('issue_bot_bonbon')}
      body={tr('shell_bot_room_body')}
      onBack={() => uiBLoC.closeCubeScreen()}
    />
  );
}
