// The lower part of a room: the chat of the open cube above the input bar, or above the draw tool
// bar while the drawing layer takes the touches.
import type { ReactNode } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { cssVar } from '../../theme/app_theme';
import { useTr } from '../../i18n/i18n';
import { useStream } from '../hooks';
import { openPlayboxSheet } from '../playbox/playbox_screen';
import { CubeChatView } from './cube_chat_view';
import { CubeDrawConfigView } from './cube_draw_config_view';
import { CubeInputField } from './cube_input_field';
import { openToolboxSheet } from '../toolbox/toolbox_pages';
import { PlayboxButton } from './tool_buttons';
import { ToolboxButton } from './toolbox_button';

export interface CubeInputViewProps {
  /** The room lays the chat over the live video (the portrait overlay). */
  isChatCoverLive: boolean;
  /** The user's last-online time in the cube when the room opened (now when it had none). */
  lastReadAt: Date;
  /** The user's unread count in the cube when the room opened. */
  unreadCount: number;
  /** A tap on the avatar of a member in the chat. */
  onMemberTap?: (member: RelationshipModel, cube: CubeWithRelationshipModel) => void;
}

/**
 * The chat column of a room with the input bar beneath it (`children`), or, while the drawing
 * layer takes the touches, the drawing tools in the bar's place.
 */
export function RoomInput({
  testId,
  barTestId,
  isChatCoverLive,
  isHideEnabled,
  passesTouches,
  lastReadAt,
  unreadCount,
  party,
  onMemberTap,
  children,
}: {
  testId: string;
  barTestId: string;
  isChatCoverLive: boolean;
  isHideEnabled: boolean;
  /** Whether the chat lets touches through to the layer beneath, given the layer that takes them. */
  passesTouches: (layer: CubeTouchableScreen) => boolean;
  lastReadAt: Date;
  unreadCount: number;
  party?: PartyModel;
  onMemberTap?: (member: RelationshipModel, cube: CubeWithRelationshipModel) => void;
  children: ReactNode;
}) {
  const layer = useStream(uiBLoC.cubeTouchableScreenStream);
  const cube = useStream(cubeBLoC.cubeStream);
  const uid = userBLoC.userId;
  if (!cube || uid === null) return null;
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          pointerEvents: passesTouches(layer) ? 'none' : undefined,
        }}
      >
        <CubeChatView
          myRelationship={cube.getRelationship(uid) ?? null}
          isChatCoverLive={isChatCoverLive}
          isHideEnabled={isHideEnabled}
          lastReadAt={lastReadAt}
          unreadCount={unreadCount}
          party={party}
          onMemberTap={onMemberTap}
        />
      </div>
      {layer === CubeTouchableScreen.draw ? (
        <CubeDrawConfigView />
      ) : (
        <div
          data-testid={barTestId}
          onClick={(event) => event.stopPropagation()}
          style={{
            minHeight: 56,
            width: '100%',
            background: cssVar('background'),
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}

export function CubeInputView({ isChatCoverLive, lastReadAt, unreadCount, onMemberTap }: CubeInputViewProps) {
  const tr = useTr();
  return (
    <RoomInput
      testId="cube-input-view"
      barTestId="cube-input-bar"
      isChatCoverLive={isChatCoverLive}
      isHideEnabled={isChatCoverLive}
      // Over the video, strokes go through the chat to the drawing layer beneath.
      passesTouches={(layer) => isChatCoverLive && layer === CubeTouchableScreen.draw}
      lastReadAt={lastReadAt}
      unreadCount={unreadCount}
      onMemberTap={onMemberTap}
    >
      <div style={{ width: 8, flexShrink: 0 }} />
      <div style={{ padding: '4px 0', flexShrink: 0 }}>
        <ToolboxButton action={openToolboxSheet} label={tr('toolbox_title')} />
      </div>
      <PlayboxButton action={openPlayboxSheet} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <CubeInputField />
      </div>
      <div style={{ width: 8, flexShrink: 0 }} />
    </RoomInput>
  );
}
