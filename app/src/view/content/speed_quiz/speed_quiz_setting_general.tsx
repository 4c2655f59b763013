// The speed quiz's team sheet in a cube or a game party: the starter puts the live members into
// teams of two (the first six into three teams by tapping), and the start draws who explains in
// each team. The sheet closes with true once the server took the start, with false when a team
// member is no longer live; wrong teams get a banner and keep the sheet open.
import { useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { useTr } from '../../../i18n/i18n';
import { SpeedQuizStartRequestModel } from '../../../model/server/content/speed_quiz/speed_quiz_request_model';
import { useRoute } from '../../../navigation/navigator_host';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { WhiteButton } from '../../buttons';
import type { ContentSetupProps } from '../content_setup_sheet';
import { ContentTeamButton, ContentTeamRow } from '../common/content_team_button';
import {
  initialTeamDraft,
  liveRoomMembers,
  moveToTeam,
  TEAM_BUTTONS,
  teamOfPlayer,
  teamStart,
} from './speed_quiz_teams';

/** Team "0", "1" and "2"'s dots. */
export const SPEED_QUIZ_TEAM_COLOURS = ['#FF3B30', '#007AFF', '#34C759'] as const;

export function SpeedQuizSettingGeneral({
  players,
  cubeId,
  userId,
}: Pick<ContentSetupProps, 'players' | 'cubeId' | 'userId'>) {
  const tr = useTr();
  const route = useRoute();
  const [draft, setDraft] = useState(() => initialTeamDraft(players));
  const buttons = draft.slice(0, TEAM_BUTTONS);

  const start = async () => {
    const live = new Set(liveRoomMembers().map((member) => member.memberId));
    const outcome = teamStart(players, draft, live, Math.random);
    if (outcome.fault !== null) {
      Util.showSimpleBanner(IconName.WARNING, [{ text: tr(outcome.fault) }]);
      if (outcome.close) route.close(false);
      return;
    }
    const answer = await contentBLoC.sendContentAction(
      new SpeedQuizStartRequestModel(cubeId, userId, outcome.players, outcome.teams),
    );
    // A refused start (a game running already, too little choco) keeps the sheet open.
    if (answer?.ok) route.close(true);
  };

  return (
    <div data-testid="speed-quiz-setting" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {players.map((player) => {
        const team = teamOfPlayer(draft, player.userId);
        const move = (to: number | null) => setDraft((now) => moveToTeam(now, player.userId, to));
        return (
          <ContentTeamRow
            key={player.userId}
            testId="speed-quiz-setting-player"
            team={team === null ? 'none' : String(team)}
            picture={player.profileImage}
            name={player.displayName}
          >
            {buttons.map((_members, index) => (
              <ContentTeamButton
                key={index}
                label={tr('speed_quiz_team_join', player.displayName, String(index + 1))}
                selected={team === index}
                fill={SPEED_QUIZ_TEAM_COLOURS[index]!}
                onPress={() => move(index)}
              />
            ))}
            <ContentTeamButton
              label={tr('speed_quiz_team_none', player.displayName)}
              selected={team === null}
              fill={null}
              onPress={() => move(null)}
            />
          </ContentTeamRow>
        );
      })}
      <div style={{ marginTop: 16, display: 'flex', justifyContent: 'center' }}>
        <WhiteButton text={tr('omok_team_setting_start')} enabled onPressed={start} />
      </div>
    </div>
  );
}
