// The cards of a recruiting cube's join requests: the request, with accept and reject for the
// host, and the answer that replaces it under the same id.
import { Analytics } from '../../analytics/analytics';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { CustomMessageBubble, currentLanguageCode } from '../../dependency/chat_ui';
import { Day, relativeTimeExec } from '../../dependency/day_format';
import { tr, useTr } from '../../i18n/i18n';
import type { CustomMessage } from '../../model/server/message/chat_message';
import { recruitReportBar } from '../../model/server/recruit_report_bar';
import { UserModel } from '../../model/server/user_model';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { ColoredButton } from '../buttons';
import { useStream } from '../hooks';

/**
 * The member count at which accepting stops: with five members one more is let in, with six the
 * host gets a banner instead.
 */
export const CUBE_MEMBER_LIMIT = 6;

/** The gender as the cards say it: the app's presets translated, anything else as stored. */
export function genderText(user: UserModel): string {
  if (user.gender === 'preset_male') return tr('male');
  if (user.gender === 'preset_female') return tr('female');
  return user.gender ?? '';
}

/** The age in this calendar year; empty when the birth year is missing or not a whole year. */
export function ageText(user: UserModel, now: Date = new Date()): string {
  const year = user.birthyear?.trim() ?? '';
  // Checked before the conversion because Number('') is 0, which would turn a missing year into an
  // age of some two thousand.
  if (!/^\d{4}$/.test(year)) return '';
  return String(now.getFullYear() - Number(year));
}

/** The requester the message names, read from its "user" map. */
export const requesterOf = (message: CustomMessage): UserModel =>
  UserModel.fromMap(message.metadata?.user ?? {});

/**
 * The frame shared by the request and both answers: a title over a box with the requester's
 * gender, age and comment, each cut to one line. Children go below the box; only the open request
 * passes any, the host's buttons.
 */
function JoinCard({
  chatWidth,
  titleKey,
  requester,
  testId,
  children,
}: {
  chatWidth: number;
  titleKey: string;
  requester: UserModel;
  testId: string;
  children?: React.ReactNode;
}) {
  const tr = useTr();
  const line = {
    font: 'var(--text-body-large)',
    color: cssVar('onPrimary'),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  return (
    <div data-testid={testId} style={{ width: '100%' }}>
      <CustomMessageBubble
        chatWidth={chatWidth}
        background={cssVar('onPrimaryContainer')}
        style={{ width: '100%' }}
      >
        <span style={{ font: 'var(--text-body-large)', color: cssVar('onPrimary') }}>{tr(titleKey)}</span>
        <div
          style={{
            marginTop: 8,
            marginBottom: 4,
            width: '100%',
            boxSizing: 'border-box',
            background: cssVar('primary'),
            borderRadius: 8,
            padding: 8,
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          <span data-testid="join-request-gender-age" style={line}>
            {tr('recruit_host_gender_age', genderText(requester), ageText(requester))}
          </span>
          <span data-testid="join-request-comment" style={line}>
            {requester.comment ?? ''}
          </span>
        </div>
        {children}
      </CustomMessageBubble>
    </div>
  );
}

/**
 * Takes the requester in, checking first what the host's device can see: room left, not in
 * already, the host not barred by reports. The server checks again when the membership is written.
 */
export async function acceptRequest(
  message: CustomMessage,
  requesterId: string,
  requester: UserModel,
): Promise<void> {
  // The cube is read once and kept, so the checks and the write below concern the same cube even
  // if another is opened during an await. With no cube open nothing happens.
  const open = cubeBLoC.openCube;
  if (!open) return;
  // Room is checked before membership, so in a full cube this banner shows even for a requester
  // who is already in.
  if (open.relationshipList.length >= CUBE_MEMBER_LIMIT) {
    showSimpleBanner(IconName.GROUP, [
      { text: open.cube.title, style: { fontWeight: 700 } },
      { text: tr('simple_banner_cube_full') },
    ]);
    return;
  }
  if (open.relationships.some((member) => member.memberId === requesterId)) {
    showSimpleBanner(IconName.GROUP, [{ text: tr('recruit_request_accept_already_member') }]);
    return;
  }
  const host = await userBLoC.getUser();
  // One moment serves both the check and the remaining time in the banner, so the two cannot
  // disagree.
  const now = new Date();
  // Without a host record the fields are undefined, which counts as no reports. The report time is
  // passed in milliseconds, like the current time beside it.
  const bar = recruitReportBar(
    {
      reportCount: host?.reportCount,
      reportTimestamp: host?.reportTimestamp?.getTime(),
      blocked: host?.blocked,
    },
    now.getTime(),
  );
  if (bar.kind === 'forever') {
    showSimpleBanner(IconName.REPORT, [{ text: tr('recruit_report_forever') }]);
    return;
  }
  if (bar.kind === 'until') {
    // Turns the end of the bar into a relative time for the banner: a last report 3 days ago
    // leaves 4 of the 7 days.
    const left = relativeTimeExec(Day.fromDateTime(new Date(bar.end)), Day.fromDateTime(now));
    showSimpleBanner(IconName.REPORT, [{ text: tr('recruit_report_block', String(bar.count), '7', left) }]);
    return;
  }
  // The membership is written before anything is announced. If this throws, the steps below do not
  // run and the request keeps its buttons. Use the returned cube from here on.
  const cube = await cubeBLoC.acceptCubeJoinRequest(open, currentLanguageCode().toLowerCase(), requesterId);
  // Looked up in the returned cube, because the one read at the start did not have this member
  // yet. If no entry matches, the notice gets an empty name.
  const member = cube.relationships.find((each) => each.memberId === requesterId);
  // Awaited on its own so that the request is replaced by its answer before the notice and the
  // notification go out.
  await messageBLoC.updateCubeJoinRequestMessage({ accept: true, cube, requestMessage: message, requester });
  // These three do not depend on each other and run at the same time. If one fails, the function
  // rejects and the event below is not logged, but the others have already started and the
  // membership stands.
  await Promise.all([
    messageBLoC.sendNoticeMessage([member?.memberName ?? ''], cube, 'notice_joined_body'),
    cubeBLoC.refreshCubeMemberWithBadge(cube),
    userBLoC.sendNotificationToUser({
      userId: requesterId,
      cubeId: cube.cube.id,
      titleKey: 'join_request_accept_notification_title',
      titleArgs: [],
      bodyKey: 'join_request_accept_notification_body',
      bodyArgs: [cube.cube.title],
    }),
  ]);
  Analytics.logEvent('cube_joined', { cube_join_type: 'request_accepted', cube_id: cube.cube.id });
}

/**
 * Declining only replaces the request with its answer. The room, membership and report checks are
 * for letting someone in, so a barred host can still decline, and no notice or notification is
 * sent from here.
 */
export async function rejectRequest(message: CustomMessage, requester: UserModel): Promise<void> {
  const open = cubeBLoC.openCube;
  if (!open) return;
  await messageBLoC.updateCubeJoinRequestMessage({
    accept: false,
    cube: open,
    requestMessage: message,
    requester,
  });
}

/**
 * Builds a catch handler that logs the failure under the given text, so a failed press does not
 * end as an unhandled rejection.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * The open request. Everyone who sees it gets the card, but only the cube's host gets accept and
 * reject.
 */
export function CubeJoinRequestMessageWidget({
  message,
  chatWidth,
  requesterId,
  requester,
}: {
  message: CustomMessage;
  chatWidth: number;
  /**
   * The id is what the membership check, the write and the notification use; the requester's data
   * fills the card and the answer.
   */
  requesterId: string;
  requester: UserModel;
}) {
  const tr = useTr();
  const cube = useStream(cubeBLoC.cubeStream);
  // False until the stream has delivered a cube, so the buttons stay hidden while it is unknown.
  // Subscribing to the stream makes them follow a change of host.
  const isHost = cube != null && cube.cube.hostId === userBLoC.userId;
  return (
    <JoinCard
      chatWidth={chatWidth}
      titleKey="recruit_request_message"
      requester={requester}
      testId="join-request-card"
    >
      {isHost && (
        <div style={{ marginTop: 12, width: '100%', display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }}>
            <ColoredButton
              onPressed={() =>
                acceptRequest(message, requesterId, requester).catch(quietly('The request was not accepted'))
              }
              text={tr('accept')}
              icon={IconName.CHECK}
              enabled
              loading={false}
              size={ButtonSize.medium}
              fitContent={false}
              backgroundColor={cssVar('onTertiary')}
              foregroundColor={cssVar('tertiary')}
            />
          </div>
          <div style={{ flex: 1 }}>
            <ColoredButton
              onPressed={() =>
                rejectRequest(message, requester).catch(quietly('The request was not declined'))
              }
              text={tr('reject')}
              icon={IconName.CANCEL}
              enabled
              loading={false}
              size={ButtonSize.medium}
              fitContent={false}
              backgroundColor={cssVar('onError')}
              foregroundColor={cssVar('error')}
            />
          </div>
        </div>
      )}
    </JoinCard>
  );
}

/**
 * The answer after accepting. It passes no children to the frame, so the buttons are gone and the
 * request cannot be answered again from this card.
 */
export function CubeJoinRequestAcceptMessageWidget({
  chatWidth,
  requester,
}: {
  chatWidth: number;
  requester: UserModel;
}) {
  return (
    <JoinCard
      chatWidth={chatWidth}
      titleKey="recruit_request_message_accept"
      requester={requester}
      testId="join-request-accepted-card"
    />
  );
}

/**
 * The counterpart after declining, likewise without buttons; it differs from the accepted card in
 * its title and test id.
 */
export function CubeJoinRequestRejectMessageWidget({
  chatWidth,
  requester,
}: {
  chatWidth: number;
  requester: UserModel;
}) {
  return (
    <JoinCard
      chatWidth={chatWidth}
      titleKey="recruit_request_message_reject"
      requester={requester}
      testId="join-request-rejected-card"
    />
  );
}
