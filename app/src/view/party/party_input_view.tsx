// The lower part of a party room: the party's chat, and beneath it the input field
// or, while the drawing layer takes the touches, the drawing tools.
import type { ReactNode } from 'react';
import { CubeTouchableScreen } from '../../bloc/ui_bloc';
import type { PartyModel } from '../../model/server/party/party_model';
import { CubeInputField } from '../cube/cube_input_field';
import { RoomInput } from '../cube/cube_input_view';
import { PlayboxButton } from '../cube/tool_buttons';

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
  return (
    <RoomInput
      testId={testId}
      barTestId={barTestId}
      isChatCoverLive={isChatCoverLive}
      isHideEnabled={isHideEnabled}
      // Over the video the chat lets strokes through while drawing.
      passesTouches={(layer) => isHideEnabled && layer !== CubeTouchableScreen.chat}
      lastReadAt={lastReadAt}
      unreadCount={unreadCount}
      party={party}
    >
      {children}
    </RoomInput>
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
