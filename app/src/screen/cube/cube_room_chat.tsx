// The room's chat area: the messages of the open cube and the text input. The room places this one
// component, so the live chat view and its input bar take its place without touching the room.
import { useEffect, useRef, useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import {
  appChatTheme,
  Chat,
  chatL10nFor,
  currentLanguageCode,
  InheritedChatRoom,
  InheritedChatTheme,
  InheritedL10n,
  InheritedUser,
  Input,
  UnsupportedMessageWidget,
  ZelkNoticeMessageWidget,
} from '../../dependency/chat_ui';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CUSTOM_MESSAGE_KINDS } from '../../model/server/message/chat_message';
import { cssVar } from '../../theme/app_theme';
import { useStream } from '../../view/hooks';
import { useOpenCube } from './use_open_cube';

export interface CubeRoomChatProps {
  cube: CubeWithRelationshipModel;
  /** The chat lies over the video band. */
  isChatCoverLive: boolean;
  /** The user's last visit, for the unread divider. */
  lastOnlineAt: Date;
  /** The user's unread count when the room opened. */
  unreadCount: number;
}

export function CubeRoomChat({ cube: given, lastOnlineAt }: CubeRoomChatProps) {
  // An edit page replaces the open cube by its own copy; the chat follows whichever is open.
  const cube = useOpenCube() ?? given;
  const opened = useRef(given);
  const cubeId = cube.cube.id;
  const cubeType = cube.cube.type;
  const messages = useStream(messageBLoC.messageListStream);
  const online = useStream(cubeBLoC.cubeOnlineMemberMapStream);
  const [width, setWidth] = useState(0);
  const userId = userBLoC.userId ?? '';
  const own = cube.getRelationship(userId);
  const language = currentLanguageCode();

  useEffect(() => {
    const mine = opened.current.getRelationship(userBLoC.userId ?? '');
    messageBLoC.attachMessagesStream(cubeId, cubeType, () => {}, { myRelationship: mine });
    return () => messageBLoC.detachMessagesStream();
  }, [cubeId, cubeType]);

  const user = { id: userId, firstName: own?.memberName, imageUrl: own?.memberImage };
  const room = { cube, onlineMembers: online };
  return (
    <InheritedUser user={user}>
      <InheritedChatRoom room={room}>
        <div
          data-testid="cube-room-chat"
          ref={(element) => {
            if (element && element.clientWidth !== width) setWidth(element.clientWidth);
          }}
          style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          <div style={{ flex: 1, minHeight: 0 }}>
            <Chat
              messages={messages}
              user={user}
              theme={appChatTheme()}
              texts={chatL10nFor(language)}
              languageCode={language}
              lastReadAt={lastOnlineAt}
              cube={cube}
              onlineMembers={online}
              onLoadOlder={() => messageBLoC.getPreviousMessages(cube.cube.id)}
              customBuilder={(message) =>
                message.metadata?.type === CUSTOM_MESSAGE_KINDS.notice ? (
                  <ZelkNoticeMessageWidget message={message} chatWidth={width} cubeId={cube.cube.id} />
                ) : (
                  <UnsupportedMessageWidget chatWidth={width} />
                )
              }
            />
          </div>
          <InheritedL10n texts={chatL10nFor(language)}>
            <InheritedChatTheme theme={appChatTheme()}>
              <div style={{ padding: 8, background: cssVar('background') }}>
                <Input
                  onSendText={({ text }) => {
                    const mine = cube.getRelationship(userBLoC.userId ?? '');
                    if (!mine) return;
                    void Promise.all([
                      messageBLoC.sendTextMessage(cube, mine, text),
                      cubeBLoC.refreshCubeMemberWithBadge(cube),
                    ]).catch((error: unknown) => console.warn('The message was not sent', error));
                  }}
                />
              </div>
            </InheritedChatTheme>
          </InheritedL10n>
        </div>
      </InheritedChatRoom>
    </InheritedUser>
  );
}
