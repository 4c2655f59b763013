// Closing the running game from its frame, and a finished game's end steps on this device.
import { Analytics } from '../analytics/analytics';
import { currentLocale, tr } from '../i18n/i18n';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import type { ContentModel } from '../model/server/content/common/content_model';
import { ContentCloseRequestModel } from '../model/server/content/common/content_request_model';
import type { ContentType } from '../model/server/content/common/content_type';
import { contentCloseNoticeKey } from '../model/server/message/notice_keys';
import type { PlayboxItemModel } from '../model/server/playbox_item_model';
import { IconName } from '../theme/icon_map';
import { contentBLoC } from './content_bloc';
export { contentEndSteps } from './content_end_steps';
import { cubeBLoC } from './cube_bloc';
import { messageBLoC } from './message_bloc';
import { playboxBLoC } from './playbox_bloc';
import { uiBLoC } from './ui_bloc';
import { userBLoC } from './user_bloc';

export const languageCode = (): string => currentLocale().split('-')[0]!.toLowerCase();

/** Where the close flow's steps go; the app's blocs unless a test gives its own. */
export interface ContentCloseDeps {
  readonly cube: () => CubeWithRelationshipModel | null;
  readonly content: () => ContentModel | null;
  readonly userId: () => string | null;
  readonly confirmAndDelete: (onClosed: () => Promise<void>, request: ContentCloseRequestModel) => void;
  readonly card: (contentType: ContentType, languageCode: string) => Promise<PlayboxItemModel | null>;
  readonly notice: (
    args: string[],
    cube: CubeWithRelationshipModel,
    key: string,
    author: { authorIcon: string; authorId: string; authorName: string; type: string },
  ) => Promise<void>;
  readonly badges: (cube: CubeWithRelationshipModel) => Promise<void>;
  readonly push: (cube: CubeWithRelationshipModel, key: string, args: string[]) => Promise<void>;
  readonly onlyHostBanner: () => void;
}

const appDeps: ContentCloseDeps = {
  cube: () => cubeBLoC.openCube,
  content: () => contentBLoC.content,
  userId: () => userBLoC.userId,
  confirmAndDelete: (onClosed, request) => contentBLoC.sendContentCloseRequest(onClosed, request),
  card: (contentType, language) => playboxBLoC.getPlayboxItemByContentType(contentType, language),
  notice: (args, cube, key, author) => messageBLoC.sendNoticeMessage(args, cube, key, author),
  badges: (cube) => cubeBLoC.refreshCubeMemberWithBadge(cube),
  push: (cube, key, args) =>
    userBLoC.sendNotificationToCubeMembers({
      cube,
      bodyKey: key,
      bodyArgs: args,
      titleKey: 'notification_chat_created',
      titleArgs: [cube.cube.title],
    }),
  onlyHostBanner: () =>
    uiBLoC.showBanner(IconName.CLOSE_WITH_CIRCLE, [{ text: tr('party_meeting_content_close_only_host') }]),
};

const logged = (step: Promise<void>, what: string) =>
  void step.catch((error: unknown) => console.warn(`No ${what} after closing the game`, error));

/**
 * The close button's action. The popup deletes the game for the room; only after that do the
 * notice, the badge refresh and the push go out, each on its own so one failing spares the others.
 */
export function closeContent(deps: ContentCloseDeps = appDeps): void {
  const cube = deps.cube();
  const userId = deps.userId() ?? '';
  if (cube?.cube.type === 'party' && cube.cube.hostId !== userId) {
    deps.onlyHostBanner();
    return;
  }
  const contentType = deps.content()?.contentType;
  if (!contentType || !cube) return;
  const language = languageCode();
  deps.confirmAndDelete(
    async () => {
      const open = deps.cube();
      if (!open) return;
      const card = await deps.card(contentType, language);
      if (!card) return;
      Analytics.logButtonClickEvent('content_closed', { cube_id: open.cube.id, content_type: card.id });
      const memberName = open.getRelationship(userId)?.memberName ?? '';
      const key = contentCloseNoticeKey(contentType);
      logged(
        deps.notice([memberName], open, key, {
          authorIcon: card.icon,
          authorId: contentType,
          authorName: contentType,
          type: contentType,
        }),
        'notice',
      );
      logged(deps.badges(open), 'badge refresh');
      logged(deps.push(open, key, [memberName]), 'push');
    },
    new ContentCloseRequestModel(cube.cube.id, userId),
  );
}

/**
 * The end of a game on a player's device: the event, at most once per game id (the caller claims
 * it). The game's points are the server's, written from its result when the game ended.
 */
export function recordContentEnd(
  game: ContentModel,
  deps: { cube: () => CubeWithRelationshipModel | null; userId: () => string | null } = appDeps,
): void {
  const cube = deps.cube();
  const userId = deps.userId();
  if (!cube || !userId || !game.isPlayer(userId)) return;
  Analytics.logEvent('content_ended', { cube_id: cube.cube.id, content_type: game.contentType });
}
