// Which view draws a custom chat message: by its metadata "type", first match wins.
import type { ReactNode } from 'react';
import { Analytics } from '../../analytics/analytics';
import { AudioMessage, UnsupportedMessageWidget, ZelkNoticeMessageWidget } from '../../dependency/chat_ui';
import { CONTENT_TYPES, type ContentType } from '../../model/server/content/common/content_type';
import { CUSTOM_MESSAGE_KINDS, type CustomMessage } from '../../model/server/message/chat_message';
import { Util } from '../../util';
import { ContentMessage } from '../content/content_message';
import { SHARED_TREND_KIND } from '../../bloc/bot_room';
import { TwitterBotSharedMessageWidget } from '../cube_bot/bot_posts';
import {
  CubeJoinRequestAcceptMessageWidget,
  CubeJoinRequestMessageWidget,
  CubeJoinRequestRejectMessageWidget,
  requesterOf,
} from '../recruit/cube_join_request_message';
import { ToolboxNoteMessage } from '../toolbox/toolbox_note_message';

/**
 * Only `content` carries data besides its tag, because its view also needs the content type. A
 * kind added here needs its own case in `buildCustomMessage`: without one the switch falls through
 * to an undefined result, which React draws as nothing.
 */
export type CustomKind =
  | { kind: 'audio' }
  | { kind: 'notice' }
  | { kind: 'note' }
  | { kind: 'content'; contentType: ContentType }
  | { kind: 'sharedTrend' }
  | { kind: 'joinRequest' }
  | { kind: 'joinAccepted' }
  | { kind: 'joinRejected' }
  | { kind: 'unsupported' };

/**
 * Lower-cased name to the name as `CONTENT_TYPES` spells it, so a lookup can ignore case and still
 * give back a proper `ContentType`.
 */
const GAMES = new Map<string, ContentType>(CONTENT_TYPES.map((name) => [name.toLowerCase(), name]));

const NOTE_KINDS: readonly string[] = [
  CUSTOM_MESSAGE_KINDS.noteCreated,
  CUSTOM_MESSAGE_KINDS.noteEdited,
  CUSTOM_MESSAGE_KINDS.noteRemoved,
];

/**
 * The renderer of a custom message; a kind nobody knows reads as unsupported.
 */
export function customKindOf(message: CustomMessage): CustomKind {
  const type = message.metadata?.type;
  // Metadata may be absent and its type need not be a string; leaving here also keeps
  // `toLowerCase` below from throwing.
  if (typeof type !== 'string') return { kind: 'unsupported' };
  if (type === CUSTOM_MESSAGE_KINDS.audio) return { kind: 'audio' };
  if (type === CUSTOM_MESSAGE_KINDS.notice) return { kind: 'notice' };
  if (NOTE_KINDS.includes(type)) return { kind: 'note' };
  if (type === SHARED_TREND_KIND) return { kind: 'sharedTrend' };
  if (type === CUSTOM_MESSAGE_KINDS.cubeJoinRequest) return { kind: 'joinRequest' };
  if (type === CUSTOM_MESSAGE_KINDS.cubeJoinRequestAccept) return { kind: 'joinAccepted' };
  if (type === CUSTOM_MESSAGE_KINDS.cubeJoinRequestReject) return { kind: 'joinRejected' };
  // Unlike the exact comparisons above, this lookup ignores case: "OMOK" becomes "omok" and is
  // found. It comes last, so a content type named like one of the kinds above would not be
  // reached. "weather" is not in the map and ends as unsupported.
  const contentType = GAMES.get(type.toLowerCase());
  return contentType ? { kind: 'content', contentType } : { kind: 'unsupported' };
}

async function shareInvitation(cubeId: string): Promise<void> {
  // Logged before the first await, so the tap is recorded even when fetching the link fails. Such
  // a failure rejects the returned promise, and nothing is shared.
  Analytics.logButtonClickEvent('dynamic_link', { cube_id: cubeId });
  await Util.shareDynamicLink(await Util.getCubeDynamicLink(cubeId));
}

/** Draws a custom message across the whole chat width. */
export function buildCustomMessage(message: CustomMessage, chatWidth: number, cubeId: string): ReactNode {
  const kind = customKindOf(message);
  switch (kind.kind) {
    case 'audio':
      return <AudioMessage message={message} />;
    case 'notice':
      return (
        <ZelkNoticeMessageWidget
          message={message}
          chatWidth={chatWidth}
          cubeId={cubeId}
          shareInvitation={shareInvitation}
        />
      );
    case 'note':
      return <ToolboxNoteMessage message={message} width={chatWidth} />;
    case 'content':
      // Takes the content type found by the lookup, not the metadata's own string, whose capitals
      // may differ.
      return <ContentMessage width={chatWidth} message={message} contentType={kind.contentType} />;
    case 'sharedTrend':
      return <TwitterBotSharedMessageWidget message={message} chatWidth={chatWidth} />;
    case 'joinRequest':
      // The user id in the metadata is checked before use, and anything but a string is passed on
      // as an empty id. The accepted and rejected cards below get only the requester.
      return (
        <CubeJoinRequestMessageWidget
          message={message}
          chatWidth={chatWidth}
          requesterId={typeof message.metadata?.userId === 'string' ? message.metadata.userId : ''}
          requester={requesterOf(message)}
        />
      );
    case 'joinAccepted':
      return <CubeJoinRequestAcceptMessageWidget chatWidth={chatWidth} requester={requesterOf(message)} />;
    case 'joinRejected':
      return <CubeJoinRequestRejectMessageWidget chatWidth={chatWidth} requester={requesterOf(message)} />;
    case 'unsupported':
      return <UnsupportedMessageWidget chatWidth={chatWidth} />;
  }
}
