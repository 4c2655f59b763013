// The chat input of a room: each text, voice clip or GIF pick becomes a message of the open cube.
import { useMemo, useState } from 'react';
import { contentBLoC } from '../../bloc/content_bloc';
import {
  canSendToOpenCube,
  sendAudioToOpenCube,
  sendGifToOpenCube,
  sendTextToOpenCube,
  type GifMessageType,
} from '../../bloc/cube_message_send';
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
import { GiphyGet } from '../../dependency/gif_picker';
import { tr } from '../../i18n/i18n';
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { LocalFile } from '../../platform/local_file';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { useMounted, useStream } from '../hooks';
import { showBottomSheet, showMaxWidthModal } from '../sheets';
import { CubeMediaSheet, type MediaChoice } from './cube_media_sheet';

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

const TITLE_KEYS: Record<GifMessageType, string> = {
  gifs: 'giphy_title_gif',
  stickers: 'giphy_title_sticker',
  emoji: 'giphy_title_emoji',
};

export function CubeInputField({ repliedMessage = null }: CubeInputFieldProps) {
  const cube = useStream(cubeBLoC.cubeStream);
  const onlineMembers = useStream(cubeBLoC.cubeOnlineMemberMapStream);
  // The input reads the user's status in the room from it (live members get the pencil).
  const room = useMemo(() => ({ cube, onlineMembers }), [cube, onlineMembers]);
  const uid = userBLoC.userId ?? '';
  const user = useMemo(() => ({ id: uid }), [uid]);
  const pencil = useRoomPencil();
  const [uploading, setUploading] = useState(false);
  const mounted = useMounted();

  const sendGIF = async (type: GifMessageType) => {
    if (!canSendToOpenCube()) return;
    setUploading(true);
    try {
      const language = currentLanguageCode() === 'ko' ? 'ko' : 'en';
      const picked = await GiphyGet.getGif(language, type, tr(TITLE_KEYS[type]), showMaxWidthModal);
      if (picked)
        await toldOnFailure(() => sendGifToOpenCube(type, picked.images.fixedWidth, repliedMessage));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };
  const onPressImageButton = async () => {
    const choice = await showBottomSheet<MediaChoice>(<CubeMediaSheet />);
    if (choice) await sendGIF(choice);
  };
  return (
    <div data-testid="cube-input-field" style={{ transition: 'background-color 200ms' }}>
      <InheritedUser user={user}>
        <InheritedChatRoom room={room}>
          <InheritedL10n texts={chatL10nFor(currentLanguageCode())}>
            <InheritedChatTheme theme={defaultChatTheme}>
              <Input
                onMediaPressed={() => void onPressImageButton().catch(() => {})}
                mediaUploading={uploading}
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
