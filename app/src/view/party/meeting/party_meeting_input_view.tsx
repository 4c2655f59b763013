// The chat part of a meeting room: the party chat, and beneath it the content-menu button with the
// input field or, while the drawing layer takes touches, the drawing tools. It also counts the
// free-talk delay that brings the host's show-face reminder.
import { useEffect, useState } from 'react';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { messageBLoC } from '../../../bloc/message_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import type { PartyModel } from '../../../model/server/party/party_model';
import { CubeInputField } from '../../cube/cube_input_field';
import { PlayboxButton } from '../../cube/tool_buttons';
import { PartyRoomInput } from '../party_input_view';
import { openMeetingContentMenu } from './meeting_menus';
import { showFaceAvailable } from './party_meeting_guide';
import { ShowFaceReminder } from './show_face_reminder';

export interface PartyMeetingInputViewProps {
  hideChatWhileLive: boolean;
  chatOverVideo: boolean;
  unreadSince: Date;
  unreadCount: number;
  party: PartyModel;
}

function useShowFaceReminder(party: PartyModel): ShowFaceReminder {
  // The state initialiser runs once per mount, so one reminder lives as long as the view. Host,
  // audio and delay are read then, and a later party prop does not change them.
  const [reminder] = useState(
    () =>
      new ShowFaceReminder({
        isHost: party.hostId === userBLoC.userId,
        isAudio: party.isAudio,
        delayMs: partyMeetingBLoC.freeTalkDuration,
        cubeOpen: () => cubeBLoC.openCube !== null,
        // The open cube is looked up when the notice is posted, since it may have changed or
        // closed during the delay. With none open nothing is sent.
        post: async (key) => {
          const cube = cubeBLoC.openCube;
          if (cube) await messageBLoC.sendNoticeMessage([], cube, key);
        },
      }),
  );
  // The reminder learns of the meeting through this subscription alone. On unmount the
  // subscription ends before the reminder is disposed, so a disposed reminder gets no further
  // meetings.
  useEffect(() => {
    const subscription = partyMeetingBLoC.meetingStream.subscribe((m) => reminder.onMeeting(m));
    return () => {
      subscription.unsubscribe();
      reminder.dispose();
    };
  }, [reminder]);
  return reminder;
}

export function PartyMeetingInputView({
  hideChatWhileLive,
  chatOverVideo,
  unreadSince,
  unreadCount,
  party,
}: PartyMeetingInputViewProps) {
  const reminder = useShowFaceReminder(party);
  // The reminder is a plain object whose changes cause no render, so introDone and delayPassed are
  // read at the press. Taking them out during render could hand the menu old values. The current
  // meeting is likewise read from the bloc at that moment.
  const onPlayboxButtonPressed = () =>
    openMeetingContentMenu({
      introDone: reminder.introDone,
      showFaceAvailable: showFaceAvailable(reminder.delayPassed, party, partyMeetingBLoC.meeting),
      party,
    });
  return (
    <PartyRoomInput
      testId="party-meeting-input-view"
      barTestId="party-meeting-input-bar"
      isChatCoverLive={hideChatWhileLive}
      isHideEnabled={chatOverVideo}
      lastReadAt={unreadSince}
      unreadCount={unreadCount}
      party={party}
    >
      <div style={{ paddingLeft: 8, flexShrink: 0 }}>
        <PlayboxButton action={onPlayboxButtonPressed} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CubeInputField />
      </div>
    </PartyRoomInput>
  );
}
