// The room's chat area: the live chat of the open cube above its input bar. A member's picture in
// the chat opens that member's picture page.
import { CubeInputView } from '../../view/cube/cube_input_view';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { CubeMemberProfileImageScreen } from './cube_member_profile_image_screen';

export interface CubeRoomChatProps {
  /** The chat lies over the video band. */
  isChatCoverLive: boolean;
  /** The user's last visit, for the unread divider. */
  lastOnlineAt: Date;
  /** The user's unread count when the room opened. */
  unreadCount: number;
}

export function CubeRoomChat({ isChatCoverLive, lastOnlineAt, unreadCount }: CubeRoomChatProps) {
  return (
    <div data-testid="cube-room-chat" style={{ height: '100%', minHeight: 0 }}>
      <CubeInputView
        isChatCoverLive={isChatCoverLive}
        lastReadAt={lastOnlineAt}
        unreadCount={unreadCount}
        onMemberTap={(member, cube: CubeWithRelationshipModel) =>
          void rootNavigator.push('page', () => <CubeMemberProfileImageScreen member={member} cube={cube} />)
        }
      />
    </div>
  );
}
