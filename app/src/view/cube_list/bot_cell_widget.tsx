import botPicture from '../../../assets/images/img_cube_bot.png';
import { botBLoC } from '../../bloc/bot_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel } from '../../model/server/relationship_model';
import { clock } from '../../platform/clock';
import { cssVar } from '../../theme/app_theme';
import { useStream } from '../hooks';
import { UnreadBadge } from './unread_badge';

/** The host of a bot cube the bot room has not created yet. */
export const UNCREATED_BOT_HOST = 'zelk';

/**
 * The bot cube of a user who never opened the bot room: kept on the device only. Its host tells
 * the bot room to create it, with this refresh time.
 */
export function synthesizedBotCube(
  userId: string,
  badge: number,
  newestBotTime: Date | null,
  now: Date,
): CubeWithRelationshipModel {
  const cube = new CubeModel({
    id: userId,
    title: 'bot',
    image: 'bot',
    hostId: UNCREATED_BOT_HOST,
    locked: false,
    region: null,
    recruitAt: null,
    type: 'bot',
  });
  const membership = new RelationshipModel({
    id: 'bot',
    cubeId: 'bot',
    memberId: userId,
    memberName: 'bot',
    memberImage: 'bot',
    memberNotification: true,
    memberBadge: badge,
    memberStatus: 'online',
    createdAt: now,
    refreshToken: newestBotTime ?? now,
    liveAt: now,
  });
  return new CubeWithRelationshipModel(cube, [membership]);
}

/** News of the bot room: bots not decided on yet, plus the room's own unread count. */
export function botBadge(
  uncheckedBots: number,
  cube: CubeWithRelationshipModel | null,
  userId: string,
): number {
  return uncheckedBots + (cube?.getRelationship(userId)?.memberBadge ?? 0);
}

/** The personal bot room in the cube list: the stored bot cube, or the newest bot time without one. */
export function BotCellWidget({
  cube,
  newestBotTime,
}: {
  cube: CubeWithRelationshipModel | null;
  newestBotTime: Date | null;
}) {
  const tr = useTr();
  // Any of the three lists changes the undecided bots.
  useStream(botBLoC.zelkBotsStream);
  useStream(botBLoC.subscribedBotsStream);
  useStream(botBLoC.unsubscribedBotsStream);
  const userId = userBLoC.userId;
  if (userId === null) return null;
  const badge = botBadge(botBLoC.uncheckedBots.length, cube, userId);
  const open = () =>
    uiBLoC.openCubeBotScreen(cube ?? synthesizedBotCube(userId, badge, newestBotTime, new Date(clock.now())));
  return (
    <div data-testid="bot-cell" data-stored={cube ? 'true' : 'false'} style={{ position: 'relative' }}>
      <button
        type="button"
        className="zelk-dimmable"
        onClick={open}
        style={{
          width: '100%',
          padding: '20px 20px 0',
          border: 'none',
          borderRadius: 20,
          background: cssVar('primary'),
          color: cssVar('onPrimary'),
          textAlign: 'start',
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
          cursor: 'pointer',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <strong style={{ font: 'var(--text-body-large)', fontWeight: 700 }}>{tr('issue_bot_bonbon')}</strong>
        <span style={{ marginTop: 4, font: 'var(--text-body-medium)' }}>{tr('issue_bot_body')}</span>
        <img
          src={botPicture}
          alt=""
          style={{ alignSelf: 'flex-end', width: '50%', maxWidth: 400, marginTop: 8, display: 'block' }}
        />
      </button>
      <UnreadBadge count={badge} label={tr('cube_list_unread_label', badge)} />
    </div>
  );
}
