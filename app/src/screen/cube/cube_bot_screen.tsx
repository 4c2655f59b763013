// The user's personal bot room: the bots' posts and the subscribe checks, read-only, with the
// bot list behind the toolbox button.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import botPicture from '../../../assets/images/img_cube_bot.png';
import { botBLoC } from '../../bloc/bot_bloc';
import { botRoomDeps, leaveBotRoom, openBotRoom } from '../../bloc/bot_room';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { uiBLoC, type RoomCube } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { builtInMedia } from '../../config/served_addresses';
import {
  appChatTheme,
  Chat,
  ChatScrollController,
  chatL10nFor,
  currentLanguageCode,
  ZelkNoticeMessageWidget,
} from '../../dependency/chat_ui';
import { useWidth } from '../../dependency/chat_ui/use_width';
import { useTr } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ChatAuthor, ChatMessage } from '../../model/server/message/chat_message';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { absoluteAddress } from '../../platform/links';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton } from '../../view/buttons';
import { OlderPages } from '../../view/cube/cube_chat_view';
import { ToolboxButton } from '../../view/cube/toolbox_button';
import { BotMessageWidget, checkedBotOf, ZelkBotSubsribeWidget } from '../../view/cube_bot/bot_posts';
import { BOT_CHECK_KIND, botRoomItems } from '../../view/cube_bot/bot_room_items';
import { useMounted, useStream } from '../../view/hooks';
import { showMaxWidthModal } from '../../view/sheets';
import { useScreenName } from '../../view/screen_name';
import { BotScreen } from './bot_screen';

/**
 * Builds a catch handler that logs the error under the given text and swallows it. A failed
 * opening or leaving of the room then causes no unhandled rejection and does not disturb the page.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * In the split layout a 12 px spacer takes the place of the back arrow, so the room can be closed
 * from this header only when the layout is not split.
 */
export function CubeBotHeader() {
  const tr = useTr();
  const split = useStream(uiBLoC.useMainSubViewStructureStream);
  useStream(cubeBLoC.cubeOnlineMemberMapStream);
  return (
    <header
      data-testid="cube-bot-header"
      style={{ height: 56, width: '100%', display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      {split ? (
        <div style={{ width: 12, flex: 'none' }} />
      ) : (
        <AppBarLeadingButton
          icon={IconName.PREV}
          label={tr('shell_back')}
          onPressed={() => uiBLoC.closeCubeScreen()}
        />
      )}
      <img
        src={botPicture}
        alt=""
        style={{
          width: 32,
          height: 32,
          objectFit: 'cover',
          background: cssVar('primary'),
          borderRadius: 8,
          flex: 'none',
        }}
      />
      <div style={{ width: 8, flex: 'none' }} />
      <strong
        style={{
          flex: 1,
          minWidth: 0,
          font: 'var(--text-title-medium)',
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr('issue_bot_bonbon_single_line')}
      </strong>
      <div style={{ width: 8, flex: 'none' }} />
    </header>
  );
}

export function CubeBotChatView({ myRelationship }: { myRelationship: RelationshipModel | null }) {
  const onlineMembers = useStream(cubeBLoC.cubeOnlineMemberMapStream);
  const cube = useStream(cubeBLoC.cubeStream);
  // The values of these three streams are not taken. The bots are read from botBLoC further down,
  // and the subscriptions make the view render again when one of the lists changes.
  useStream(botBLoC.zelkBotsStream);
  useStream(botBLoC.unsubscribedBotsStream);
  useStream(botBLoC.subscribedBotsStream);
  const stored = useStream(messageBLoC.messageListStream);
  const [controller] = useState(() => new ChatScrollController());
  const [widthRef, width] = useWidth();

  // Attaches once per mount, to the room that is open at that moment. This relies on CubeBotScreen
  // mounting the view only after it has started openBotRoom; mounted earlier, the effect could
  // find no open cube and would not try again. The cleanup detaches the stream, and is only
  // registered when something was attached.
  useEffect(() => {
    const open = cubeBLoC.openCube;
    if (!open) return;
    messageBLoC.attachMessagesStream(open.cube.id, 'bot', () => {});
    return () => messageBLoC.detachMessagesStream();
  }, []);

  // Held in state so that one pager serves the view for as long as it is mounted; a new one per
  // render would forget whatever it keeps between loads. It also gives handleEndReached a stable
  // identity.
  const [pager] = useState(() => new OlderPages((cubeId) => messageBLoC.getPreviousMessages(cubeId)));
  // With only the device's own items there is no stored message to page back from; the flag
  // stays up for the messages still to come.
  const handleEndReached = useCallback(
    () => pager.load(messageBLoC.messageList.length === 0 ? null : cubeBLoC.cubeId, false),
    [pager],
  );

  const uid = userBLoC.userId;
  // This return has to stay below the hooks, whose number must not change between renders. Until
  // there is both a cube and a user, an empty block fills the place of the chat.
  if (!cube || uid === null) return <div data-testid="cube-bot-chat" data-empty style={{ flex: 1 }} />;
  // The list shown is made from the stored messages and the bots not yet checked. The
  // data-stored-count attribute below counts the stored ones alone, so it can differ from the
  // number of items on screen.
  const messages = botRoomItems(
    stored,
    botBLoC.uncheckedBots,
    builtInMedia.productUserImage,
    absoluteAddress,
  );
  const languageCode = currentLanguageCode();
  // The id is the real user's even when the membership is missing; only the name and the picture
  // then fall back to a placeholder text.
  const user: ChatAuthor = {
    id: uid,
    firstName: myRelationship?.memberName ?? 'fake',
    imageUrl: myRelationship?.memberImage ?? 'fake',
  };
  // Chooses the widget by the metadata type. A check whose bot cannot be found shows nothing, and
  // a notice gets its own widget. Everything else falls through to the bot post: a message without
  // metadata has the type undefined, matches neither test and is drawn as a post.
  const custom = (message: ChatMessage) => {
    const type = message.metadata?.type;
    if (type === BOT_CHECK_KIND) {
      const bot = checkedBotOf(message);
      return bot ? <ZelkBotSubsribeWidget bot={bot} chatWidth={width} cubeId={cube.cube.id} /> : null;
    }
    if (type === 'notice')
      return <ZelkNoticeMessageWidget message={message} chatWidth={width} cubeId={cube.cube.id} />;
    return <BotMessageWidget message={message} chatWidth={width} />;
  };
  return (
    <div
      ref={widthRef}
      data-testid="cube-bot-chat"
      data-stored-count={stored.length}
      style={{ flex: 1, minHeight: 0 }}
    >
      <Chat
        messages={messages}
        user={user}
        theme={appChatTheme()}
        texts={chatL10nFor(languageCode)}
        languageCode={languageCode}
        scrollController={controller}
        cube={cube}
        onlineMembers={onlineMembers}
        customBuilder={custom}
        onLoadOlder={handleEndReached}
      />
    </div>
  );
}

/**
 * The chat with a bar below it that holds the toolbox button and a fixed text instead of an input
 * field. The membership is looked up here and passed on as null when the user has none in this
 * cube.
 */
export function CubeBotInputView() {
  const tr = useTr();
  const cube = useStream(cubeBLoC.cubeStream);
  const uid = userBLoC.userId;
  if (!cube || uid === null) return null;
  const onToolboxButtonPressed = async () => {
    // The modal is not awaited, so the button's action finishes at once and does not last until
    // the bot list is closed.
    void showMaxWidthModal(<BotScreen />, tr('issue_bot_title'));
  };
  return (
    <div
      data-testid="cube-bot-input-view"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <CubeBotChatView myRelationship={cube.getRelationship(uid) ?? null} />
      <div
        data-testid="cube-bot-input-bar"
        style={{
          minHeight: 56,
          width: '100%',
          background: cssVar('background'),
          display: 'flex',
          alignItems: 'flex-end',
          flex: 'none',
        }}
      >
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ padding: '4px 0', flex: 'none' }}>
          <ToolboxButton action={onToolboxButtonPressed} label={tr('issue_bot_title')} />
        </div>
        <div
          data-testid="cube-bot-read-only"
          style={{
            flex: 1,
            minWidth: 0,
            height: 40,
            margin: 8,
            padding: '0 8px',
            borderRadius: 12,
            background: cssVar('surface'),
            display: 'flex',
            alignItems: 'center',
            font: 'var(--text-body-medium)',
            color: cssVar('onSurfaceVariant'),
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('issue_bot_cannot_write_message')}
        </div>
      </div>
    </div>
  );
}

/** The bot room page; the first opening stores the room the bot cell only pictured. */
export function CubeBotScreen({ cube }: { cube: RoomCube }) {
  const mounted = useMounted();
  const [ready, setReady] = useState(false);
  // The effect below runs again when a new cube object arrives, even for the same room. This ref
  // keeps the room from being opened twice, and changing it causes no render.
  const opened = useRef(false);
  useScreenName('cube_bot_screen', () => ({ cube_id: cube.cube.id }));

  // Before the views below read it, the room becomes the open cube.
  useLayoutEffect(() => {
    // A RoomCube need not be a full CubeWithRelationshipModel. With any other kind nothing is
    // opened and only the header shows; the effect tries again when the cube prop changes.
    if (opened.current || !(cube instanceof CubeWithRelationshipModel)) return;
    opened.current = true;
    void openBotRoom(
      cube,
      botRoomDeps(() => mounted.current),
    ).catch(quietly('The bot room was not opened'));
    // Set without waiting for openBotRoom to finish, so the chat appears even if the opening is
    // slow or fails. Being set in a layout effect, it leads to a second render before the browser
    // paints, and the header is not seen alone first.
    setReady(true);
  }, [cube, mounted]);

  useEffect(
    () => () => {
      // Runs when the page is unmounted, not on a change of cube, because the dependency list is
      // empty. The user id is read at that moment, so it is the one valid on leaving. The promise
      // is not awaited, as a cleanup cannot wait.
      void leaveBotRoom(cubeBLoC, userBLoC.userId).catch(quietly('The status was not written'));
    },
    [],
  );

  return (
    <main
      data-testid="cube-bot-screen"
      data-cube-id={cube.cube.id}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: cssVar('onBackground'),
        background: cssVar('background'),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <CubeBotHeader />
      {ready && <CubeBotInputView />}
    </main>
  );
}
