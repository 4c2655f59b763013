// The bots' posts: the trending lists with their share buttons, the plain bubble of any other
// bot, the subscribe check, and a trend shared into a cube.
import type { CSSProperties, ReactNode } from 'react';
import { botBLoC } from '../../bloc/bot_bloc';
import {
  answerBotCheck,
  shareBotItem,
  shareTargets,
  shortWatchAddress,
  type SharedItem,
} from '../../bloc/bot_room';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { builtInMedia } from '../../config/served_addresses';
import { settings } from '../../config/settings';
import {
  CustomMessageBubble,
  customBubbleWidth,
  noticeKeyAndArgs,
  UnsupportedMessageWidget,
} from '../../dependency/chat_ui';
import { fromHex, toCss } from '../../dependency/hex_color/hex_color';
import { currentLocale, tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { BotModel } from '../../model/server/bot/bot_model';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { useRoute } from '../../navigation/navigator_host';
import { openExternal } from '../../platform/links';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { ColoredButton } from '../buttons';
import { NetworkPicture } from '../profile/network_picture';
import { ProfileImage } from '../profile/profile_image';
import { showBottomSheet } from '../sheets';
import { botPostKindOf, trendingTopics, trendingVideos } from './bot_post_kinds';

/** A stored colour as CSS; a missing or broken one gives the fallback. */
function colourOf(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  // fromHex may throw on text it cannot read; catching that here keeps one bad colour in a message
  // from failing the render of the whole post. The fallback goes back as it was given, so it may
  // be a theme variable instead of a hex value.
  try {
    return toCss(fromHex(value));
  } catch {
    return fallback;
  }
}

/** The app's language code, as the bots' titles are keyed. */
export const appLanguageCode = () => currentLocale().split('-')[0]!;

/** Opens an item's address outside the app; anything but http(s) is never opened. */
function openItem(address: string): void {
  // Topic and shared-card addresses come out of message metadata, so they are opened through here
  // and not straight from a click handler. A refusal leaves only a console warning; the user gets
  // no banner.
  if (!openExternal(address)) console.warn(`Not an address to open: ${address}`);
}

/**
 * One element for all the pictures in these views. It fills its parent, so the parent must have
 * fixed sides, as the 48 by 48 cube image and the 96 by 54 thumbnail do.
 */
const failedPicture = (
  <div
    style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
  >
    <IconBrick name={IconName.WARNING} size={20} color={cssVar('onSurfaceVariant')} />
  </div>
);

function BubbleText({ text, colour }: { text: string; colour: string }) {
  return (
    <span
      data-testid="bot-post-text"
      style={{ font: 'var(--text-body-large)', color: colour, whiteSpace: 'pre-wrap' }}
    >
      {text}
    </span>
  );
}

/**
 * Cuts text after the given number of lines. The count works only together with the box display,
 * the vertical orientation and the hidden overflow, so the four must stay together; video titles
 * get 4 lines, topic names and shared titles 3.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

// ---- sharing ----

function ShareRow({ cube, item }: { cube: CubeWithRelationshipModel; item: SharedItem }) {
  const tr = useTr();
  const route = useRoute();
  // Waits for the send before anything else. On a true result the banner names the cube and the
  // route closes; on a false one it closes without a banner. If the send rejects, neither step is
  // reached.
  const share = async () => {
    const sent = await shareBotItem(cube, item);
    // Only a message really sent is reported as shared.
    if (sent) showSimpleBanner(IconName.SHARE, [{ text: tr('success_share_mesasge', cube.cube.title) }]);
    route.close();
  };
  return (
    <div
      data-testid="share-cube-row"
      data-cube-id={cube.cube.id}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}
    >
      <div style={{ width: 48, height: 48, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
        <NetworkPicture src={cube.cube.image} failed={failedPicture} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            font: 'var(--text-body-large)',
            fontWeight: 700,
            color: cssVar('onSurface'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {cube.cube.title}
        </div>
        <div style={{ display: 'flex', gap: 2, marginTop: 4 }}>
          {cube.relationshipList.map((member) => (
            <ProfileImage key={member.id} radius={8} picture={member.memberImage} />
          ))}
        </div>
      </div>
      <ColoredButton
        text={tr('share')}
        enabled
        loading={false}
        size={ButtonSize.small}
        fitContent
        onPressed={share}
      />
    </div>
  );
}

/** The cube choice sheet: the user's general and recruit cubes as the list holds them now. */
function shareMessageToOtherCube(item: SharedItem): void {
  // Worked out once, at the press: a cube that joins the list while the sheet is open gets no row.
  const targets = shareTargets(cubeBLoC.cubeList);
  void showBottomSheet(
    <div data-testid="bot-share-sheet" style={{ padding: '8px 0' }}>
      {targets.map((cube) => (
        <ShareRow key={cube.cube.id} cube={cube} item={item} />
      ))}
    </div>,
    { label: tr('share') },
  );
}

function ShareButton({ onPressed, colour }: { onPressed: () => void; colour: string }) {
  return (
    <button
      type="button"
      data-testid="bot-item-share"
      aria-label={tr('share')}
      onClick={(event) => {
        // The button sits inside an ItemRow whose own click opens the item. Without this a press
        // on share would bubble up and open the address as well.
        event.stopPropagation();
        onPressed();
      }}
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        border: 'none',
        background: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IconBrick name={IconName.SHARE} size={20} color={colour} />
    </button>
  );
}

/**
 * The tint is a layer of its own, because an opacity of 0.4 on the row itself would fade the
 * picture and the text too. The content wrapper is positioned and comes later, so it paints above
 * that layer. Callers pass the post's text colour, which makes the tint a weaker shade of the
 * words on it.
 */
function ItemRow({
  colour,
  onOpen,
  children,
  testId,
}: {
  colour: string;
  onOpen: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 6,
        borderRadius: 8,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <div
        style={{ position: 'absolute', inset: 0, background: colour, opacity: 0.4, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
        {children}
      </div>
    </div>
  );
}

// ---- the posts ----

function TrendingPost({
  message,
  chatWidth,
  text,
  listTestId,
  rows,
}: {
  message: ChatMessage;
  chatWidth: number;
  text: string;
  listTestId: string;
  /** The list's rows in the post's text colour; none leaves the list out. */
  rows: (colour: string) => ReactNode[];
}) {
  const metadata = message.metadata ?? {};
  // Each colour falls back by itself: a broken background gives the theme's primary colour, while
  // a readable text colour in the same message is kept.
  const background = colourOf(metadata.backgroundColor, cssVar('primary'));
  const foreground = colourOf(metadata.foregroundColor, '#ffffff');
  // The rows need the resolved text colour, so they are made here and not by the caller
  // beforehand. Their count then decides on the list: with none, the text stands without an empty
  // list element.
  const drawn = rows(foreground);
  return (
    <CustomMessageBubble chatWidth={chatWidth} background={background}>
      <BubbleText text={text} colour={foreground} />
      <div
        style={{
          width: customBubbleWidth(chatWidth) - 24,
          maxWidth: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        {drawn.length > 0 && (
          <div
            data-testid={listTestId}
            style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 8 }}
          >
            {drawn}
          </div>
        )}
      </div>
    </CustomMessageBubble>
  );
}

/**
 * Supplies the rows and leaves text, colours and frame to TrendingPost. Opening builds the watch
 * address from the configured prefix and the video id; sharing hands over the id and the prefix
 * themselves.
 */
function YouTubeBotMessageWidget({
  message,
  chatWidth,
  text,
}: {
  message: ChatMessage;
  chatWidth: number;
  text: string;
}) {
  // Empty when the text key is not the list key, even if the videos bot is the author. Entries
  // without an id are already gone, so each row has one for its key and its address.
  const videos = trendingVideos(message);
  return (
    <TrendingPost
      message={message}
      chatWidth={chatWidth}
      text={text}
      listTestId="bot-video-list"
      rows={(colour) =>
        videos.map((video) => (
          <ItemRow
            key={video.id}
            testId="bot-video-row"
            colour={colour}
            onOpen={() => openItem(shortWatchAddress(settings.videoShortLinkPrefix, video.id))}
          >
            <div style={{ width: 96, height: 54, flex: 'none', borderRadius: 4, overflow: 'hidden' }}>
              <NetworkPicture src={video.thumbnail} failed={failedPicture} />
            </div>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                font: 'var(--text-body-medium)',
                color: colour,
                ...clamp(4),
              }}
            >
              {video.title}
            </span>
            <ShareButton
              colour={colour}
              onPressed={() =>
                shareMessageToOtherCube({
                  kind: 'video',
                  videoId: video.id,
                  shortLinkPrefix: settings.videoShortLinkPrefix,
                })
              }
            />
          </ItemRow>
        ))
      }
    />
  );
}

function TwitterBotMessageWidget({
  message,
  chatWidth,
  text,
}: {
  message: ChatMessage;
  chatWidth: number;
  text: string;
}) {
  // Topics have no id and names may repeat, so the row key takes the index in: two topics called
  // one become 0-one and 1-one. The index counts after promoted topics are dropped, so five
  // entries with two promoted get 0 to 2.
  const topics = trendingTopics(message);
  return (
    <TrendingPost
      message={message}
      chatWidth={chatWidth}
      text={text}
      listTestId="bot-topic-list"
      rows={(colour) =>
        topics.map((topic, index) => (
          <ItemRow
            key={`${index}-${topic.name}`}
            testId="bot-topic-row"
            colour={colour}
            onOpen={() => openItem(topic.url)}
          >
            <span
              style={{ flex: 1, minWidth: 0, font: 'var(--text-body-large)', color: colour, ...clamp(3) }}
            >
              {topic.name}
            </span>
            <ShareButton
              colour={colour}
              onPressed={() => shareMessageToOtherCube({ kind: 'topic', name: topic.name, url: topic.url })}
            />
          </ItemRow>
        ))
      }
    />
  );
}

/** A post of a bot in the bot room, drawn by the view its author calls for. */
export function BotMessageWidget({ message, chatWidth }: { message: ChatMessage; chatWidth: number }) {
  const tr = useTr();
  // Relies on tr giving an unknown key back unchanged: new_key returns as new_key, counts as not
  // translatable and makes the post unsupported. The empty key, which botPostKindOf uses for a
  // missing or non-string text, is ruled out before tr is asked.
  const kind = botPostKindOf(message, (key) => key !== '' && tr(key) !== key);
  // Leaves before the text is built, so a post with an unknown key does not show that raw key in a
  // bubble.
  if (kind === 'unsupported') return <UnsupportedMessageWidget chatWidth={chatWidth} />;
  const { key, args } = noticeKeyAndArgs(message);
  const text = tr(key, ...args);
  const props = { message, chatWidth, text };
  return (
    <div data-testid="bot-post" data-kind={kind} data-author={message.author.id}>
      {kind === 'videos' && <YouTubeBotMessageWidget {...props} />}
      {kind === 'topics' && <TwitterBotMessageWidget {...props} />}
      {kind === 'plain' && (
        <CustomMessageBubble
          chatWidth={chatWidth}
          background={colourOf(message.metadata?.backgroundColor, cssVar('primary'))}
        >
          <BubbleText text={text} colour={colourOf(message.metadata?.foregroundColor, '#ffffff')} />
        </CustomMessageBubble>
      )}
    </div>
  );
}

// ---- a trend shared into a cube ----

/** The shared-trend card: the own-message colours for its author, the others' for the rest. */
export function TwitterBotSharedMessageWidget({
  message,
  chatWidth,
}: {
  message: ChatMessage;
  chatWidth: number;
}) {
  const tr = useTr();
  // Compared with the user id as it stands at this render; the component does not subscribe to it.
  // Text and card colour both hang on this one result, so they change as a pair.
  const mine = message.author.id === userBLoC.userId;
  const textColour = mine ? cssVar('onPrimary') : cssVar('onBackground');
  const cardColour = mine ? cssVar('onPrimaryContainer') : cssVar('surface');
  // Metadata values need not be text, so a title or url of another type becomes an empty string
  // and the card still draws.
  const title = typeof message.metadata?.title === 'string' ? message.metadata.title : '';
  const url = typeof message.metadata?.url === 'string' ? message.metadata.url : '';
  return (
    <div data-testid="shared-trend" data-mine={mine}>
      <CustomMessageBubble chatWidth={chatWidth} background="transparent">
        <span style={{ font: 'var(--text-body-large)', color: textColour }}>
          {tr('bot_twitter_trending_message')}
        </span>
        <button
          type="button"
          data-testid="shared-trend-card"
          onClick={(event) => {
            event.stopPropagation();
            openItem(url);
          }}
          style={{
            width: customBubbleWidth(chatWidth) - 24,
            maxWidth: '100%',
            marginTop: 8,
            padding: 8,
            border: 'none',
            borderRadius: 8,
            background: cardColour,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            cursor: 'pointer',
            textAlign: 'start',
          }}
        >
          <div style={{ width: 40, height: 40, flex: 'none', borderRadius: 6, overflow: 'hidden' }}>
            <NetworkPicture src={builtInMedia.trendPicture} failed={failedPicture} />
          </div>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              font: 'var(--text-body-large)',
              fontWeight: 700,
              color: textColour,
              ...clamp(3),
            }}
          >
            {title}
          </span>
        </button>
      </CustomMessageBubble>
    </div>
  );
}

// ---- the subscribe check ----

export function ZelkBotSubsribeWidget({
  bot,
  chatWidth,
  cubeId,
}: {
  bot: BotModel;
  chatWidth: number;
  cubeId: string;
}) {
  const tr = useTr();
  // The language code is the part before the hyphen, so en-US asks for en. The title goes both
  // into the question and into the answer; where the bot gives none, both get an empty string.
  const title = bot.getLocalizedTitle(appLanguageCode()) ?? '';
  const foreground = toCss(bot.foregroundColor);
  // Returns a handler: answer(true) in the render only binds the choice, and answerBotCheck runs
  // at the press, its result going back to ColoredButton.
  const answer = (subscribe: boolean) => () => answerBotCheck(bot, cubeId, subscribe, title);
  // A plain function, not a component: a component defined in here would be a new type at every
  // render, and React would remount the button and lose its state. The flex of 1 gives yes and no
  // equal widths.
  const button = (subscribe: boolean) => (
    <div style={{ flex: 1, display: 'flex' }}>
      <ColoredButton
        text={tr(subscribe ? 'yes' : 'no')}
        icon={subscribe ? IconName.CHECK : IconName.CANCEL}
        enabled
        loading={false}
        size={ButtonSize.medium}
        fitContent={false}
        foregroundColor={cssVar(subscribe ? 'tertiary' : 'error')}
        backgroundColor={cssVar(subscribe ? 'onTertiary' : 'onError')}
        onPressed={answer(subscribe)}
      />
    </div>
  );
  // The half-transparent layer is a sibling of the button row, since opacity on their parent would
  // fade the buttons too.
  return (
    <div data-testid="bot-check" data-bot-id={bot.id}>
      <CustomMessageBubble chatWidth={chatWidth} background={toCss(bot.backgroundColor)}>
        <BubbleText text={tr('issue_bot_subscribe_message', title)} colour={foreground} />
        <div
          style={{
            position: 'relative',
            width: customBubbleWidth(chatWidth) - 24,
            maxWidth: '100%',
            marginTop: 8,
            padding: 8,
            borderRadius: 8,
            boxSizing: 'border-box',
            overflow: 'hidden',
          }}
        >
          <div style={{ position: 'absolute', inset: 0, background: foreground, opacity: 0.5 }} />
          <div style={{ position: 'relative', display: 'flex', gap: 8 }}>
            {button(true)}
            {button(false)}
          </div>
        </div>
      </CustomMessageBubble>
    </div>
  );
}

/** The bot of a subscribe check, as the bloc offers it now. */
export const checkedBotOf = (message: ChatMessage): BotModel | undefined =>
  botBLoC.zelkBots.find((bot) => bot.id === message.metadata?.bot);
