// The talk and game party screens: one design on two modes. Each announces the user to its mode's
// server function, follows the mode's state document, closes the room when a guard fires, and lays
// out the header, the video and drawing layers and the chat.
import { useEffect, useState } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import {
  PartyGameJoinRequestModel,
  PartyGameLeaveRequestModel,
} from '../../model/server/party/game/party_game_request_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import {
  PartyTalkJoinRequestModel,
  PartyTalkLeaveRequestModel,
} from '../../model/server/party/talk/party_talk_request_model';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { lazyView } from '../../view/lazy_view';
import { PartyHeader } from '../../view/party/party_header';
import { PartyInputView } from '../../view/party/party_input_view';
import { RoomBody, roomPageStyle } from '../../view/room_body';
import { RoomDrawLayer, useRoomFrame } from '../cube/room_frame';
import { modeCloseReason, offersContentMenu } from './party_mode_rules';

const CubeVideoView = lazyView(
  async () => (await import('../../view/live/cube_video_view')).CubeVideoView,
  null,
);

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

const PartyTalkPlayboxScreen = lazyView(
  async () => (await import('./party_playbox_screens')).PartyTalkPlayboxScreen,
);
const PartyGamePlayboxScreen = lazyView(
  async () => (await import('./party_playbox_screens')).PartyGamePlayboxScreen,
);

/** The mode's content menu over the room; done as soon as it shows. */
function openContentMenu(mode: PartyMode['name']): void {
  void Util.showMaxWidthModal(
    mode === 'talk' ? <PartyTalkPlayboxScreen /> : <PartyGamePlayboxScreen />,
    tr('playbox_title'),
  );
}

/** What differs between the talk and the game screen. */
export interface PartyMode {
  readonly name: 'talk' | 'game';
  readonly stateStream: BehaviorSubject<PartySeatStateFields | null>;
  attach(cubeId: string, onUpdate: (state: PartySeatStateFields | null) => void): void;
  detach(): void;
  /** The join or leave request, answered with the server's text. */
  send(kind: 'join' | 'leave', cubeId: string, senderId: string, isHost: boolean): Promise<string>;
}

export const TALK_MODE: PartyMode = {
  name: 'talk',
  stateStream: partyTalkBLoC.talkStream,
  attach: (cubeId, onUpdate) => partyTalkBLoC.attachPartyTalkStream(cubeId, onUpdate),
  detach: () => partyTalkBLoC.detachPartyTalkStream(),
  send: (kind, cubeId, senderId, isHost) =>
    partyTalkBLoC.sendPartyTalkRequest(
      kind === 'join'
        ? new PartyTalkJoinRequestModel(cubeId, senderId, isHost)
        : new PartyTalkLeaveRequestModel(cubeId, senderId, isHost),
    ),
};

export const GAME_MODE: PartyMode = {
  name: 'game',
  stateStream: partyGameBLoC.gameStream,
  attach: (cubeId, onUpdate) => partyGameBLoC.attachPartyGameStream(cubeId, onUpdate),
  detach: () => partyGameBLoC.detachPartyGameStream(),
  send: (kind, cubeId, senderId, isHost) =>
    partyGameBLoC.sendPartyGameRequest(
      kind === 'join'
        ? new PartyGameJoinRequestModel(cubeId, senderId, isHost)
        : new PartyGameLeaveRequestModel(cubeId, senderId, isHost),
    ),
};

export interface ModeVisitActions {
  /** Closes the room and tells why. */
  close(bannerKey: string): void;
  /** Marks the party unlocked (only the host's device writes it). */
  unlock(): Promise<unknown>;
  /** The join request was answered. */
  joined(): void;
}

/**
 * Joins the mode and follows its state document until the returned stop, which leaves it: the
 * join is sent once at the start and the leave once at the stop, neither waited for.
 */
export function startModeVisit(
  mode: PartyMode,
  party: PartyModel,
  room: { readonly cubeId: string; readonly userId: string; readonly isHost: boolean },
  actions: ModeVisitActions,
): () => void {
  const { cubeId, userId, isHost } = room;
  let closed = false;
  mode.attach(cubeId, (state) => {
    if (closed) return;
    const reason = modeCloseReason(state, party, userId);
    if (reason !== null) {
      closed = true;
      actions.close(reason);
      return;
    }
    void actions.unlock().catch(quietly('The party was not unlocked'));
  });
  mode
    .send('join', cubeId, userId, isHost)
    .then(() => actions.joined())
    .catch(quietly('The join request failed'));
  return () => {
    closed = true;
    mode.detach();
    void mode.send('leave', cubeId, userId, isHost).catch(quietly('The leave request failed'));
  };
}

function useModeVisit(mode: PartyMode, party: PartyModel): void {
  useEffect(() => {
    const cube = cubeBLoC.openCube?.cube;
    const userId = userBLoC.userId;
    if (!cube || userId === null) return;
    return startModeVisit(
      mode,
      party,
      { cubeId: cube.id, userId, isHost: cube.hostId === userId },
      {
        close: (bannerKey) => {
          uiBLoC.closeCubeScreen();
          uiBLoC.showBanner(IconName.LEAVE, [{ text: tr(bannerKey) }]);
        },
        // Only the host's device holds the party among its own: elsewhere this writes nothing.
        unlock: () => partyBLoC.updatePartyIsLocked(false, party),
        joined: () => partyBLoC.updateIsPartyJoining(false),
      },
    );
  }, [mode, party]);
}

export function PartyModeScreen({ mode, party }: { mode: PartyMode; party: PartyModel }) {
  useModeVisit(mode, party);
  const { cover, drawing, visible, bodyRef, bodyWidth, screenHeight } = useRoomFrame();
  // The chat keeps only what is said from now on, so no unread divider is ever due.
  const [openedAt] = useState(() => new Date());

  const isHost = party.hostId === userBLoC.userId;
  const input = (
    <PartyInputView
      isChatCoverLive={cover}
      isHideEnabled={cover}
      lastReadAt={openedAt}
      unreadCount={0}
      party={party}
      onContentMenu={
        offersContentMenu(mode.name, party, userBLoC.userId) ? () => openContentMenu(mode.name) : undefined
      }
    />
  );
  const videoLayers = (isChatCoverLive: boolean) => (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <CubeVideoView isChatCoverLive={isChatCoverLive} party={party} />
      <RoomDrawLayer drawing={drawing} />
    </div>
  );
  return (
    <main
      data-testid="party-mode-screen"
      data-mode={mode.name}
      data-host={isHost}
      data-layout={cover ? 'overlay' : 'side'}
      style={roomPageStyle(visible)}
    >
      <PartyHeader party={party} stateStream={mode.stateStream} />
      <RoomBody
        bodyRef={bodyRef}
        cover={cover}
        width={bodyWidth}
        screenHeight={screenHeight}
        bandTestId="party-video-band"
        panelTestId="party-video-panel"
        video={videoLayers}
      >
        {input}
      </RoomBody>
    </main>
  );
}

export function PartyTalkScreen({ party }: { party: PartyModel }) {
  return <PartyModeScreen mode={TALK_MODE} party={party} />;
}

export function PartyGameScreen({ party }: { party: PartyModel }) {
  return <PartyModeScreen mode={GAME_MODE} party={party} />;
}
