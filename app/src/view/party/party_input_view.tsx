// The lower part of a party room: the party's chat, and beneath it the input field
// or, while the drawing layer takes the touches, the drawing tools.
import type { ReactNode } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import type { PartyModel } from '../../model/server/party/party_model';
import { cssVar } from '../../theme/app_theme';
import { CubeChatView } from '../cube/cube_chat_view';
import { CubeDrawConfigView } from '../cube/cube_draw_config_view';
import { CubeInputField } from '../cube/cube_input_field';
import { PlayboxButton } from '../cube/tool_buttons';
import { useStream } from '../hooks';

export interface PartyInputViewProps {
  /** The chat hides itself while someone is live (it lies over the video). */
  isChatCoverLive: boolean;
  /** The show and hide buttons; over the video the chat lets strokes through while drawing. */
  isHideEnabled: boolean;
  lastReadAt: Date;
  unreadCount: number;
  party: PartyModel;
  /** Opens the mode's content menu; without it the bar has no content-menu button. */
  onContentMenu?: () => void;
}

/**
 * The chat column of a party room with the bar beneath it (`children`), or, while the drawing layer
 * takes the touches, the drawing tools in the bar's place.
 */
export function PartyRoomInput({
  testId,
  barTestId,
  isChatCoverLive,
  isHideEnabled,
  lastReadAt,
  unreadCount,
  party,
  children,
}: {
  testId: string;
  barTestId: string;
  isChatCoverLive: boolean;
  isHideEnabled: boolean;
  lastReadAt: Date;
  unreadCount: number;
  party: PartyModel;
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
          pointerEvents: isHideEnabled && layer !== CubeTouchableScreen.chat ? 'none' : undefined,
        }}
      >
        <CubeChatView
          myRelationship={cube.getRelationship(uid) ?? null}
          isChatCoverLive={isChatCoverLive}
          isHideEnabled={isHideEnabled}
          lastReadAt={lastReadAt}
          unreadCount={unreadCount}
          party={party}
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

export function PartyInputView({
  isChatCoverLive,
  isHideEnabled,
  lastReadAt,
  unreadCount,
  party,
  onContentMenu,
}: PartyInputViewProps) {
  return (
    <PartyRoomInput
      testId="party-input-view"
      barTestId="party-input-bar"
      isChatCoverLive={isChatCoverLive}
      isHideEnabled={isHideEnabled}
      lastReadAt={lastReadAt}
      unreadCount={unreadCount}
      party={party}
    >
      <div style={{ width: 8, flexShrink: 0 }} />
      {onContentMenu && (
        <>
          <PlayboxButton action={onContentMenu} />
          <div style={{ width: 4, flexShrink: 0 }} />
        </>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <CubeInputField />
      </div>
      <div style={{ width: 8, flexShrink: 0 }} />
    </PartyRoomInput>
  );
}
