// The members who have not read a message, following presence live, each with a poke.
import { useMemo } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { unreadMembers } from '../../dependency/chat_ui';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { useRoute } from '../../navigation/navigator_host';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { ColoredButton } from '../buttons';
import { useStream } from '../hooks';
import { ProfileImage } from '../profile/profile_image';
import { showBottomSheet } from '../sheets';

/**
 * Asks the server to push the member about the message. The banner says it went out only once
 * the request was taken; a refused one says so instead.
 */
export async function pokeMember(
  cube: CubeWithRelationshipModel,
  message: ChatMessage,
  member: RelationshipModel,
): Promise<void> {
  const own = cube.getRelationship(userBLoC.userId ?? '');
  try {
    await userBLoC.sendNotificationToUser({
      userId: member.memberId,
      cubeId: cube.cube.id,
      bodyKey: 'unread_message_poke',
      bodyArgs: [own?.memberName ?? ''],
      titleKey: 'notification_chat_created',
      titleArgs: [cube.cube.title],
      additionalData: { cubeId: cube.cube.id, messageId: message.id },
    });
  } catch (error) {
    console.warn('The poke did not go out', error);
    showSimpleBanner(IconName.WARNING, [{ text: tr('unread_message_poke_failed') }]);
    return;
  }
  showSimpleBanner(IconName.WAVING_HAND, [{ text: tr('unread_message_poke_banner', member.memberName) }]);
}

function UnreadMembersSheet({
  message,
  builtWith,
  onMemberTap,
}: {
  message: ChatMessage;
  builtWith: CubeWithRelationshipModel;
  onMemberTap?: (member: RelationshipModel, cube: CubeWithRelationshipModel) => void;
}) {
  const tr = useTr();
  const route = useRoute();
  const streamed = useStream(cubeBLoC.cubeStream);
  const onlineMembers = useStream(cubeBLoC.cubeOnlineMemberMapStream);
  const cube = streamed ?? builtWith;
  const members = useMemo(
    () => unreadMembers({ cube, onlineMembers: onlineMembers ?? {} }, message),
    [cube, onlineMembers, message],
  );
  return (
    <div data-testid="unread-members-sheet" style={{ color: cssVar('onSurface') }}>
      <div
        id="unread-members-title"
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {tr('unread_members')}
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {members.map((member) => (
          <li
            key={member.id}
            data-testid="unread-member"
            data-member-id={member.memberId}
            style={{ height: 56, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}
          >
            <ProfileImage
              radius={28}
              picture={member.memberImage}
              status={cubeBLoC.getMemberStatus(member.memberId)}
              label={member.memberName}
              onPress={() => {
                route.close();
                onMemberTap?.(member, cube);
              }}
            />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {member.memberName}
            </span>
            <ColoredButton
              onPressed={() => pokeMember(cube, message, member)}
              icon={IconName.WAVING_HAND}
              label={tr('unread_message_poke_button', member.memberName)}
              enabled
              loading={false}
              size={ButtonSize.small}
              fitContent
              backgroundColor="transparent"
              foregroundColor={cssVar('onSurface')}
            />
          </li>
        ))}
      </ul>
      <div style={{ height: 18 }} />
    </div>
  );
}

/** Opens the sheet of the members who have not read `message` in the open cube. */
export function showUnreadMembers(
  message: ChatMessage,
  cube: CubeWithRelationshipModel,
  onMemberTap?: (member: RelationshipModel, cube: CubeWithRelationshipModel) => void,
): void {
  void showBottomSheet(<UnreadMembersSheet message={message} builtWith={cube} onMemberTap={onMemberTap} />, {
    labelledBy: 'unread-members-title',
  });
}
