// The option sheet of a chat message (share, reply, report) and what its entries do.
import { leaveWithNotice, ownMembership } from '../../bloc/cube_notices';
import { reportBLoC } from '../../bloc/report_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { ReportModel } from '../../model/server/report_model';
import { FILES_ROUTE } from '../../protocol/files';
import { MEDIA_ROUTE } from '../../protocol/served';
import { shareFile, shareText } from '../../platform/links';
import { fetchMedia } from '../../platform/media_download';
import { useRoute } from '../../navigation/navigator_host';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { BottomSheetOptionButton } from '../buttons';
import { showPopupDialog } from '../dialogs';
import { showBottomSheet } from '../sheets';
import shareMessagePicture from '../../../assets/images/img-deco-share-message.png';
import replyMessagePicture from '../../../assets/images/img-deco-reply-message.png';
import reportMessagePicture from '../../../assets/images/img-deco-report-message.png';

export type MessageOption = 'share' | 'reply' | 'report';

/**
 * The entries offered for a message, in order; none at all for a custom message (notices,
 * game results, voice clips, bot posts, join requests, note events). Reply only in the room's
 * chat view, and reply and report only for another member's message.
 */
export function messageOptionsFor(
  message: ChatMessage,
  userId: string | null,
  inChatView: boolean,
): MessageOption[] {
  if (message.type === 'custom') return [];
  const others = message.author.id !== userId;
  return [
    'share',
    ...(inChatView && others ? (['reply'] as const) : []),
    ...(others ? (['report'] as const) : []),
  ];
}

/** A picture message's source: its picture for a photo or emoji, else its video. */
function mediaAddressOf(message: ChatMessage): string | null {
  if (message.type !== 'image') return null;
  return message.name === 'emoji' || message.name === '' ? message.uri : message.name;
}

export type ShareSource =
  { kind: 'text'; text: string } | { kind: 'file'; address: string; extension: '.mp4' | '.png' };

export function shareSourceOf(message: ChatMessage): ShareSource | null {
  if (message.type === 'text') return { kind: 'text', text: message.text };
  const address = mediaAddressOf(message);
  if (address === null || message.type !== 'image') return null;
  const video = message.name !== 'emoji' && message.name !== '';
  return { kind: 'file', address, extension: video ? '.mp4' : '.png' };
}

const GIF_SERVICE_HOST = /(^|\.)giphy\.com$/i;

/**
 * Only the app's own storage and the GIF service's pictures are fetched for a share: an address
 * in a message comes from another member and must not make the app fetch anything else.
 */
export function isShareableAddress(address: string, here: string): boolean {
  let url: URL;
  try {
    url = new URL(address, here);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.origin === new URL(here).origin) {
    return [FILES_ROUTE, MEDIA_ROUTE].some((prefix) => url.pathname.startsWith(`${prefix}/`));
  }
  return url.protocol === 'https:' && GIF_SERVICE_HOST.test(url.hostname);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The shared file's name: the local date and time, then the extension. */
export function shareFileName(now: Date, extension: string): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
  return `${date} ${time}${extension}`;
}

/** Shares the message; answers false when it could not be shared (a banner says so). */
export async function shareMessage(
  message: ChatMessage,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const source = shareSourceOf(message);
  // A message of another kind has nothing to share: the share is done all the same.
  if (!source) return true;
  try {
    if (source.kind === 'text') {
      const outcome = await shareText(source.text);
      if (outcome === 'copied') showSimpleBanner(IconName.LINK, [{ text: tr('message_text_copied') }]);
      return true;
    }
    if (!isShareableAddress(source.address, window.location.href))
      throw new Error('Not a media address of the app');
    // A refusal or an error page is not shared as if it were the picture.
    const media = await fetchMedia(source.address);
    await shareFile(media.bytes, shareFileName(now(), source.extension));
    return true;
  } catch (error) {
    console.warn('The message was not shared', error);
    showSimpleBanner(IconName.WARNING, [{ text: tr('message_share_failed') }]);
    return false;
  }
}

/** What a report of the message says of it: the picture or video address, or the text. */
export function reportContentOf(message: ChatMessage): string {
  if (message.type === 'text') return message.text;
  return mediaAddressOf(message) ?? '';
}

/**
 * Stores the report and only then leaves the cube with the leave notice: a report that could not
 * be stored leaves the user in the cube, told by a banner.
 */
export async function reportAndLeave(cube: CubeWithRelationshipModel, message: ChatMessage): Promise<void> {
  const userId = userBLoC.userId;
  const own = ownMembership(cube, userId);
  if (userId === null || !own) return;
  try {
    await reportBLoC.report(
      new ReportModel(userId, message.author.id, cube.cube.id, reportContentOf(message), new Date()),
    );
  } catch (error) {
    console.warn('The report was not stored', error);
    showSimpleBanner(IconName.REPORT, [{ text: tr('report_message_failed') }]);
    return;
  }
  await leaveWithNotice(cube, own).catch((error: unknown) => console.warn('The cube was not left', error));
}

/** Asks to confirm, takes the user home, then reports the message and leaves the cube. */
export function confirmReportMessage(cube: CubeWithRelationshipModel, message: ChatMessage): void {
  showPopupDialog(
    tr('yes'),
    tr('report_popup_body'),
    async () => {
      uiBLoC.closeCubeScreen();
      await reportAndLeave(cube, message);
    },
    tr('report_popup_title'),
    { isActionDestructive: true },
  );
}

export interface MessageOptionsContext {
  /** The cube the report is about. */
  cube: CubeWithRelationshipModel;
  /** Opens the thread of the root; only the room's chat view offers the reply. */
  openThread?: (root: ChatMessage) => void;
}

function MessageOptionsSheet({
  message,
  options,
  context,
}: {
  message: ChatMessage;
  options: MessageOption[];
  context: MessageOptionsContext;
}) {
  const tr = useTr();
  const route = useRoute();
  const close = () => route.close();
  return (
    <div data-testid="message-options">
      <div
        id="message-options-title"
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {tr('message_options')}
      </div>
      {options.map((option) => {
        switch (option) {
          case 'share':
            return (
              <BottomSheetOptionButton
                key={option}
                title={tr('message_share')}
                subtitle={message.type === 'text' ? message.text : undefined}
                imageAsset={shareMessagePicture}
                onPressed={async () => {
                  if (await shareMessage(message)) close();
                }}
              />
            );
          case 'reply':
            return (
              <BottomSheetOptionButton
                key={option}
                title={tr('message_reply')}
                imageAsset={replyMessagePicture}
                onPressed={() => {
                  close();
                  context.openThread?.(message.repliedMessage ?? message);
                }}
              />
            );
          case 'report':
            return (
              <BottomSheetOptionButton
                key={option}
                title={tr('report_message')}
                imageAsset={reportMessagePicture}
                onPressed={() => {
                  close();
                  confirmReportMessage(context.cube, message);
                }}
              />
            );
        }
      })}
      <div style={{ height: 18 }} />
    </div>
  );
}

/** The option sheet of a long-pressed message; a custom message opens nothing. */
export function showMessageOptions(message: ChatMessage, context: MessageOptionsContext): void {
  const options = messageOptionsFor(message, userBLoC.userId, context.openThread !== undefined);
  if (options.length === 0) return;
  void showBottomSheet(<MessageOptionsSheet message={message} options={options} context={context} />, {
    labelledBy: 'message-options-title',
  });
}
