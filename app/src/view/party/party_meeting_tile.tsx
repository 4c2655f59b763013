// The buttons and marks over one occupied meeting seat: getting ready and the host's start while
// the meeting is set up, handing the word on during the introductions, and the mutual choice.
// Every press sends one meeting request; what it changed shows with the next meeting state.
import type { ReactNode } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import {
  PartyMeetingIdleModel,
  PartyMeetingIntroModel,
  PartyMeetingMatchingChoiceModel,
  PartyMeetingMemberModel,
} from '../../model/server/party/party_meeting_model';
import {
  PartyMeetingIdleReadyRequestModel,
  PartyMeetingIntroNextRequestModel,
  PartyMeetingMatchingChoiceRequestModel,
  PartyMeetingStartRequestModel,
} from '../../model/server/party/party_meeting_request_model';
import { INTRO_NEXT_NOTICE_KEY } from '../../model/server/message/notice_keys';
import type { PartyModel } from '../../model/server/party/party_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { ColoredButton } from '../../theme/buttons';
import { IconName } from '../../theme/icon_map';
import { showSimpleBanner } from '../banner';
import { liveMeetingMembers } from './meeting/meeting_start';
import { useStream } from '../hooks';
import {
  canPickNextSpeaker,
  canStartMeeting,
  matchingSeatAction,
  READY_ICON,
  SEAT_CONTROL_Z,
} from './meeting_seat_rules';

/** Grey of an offered action that cannot run yet. */
const NOT_AVAILABLE = '#9E9DA2';
/** White reads at 2.7:1 on that grey; this ink at 6:1. */
const ON_NOT_AVAILABLE = '#101017';

/**
 * Makes a rejection handler that logs under the given text and resolves, so whatever awaits the
 * call carries on.
 */
const quietly = (what: string) => (error: unknown) => console.warn(what, error);


/**
 * The presses below go through here, so a failed request ends in the console and not as an
 * unhandled rejection. The promise then resolves with undefined.
 */
function send(request: Parameters<typeof partyMeetingBLoC.sendPartyMeetingRequest>[0]): Promise<unknown> {
  return partyMeetingBLoC.sendPartyMeetingRequest(request).catch(quietly('The meeting request failed'));
}

/**
 * Chooses a branch by the class of the meeting model, then by who holds the seat (`member`) and
 * who is looking (`userId`). The same seat can therefore show a button on one device and nothing
 * on another.
 */
export function PartyMeetingTile({
  index,
  party,
  member,
  myRelationship,
}: {
  index: number;
  party: PartyModel;
  member: RelationshipModel;
  myRelationship: RelationshipModel | null;
}) {
  const tr = useTr();
  const meeting = useStream(partyMeetingBLoC.meetingStream);
  const user = useStream(userBLoC.userStream);
  // Read directly and not subscribed to: a change in the room shows at the next render, which a
  // new meeting, a new user or the parent brings about.
  const cube = cubeBLoC.openCube;
  const userId = userBLoC.userId;
  // The hooks stay above this return, since React needs them to run in the same order on each
  // render.
  if (!meeting || !cube || userId === null) return null;
  const cubeId = cube.cube.id;
  // An unknown user or any other gender value counts as not a man in the seat rules.
  const userIsMan = user?.gender === 'preset_male';
  const isHostSeat = cube.cube.hostId === member.memberId;

  if (meeting instanceof PartyMeetingIdleModel) {
    if (isHostSeat) {
      // The host's seat has no ready mark; while the meeting is idle, the others see nothing on
      // it.
      if (userId !== member.memberId) return null;
      // Decides the look and the handler for this render only; `start` reads the live members
      // again.
      const canStart = canStartMeeting(liveMeetingMembers(), meeting.ready, userId);
      const start = () => {
        // Taken at the press, so the request carries whoever is live at that moment and not the
        // list from the render. A member whose `isMale` is unset is sent as false.
        const members = liveMeetingMembers().map(
          (m) => new PartyMeetingMemberModel(m.memberId, m.memberName, m.memberImage, m.isMale === true),
        );
        return send(new PartyMeetingStartRequestModel(cubeId, userId, party.fee, members));
      };
      // `enabled` stays on in both cases, because a press on the grey button has to reach
      // `onPressNotReady`. Only the colours, the handler and the kind tell the two apart.
      return (
        <SeatButton kind={canStart ? 'start' : 'start-not-ready'}>
          <ColoredButton
            text={tr('party_meeting_start')}
            onPressed={canStart ? start : onPressNotReady}
            backgroundColor={canStart ? undefined : NOT_AVAILABLE}
            foregroundColor={canStart ? undefined : ON_NOT_AVAILABLE}
            enabled
            loading={false}
            size={ButtonSize.tiny}
            fitContent={false}
          />
        </SeatButton>
      );
    }
    // Keyed by member id, and a missing entry means not ready: with { m2: true }, m2's seat shows
    // the mark and w1's does not.
    const isReady = meeting.ready[member.memberId] === true;
    if (isReady) return <ReadyMark />;
    // The mark above is for everyone to see, but the button belongs to the holder alone, as nobody
    // can get ready for someone else.
    if (member.memberId !== userId) return null;
    return (
      <SeatButton kind="ready">
        <ColoredButton
          text={tr('party_meeting_ready')}
          onPressed={() => send(new PartyMeetingIdleReadyRequestModel(cubeId, userId, index))}
          enabled
          loading={false}
          size={ButtonSize.tiny}
          fitContent={false}
        />
      </SeatButton>
    );
  }

  if (meeting instanceof PartyMeetingIntroModel) {
    // The last id is the one speaking now: ['me', 'w1'] frames w1's seat. An empty list gives
    // undefined, which matches no seat. Coming before the pick, this also keeps the pick button
    // off the speaker's seat.
    if (meeting.introIds.at(-1) === member.memberId) return <Highlight />;
    const pickable = canPickNextSpeaker({
      introIds: meeting.introIds,
      userId,
      userIsMan,
      seatMember: member,
      members: cube.relationships,
    });
    if (!pickable) return null;
    // The two steps run in sequence. Sending the hand-over first would make someone else the
    // speaker before the notice is posted.
    const pick = async () => {
      // The hand-over notice is the speaker's to post, so it goes while the user still speaks.
      if (myRelationship) {
        // The speaker's name goes first and the chosen member's second, as in 'Host', 'w1'. A
        // failed notice is only logged, so it cannot block the hand-over; without a membership of
        // one's own the notice is skipped and the hand-over still goes.
        await messageBLoC
          .sendNoticeMessage([myRelationship.memberName, member.memberName], cube, INTRO_NEXT_NOTICE_KEY)
          .catch(quietly('The hand-over notice was not posted'));
      }
      await send(new PartyMeetingIntroNextRequestModel(cubeId, userId, member.memberId));
    };
    return (
      <SeatButton kind="pick">
        <ColoredButton
          text={tr('party_meeting_action_pick')}
          onPressed={pick}
          enabled
          loading={false}
          size={ButtonSize.tiny}
          fitContent={false}
        />
      </SeatButton>
    );
  }

  if (meeting instanceof PartyMeetingMatchingChoiceModel) {
    // Who may be chosen is decided entirely by `matchingSeatAction`. Here 'highlight' draws the
    // frame, 'select' offers the button, and any other answer leaves the seat bare.
    const action = matchingSeatAction(meeting.choice, userId, userIsMan, member);
    if (action === 'highlight') return <Highlight />;
    if (action !== 'select') return null;
    return (
      <SeatButton kind="select">
        <ColoredButton
          text={tr('party_meeting_action_select')}
          onPressed={() => send(new PartyMeetingMatchingChoiceRequestModel(cubeId, userId, member.memberId))}
          enabled
          loading={false}
          size={ButtonSize.tiny}
          fitContent={false}
        />
      </SeatButton>
    );
  }
  // Stages without seat controls, such as free talk, end here.
  return null;
}

/**
 * Runs from a press, outside any render, so it uses the imported `tr`; the hook's version inside
 * the tile shadows that name only there.
 */
function onPressNotReady(): void {
  showSimpleBanner(IconName.CANCEL_WITH_CIRCLE, [{ text: tr('party_meeting_not_ready_start_message') }]);
}

/** A seat's button, at the bottom of its video area. */
function SeatButton({ kind, children }: { kind: string; children: ReactNode }) {
  // Positioned absolutely, so the seat around it must be a positioned element. `data-action`
  // carries the kind, which lets tests tell a grey start from a live one.
  return (
    <div
      data-testid="meeting-seat-action"
      data-action={kind}
      style={{ position: 'absolute', left: 8, right: 8, bottom: 0, display: 'flex', zIndex: SEAT_CONTROL_Z }}
    >
      {children}
    </div>
  );
}

/**
 * Borrows the button for its look alone: the handler is empty, so a press does nothing.
 */
function ReadyMark() {
  return (
    <SeatButton kind="ready-mark">
      <span style={{ display: 'flex', width: '100%' }}>
        <ColoredButton
          icon={READY_ICON}
          label={tr('party_meeting_ready')}
          onPressed={() => {}}
          backgroundColor={cssVar('tertiary')}
          enabled
          loading={false}
          size={ButtonSize.tiny}
          fitContent={false}
        />
      </span>
    </SeatButton>
  );
}

/**
 * Covers the whole seat above its content, so it lets pointer events through; otherwise it would
 * swallow presses meant for what lies below.
 */
function Highlight() {
  return (
    <div
      data-testid="meeting-seat-highlight"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: SEAT_CONTROL_Z,
        border: `4px solid ${cssVar('primary')}`,
        borderRadius: 8,
        boxSizing: 'border-box',
      }}
    />
  );
}
