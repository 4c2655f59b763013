// The lower part of a room: the chat of the open cube above the input bar, or above the draw tool
// bar while the drawing layer takes the touches.
import { cubeBLoC } from '../../bloc/cube_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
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

export function CubeInputView({ isChatCoverLive, lastReadAt, unreadCount, onMemberTap }: CubeInputViewProps) {
  const tr = useTr();
  const layer = useStream(uiBLoC.cubeTouchableScreenStream);
  const cube = useStream(cubeBLoC.cubeStream);
  const uid = userBLoC.userId;
  if (!cube || uid === null) return null;
  const drawing = layer === CubeTouchableScreen.draw;

  return (
    <div
      data-testid="cube-input-view"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          // Over the video, strokes go through the chat to the drawing layer beneath.
          pointerEvents: isChatCoverLive && drawing ? 'none' : undefined,
        }}
      >
        <CubeChatView
          myRelationship={cube.getRelationship(uid) ?? null}
          isChatCoverLive={isChatCoverLive}
          isHideEnabled={isChatCoverLive}
          lastReadAt={lastReadAt}
          unreadCount={unreadCount}
          onMemberTap={onMemberTap}
        />
      </div>
      {drawing ? (
        <CubeDrawConfigView />
      ) : (
        <div
          data-testid="cube-input-bar"
          onClick={(event) => event.stopPropagation()}
          style={{
            minHeight: 56,
            width: '100%',
            background: cssVar('background'),
            display: 'flex',
            alignItems: 'flex-end',
          }}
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
        </div>
      )}
    </div>
  );
}
