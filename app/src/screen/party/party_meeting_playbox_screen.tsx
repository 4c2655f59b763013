// The meeting's content menu: the host moves the meeting on (introductions, the partner game, the
// matching), pays the faces' reveal from the shared pool and starts the meeting's games. Guests
// see it too, every entry in grey.
import type { ReactNode } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import type { PartyMeetingModel } from '../../model/server/party/party_meeting_model';
import {
  PartyMeetingIntroStartRequestModel,
  PartyMeetingMatchingStartRequestModel,
  type PartyMeetingRequestModel,
} from '../../model/server/party/party_meeting_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { SHOW_FACE_PRICE } from '../../model/server/party/party_pool_rules';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { useRoute } from '../../navigation/navigator_host';
import { IconName } from '../../theme/icon_map';
import { useStream } from '../../view/hooks';
import {
  gameRuns,
  meetingGamesOf,
  meetingMenuAvailability,
  meetingMenuRows,
  type MeetingMenuRow,
} from '../../view/party/meeting/meeting_content_rules';
import { PartyPartnerModeWidget } from '../../view/party/meeting/party_partner_mode_widget';
import { showBottomSheet } from '../../view/sheets';
import { Util } from '../../util';
import { MEETING_MENU, payShowFace, pressGameCard, type MenuPress } from './party_playbox_actions';
import {
  closerOf,
  EntryCard,
  MenuFrame,
  MenuWallet,
  PlayboxGameCard,
  SectionTitle,
  usePlayboxCatalogue,
} from './party_playbox_screens';

export interface PartyMeetingPlayboxProps {
  /** The introductions have run in this meeting. */
  readonly introDone: boolean;
  /** The free talk lasted its delay, the party shows video and the faces are hidden. */
  readonly showFaceAvailable: boolean;
  readonly isAudio: boolean;
  readonly party: PartyModel;
}

const refuse = (key: string) => Util.showSimpleBanner(IconName.PLAYBOX, [{ text: tr(key) }]);
const onlyHost = () => refuse('party_meeting_content_only_host');

/**
 * The meeting's show-face press, which the host alone may make, once `available` (the free talk
 * lasted its delay, the faces are hidden and no game runs). `pool` is none while no meeting state
 * is known: the server then checks it alone.
 */
export async function pressMeetingShowFace(
  available: boolean,
  pool: number | null,
  press: MenuPress,
): Promise<void> {
  if (!cubeBLoC.openCube) return;
  if (cubeBLoC.openCube.cube.hostId !== userBLoC.userId) return onlyHost();
  if (!available) return refuse('party_meeting_content_show_face_not_yet');
  await payShowFace(MEETING_MENU, pool, press);
}

/** One of the meeting's games; the host starts it, paid from the pool by its start. */
export function PartyMeetingPlayboxItemWidget({
  item,
  enabled,
  meeting,
  party,
  press,
}: {
  item: PlayboxItemModel;
  enabled: boolean;
  meeting: PartyMeetingModel | null;
  party: PartyModel;
  press: MenuPress;
}) {
  return (
    <PlayboxGameCard
      item={item}
      primary={enabled}
      onPressed={() => pressGameCard(item, enabled, meeting?.feeSum ?? null, press, party)}
    />
  );
}

export function PartyMeetingPlayboxScreen({
  introDone,
  showFaceAvailable,
  isAudio,
  party,
}: PartyMeetingPlayboxProps) {
  const t = useTr();
  const route = useRoute();
  const content = useStream(contentBLoC.contentStream);
  const meeting = useStream(partyMeetingBLoC.meetingStream);
  const { games, coupleGames } = usePlayboxCatalogue(meetingGamesOf, { games: [], coupleGames: [] });
  const isHost = party.hostId === userBLoC.userId;
  const gameRunning = gameRuns(content);
  const available = meetingMenuAvailability({
    isHost,
    stage: meeting?.state ?? null,
    gameRunning,
    introDone,
    showFaceAvailable,
  });
  const press = closerOf(route);

  /** Sends a stage request when the entry is open, then closes the menu. */
  const send =
    (open: boolean, make: (cubeId: string, me: string) => PartyMeetingRequestModel) => async () => {
      const cubeId = cubeBLoC.cubeId;
      const me = userBLoC.userId;
      if (!open || cubeId === null || me === null) return;
      await partyMeetingBLoC.sendPartyMeetingRequest(make(cubeId, me));
      press.closeMenu();
    };
  const stageActions: Record<'intro' | 'partner' | 'matching', () => Promise<void>> = {
    intro: send(available.intro, (c, me) => new PartyMeetingIntroStartRequestModel(c, me)),
    // The chooser lies over the menu and closes both once it has started the game.
    partner: async () => {
      if (available.partner)
        void showBottomSheet(<PartyPartnerModeWidget closeMenu={press.closeMenu} />, {
          labelledBy: 'party-partner-mode-title',
        });
    },
    matching: send(available.matching, (c, me) => new PartyMeetingMatchingStartRequestModel(c, me)),
  };
  const entry = (row: MeetingMenuRow): ReactNode => {
    switch (row.kind) {
      case 'title':
        return <SectionTitle>{t(row.key)}</SectionTitle>;
      case 'intro':
      case 'partner':
      case 'matching': {
        const action = stageActions[row.kind];
        return (
          <EntryCard
            testId={`party-meeting-playbox-${row.kind}`}
            title={t(`party_meeting_playbox_meeting_${row.kind}_title`)}
            body={t(`party_meeting_playbox_meeting_${row.kind}_body`)}
            bold
            primary={available[row.kind]}
            onPressed={() => (isHost ? action() : Promise.resolve(onlyHost()))}
          />
        );
      }
      case 'showFace':
        return (
          <EntryCard
            testId="party-meeting-playbox-show-face"
            title={t('party_meeting_playbox_show_face_title')}
            body={t('party_meeting_playbox_show_face_body')}
            price={SHOW_FACE_PRICE}
            bold
            primary={available.showFace}
            onPressed={() =>
              pressMeetingShowFace(showFaceAvailable && !gameRunning, meeting?.feeSum ?? null, press)
            }
          />
        );
      case 'empty':
        return null;
      case 'game': {
        const item = (row.couple ? coupleGames : games)[row.index]!;
        return (
          <PartyMeetingPlayboxItemWidget
            item={item}
            enabled={row.couple ? available.coupleGames : available.games}
            meeting={meeting}
            party={party}
            press={press}
          />
        );
      }
    }
  };
  const rows = meetingMenuRows(games.length, coupleGames.length, isAudio);
  return (
    <MenuFrame testId="party-meeting-playbox" actions={<MenuWallet feeSum={meeting?.feeSum ?? 0} />}>
      <div
        data-testid="party-meeting-playbox-rows"
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        {rows.map((row, index) => (
          <div key={index} data-row={row.kind}>
            {entry(row)}
          </div>
        ))}
      </div>
    </MenuFrame>
  );
}
