// The speed quiz's pair sheet in a meeting party: the meeting's pairs are the teams, and the
// host only picks which side of every pair explains. The start sends every live member as a
// player and every pair as a team, live or not. The sheet closes with true once the start was
// sent, with false when the host is not live; outside the pairs' talk, OK does nothing.
import { useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { useTr } from '../../../i18n/i18n';
import { toContentResultProfile } from '../../../model/server/content/common/content_model';
import { SpeedQuizStartRequestModel } from '../../../model/server/content/speed_quiz/speed_quiz_request_model';
import { PartyMeetingPartnerTalkModel } from '../../../model/server/party/party_meeting_model';
import { useRoute } from '../../../navigation/navigator_host';
import { ButtonSize, cssVar } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import type { ContentSetupProps } from '../content_setup_sheet';
import { ContentOptionCard } from '../common/content_option_card';
import { liveRoomMembers, pairTeams, type PairSide } from './speed_quiz_teams';

const OPTIONS: Record<PairSide, { title: string; body: string }> = {
  key: { title: 'speed_quiz_setting_meeting_male_title', body: 'speed_quiz_setting_meeting_male_body' },
  partner: {
    title: 'speed_quiz_setting_meeting_female_title',
    body: 'speed_quiz_setting_meeting_female_body',
  },
};

export function SpeedQuizSettingMeeting({
  cubeId,
  userId,
  item,
}: Pick<ContentSetupProps, 'cubeId' | 'userId' | 'item'>) {
  const tr = useTr();
  const route = useRoute();
  const [side, setSide] = useState<PairSide | null>(null);

  const start = async () => {
    if (side === null) return;
    const live = liveRoomMembers();
    if (!live.some((member) => member.memberId === userId)) {
      Util.showSimpleBanner(IconName.WARNING, [{ text: tr('content_need_live_simple_banner', item.title) }]);
      route.close(false);
      return;
    }
    const meeting = partyMeetingBLoC.meeting;
    // The pairs are only there while they talk; the sheet waits for the host to close it.
    if (!(meeting instanceof PartyMeetingPartnerTalkModel)) return;
    const answer = await contentBLoC.sendContentAction(
      new SpeedQuizStartRequestModel(
        cubeId,
        userId,
        live.map(toContentResultProfile),
        pairTeams(meeting.partner, side),
      ),
    );
    if (answer?.ok) route.close(true);
  };

  return (
    <div
      data-testid="speed-quiz-meeting-setting"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h2
        style={{
          margin: 0,
          font: 'var(--text-title-large)',
          fontWeight: 700,
          textAlign: 'center',
          color: cssVar('onSurface'),
        }}
      >
        {tr('speed_quiz_setting_meeting_title')}
      </h2>
      {(['key', 'partner'] as const).map((each) => (
        <ContentOptionCard
          key={each}
          title={tr(OPTIONS[each].title)}
          body={tr(OPTIONS[each].body)}
          chosen={side === each}
          testId={`speed-quiz-meeting-${each}`}
          onChoose={() => setSide(each)}
        />
      ))}
      <div style={{ margin: '4px 48px 0' }}>
        <ColoredButton
          onPressed={start}
          text={tr('ok')}
          enabled={side !== null}
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
        />
      </div>
    </div>
  );
}
