// The chat input of a room: each text or voice clip becomes a message of the open cube.
import { useMemo } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import { sendAudioToOpenCube, sendTextToOpenCube } from '../../bloc/cube_message_send';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import {
  chatL10nFor,
  currentLanguageCode,
  defaultChatTheme,
  InheritedChatRoom,
  InheritedChatTheme,
  InheritedL10n,
  InheritedUser,
  Input,
} from '../../dependency/chat_ui';
import { tr } from '../../i18n/i18n';
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { LocalFile } from '../../platform/local_file';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { useStream } from '../hooks';

export interface CubeInputFieldProps {
  /** The message every send from this field replies to; none in the room's own bar. */
  repliedMessage?: ChatMessage | null;
}

/** A failed send is told, then passed on so the input keeps what was typed or recorded. */
async function toldOnFailure(send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (error) {
    showSimpleBanner(IconName.WARNING, [{ text: tr('chat_message_not_sent') }]);
    throw error;
  }
}

/**
 * The pencil of a live member switches the room's touches to the drawing layer. During a drawing
 * quiz only the drawer may draw: for everyone else it is dimmed and inert.
 */
export function useRoomPencil(): { drawEnabled: boolean; onDrawPressed: () => void } {
  const content = useStream(contentBLoC.contentStream);
  return {
    drawEnabled:
      content?.contentType !== 'drawingQuiz' || contentBLoC.currentDrawingTurnId(content) === userBLoC.userId,
    onDrawPressed: () => uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.draw),
  };
}

export function CubeInputField({ repliedMessage = null }: CubeInputFieldProps) {
  const cube = useStream(cubeBLoC.cubeStream);
  const onlineMembers = useStream(cubeBLoC.cubeOnlineMemberMapStream);
  // The input reads the user's status in the room from it (live members get the pencil).
  const room = useMemo(() => ({ cube, onlineMembers }), [cube, onlineMembers]);
  const uid = userBLoC.userId ?? '';
  const user = useMemo(() => ({ id: uid }), [uid]);
  const pencil = useRoomPencil();
  return (
    <div data-testid="cube-input-field" style={{ transition: 'background-color 200ms' }}>
      <InheritedUser user={user}>
        <InheritedChatRoom room={room}>
          <InheritedL10n texts={chatL10nFor(currentLanguageCode())}>
            <InheritedChatTheme theme={defaultChatTheme}>
              <Input
                onSendText={({ text }) => toldOnFailure(() => sendTextToOpenCube(text, repliedMessage))}
                onSendAudio={(file: LocalFile) =>
                  toldOnFailure(() => sendAudioToOpenCube(file, repliedMessage))
                }
                {...pencil}
              />
            </InheritedChatTheme>
          </InheritedL10n>
        </InheritedChatRoom>
      </InheritedUser>
    </div>
  );
}
