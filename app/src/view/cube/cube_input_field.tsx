// The chat input of a room: each text or voice clip becomes a message of the open cube.
import { useMemo } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import {
  chatL10nFor,
  currentLanguageCode,
  defaultChatTheme,
  InheritedChatRoom,
  InheritedChatTheme,
  InheritedL10n,
  Input,
} from '../../dependency/chat_ui';
import { tr } from '../../i18n/i18n';
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { LocalFile } from '../../platform/local_file';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { useStream } from '../hooks';
import { sendAudioToOpenCube, sendTextToOpenCube } from './cube_message_send';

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

export function CubeInputField({ repliedMessage = null }: CubeInputFieldProps) {
  const cube = useStream(cubeBLoC.cubeStream);
  const onlineMembers = useStream(cubeBLoC.cubeOnlineMemberMapStream);
  // The input reads the user's status in the room from it (live members get the pencil).
  const room = useMemo(() => ({ cube, onlineMembers }), [cube, onlineMembers]);
  return (
    <div data-testid="cube-input-field" style={{ transition: 'background-color 200ms' }}>
      <InheritedChatRoom room={room}>
        <InheritedL10n texts={chatL10nFor(currentLanguageCode())}>
          <InheritedChatTheme theme={defaultChatTheme}>
            <Input
              onSendText={({ text }) => toldOnFailure(() => sendTextToOpenCube(text, repliedMessage))}
              onSendAudio={(file: LocalFile) =>
                toldOnFailure(() => sendAudioToOpenCube(file, repliedMessage))
              }
            />
          </InheritedChatTheme>
        </InheritedL10n>
      </InheritedChatRoom>
    </div>
  );
}
