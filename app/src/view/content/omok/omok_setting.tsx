// Omok's set-up sheet: the starter splits the room's live members into the black team, the white
// team and onlookers, then starts the game. The sheet closes with true once the server took the
// start; a start it refused (a game already running, no player in a team, too little choco)
// leaves the sheet open, and nothing is charged.
import { useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { useTr } from '../../../i18n/i18n';
import type { ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { OmokStartRequestModel } from '../../../model/server/content/omok/omok_request_model';
import { useRoute } from '../../../navigation/navigator_host';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { WhiteButton } from '../../buttons';
import { pictureOrDefault } from './omok_pictures';
import type { ContentSetupProps } from '../content_setup_sheet';
import { ContentTeamButton, ContentTeamRow } from '../common/content_team_button';

export interface OmokTeams {
  readonly black: readonly string[];
  readonly white: readonly string[];
}

/** The first half (rounded up) of the players play black, the rest white. */
export function initialTeams(players: readonly ContentResultProfileModel[]): OmokTeams {
  const ids = players.map((player) => player.userId);
  const blackCount = Math.ceil(ids.length / 2);
  return { black: ids.slice(0, blackCount), white: ids.slice(blackCount) };
}

/** Moves a player into a team (at its end, unless already in it) or out of both. */
export function moveTo(teams: OmokTeams, userId: string, side: 'black' | 'white' | 'onlooker'): OmokTeams {
  const without = (list: readonly string[]) => list.filter((id) => id !== userId);
  const join = (list: readonly string[]) => (list.includes(userId) ? list : [...list, userId]);
  if (side === 'black') return { black: join(teams.black), white: without(teams.white) };
  if (side === 'white') return { black: without(teams.black), white: join(teams.white) };
  return { black: without(teams.black), white: without(teams.white) };
}

/** The open room's members who are live now (in the background too). */
function liveMemberIds(): Set<string> {
  const members = cubeBLoC.openCube?.relationshipList ?? [];
  return new Set(
    members
      .filter((member) => ['live', 'background'].includes(cubeBLoC.getMemberStatus(member.memberId)))
      .map((member) => member.memberId),
  );
}

export function OmokSetting({
  players,
  cubeId,
  userId,
}: Pick<ContentSetupProps, 'players' | 'cubeId' | 'userId'>) {
  const tr = useTr();
  const route = useRoute();
  const [teams, setTeams] = useState(() => initialTeams(players));

  const start = async () => {
    const chosen = players.filter((p) => teams.black.includes(p.userId) || teams.white.includes(p.userId));
    const live = liveMemberIds();
    if (chosen.some((player) => !live.has(player.userId))) {
      Util.showSimpleBanner(IconName.WARNING, [{ text: tr('omok_setting_player_leave') }]);
      route.close(false);
      return;
    }
    const answer = await contentBLoC.sendContentAction(
      new OmokStartRequestModel(cubeId, userId, chosen, teams),
    );
    if (answer?.ok) route.close(true);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {players.map((player) => {
        const side = teams.black.includes(player.userId)
          ? 'black'
          : teams.white.includes(player.userId)
            ? 'white'
            : 'onlooker';
        const move = (to: 'black' | 'white' | 'onlooker') =>
          setTeams((now) => moveTo(now, player.userId, to));
        return (
          <ContentTeamRow
            key={player.userId}
            testId="omok-setting-player"
            picture={pictureOrDefault(player.userId, player.profileImage)}
            name={player.displayName}
          >
            <ContentTeamButton
              label={tr('omok_team_black', player.displayName)}
              selected={side === 'black'}
              fill="#000000"
              onPress={() => move('black')}
            />
            <ContentTeamButton
              label={tr('omok_team_white', player.displayName)}
              selected={side === 'white'}
              fill="#ffffff"
              onPress={() => move('white')}
            />
            <ContentTeamButton
              label={tr('omok_team_onlooker', player.displayName)}
              selected={side === 'onlooker'}
              fill={null}
              onPress={() => move('onlooker')}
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
