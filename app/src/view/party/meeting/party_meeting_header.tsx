// The top bar of a meeting room: leave, the title of the meeting's phase, the entrance fee while
// the meeting waits to start (its sheet explains it), the shared pool once it runs, and settings.
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { uiBLoC } from '../../../bloc/ui_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { useTr } from '../../../i18n/i18n';
import type { PartyMeetingModel, PartyMeetingState } from '../../../model/server/party/party_meeting_model';
import type { PartyModel } from '../../../model/server/party/party_model';
import { useRoute } from '../../../navigation/navigator_host';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { WhiteButton } from '../../buttons';
import { showPopupDialog } from '../../dialogs';
import { useStream } from '../../hooks';
import { showBottomSheet } from '../../sheets';
import { CHOCO_COLOR, PartyRoomBar, PoolBadge } from '../party_header';
import { openPartySettingsSheet, openPoolTopUp } from '../party_room_sheets';

/**
 * Stages missing here, such as idle, freeTalk and partnerTalk, show the party's own title. The
 * four partner stages share one title and the two matching stages another, so the title stays put
 * while the meeting moves within a phase.
 */
const TITLES: Partial<Record<PartyMeetingState, string>> = {
  intro: 'party_meeting_title_intro',
  partnerStuff: 'party_meeting_title_partner',
  partnerChoice: 'party_meeting_title_partner',
  partnerRearrange: 'party_meeting_title_partner',
  partnerOneOnOne: 'party_meeting_title_partner',
  matchingChoice: 'party_meeting_title_matching',
  matchingResult: 'party_meeting_title_matching',
};

/** The translation key of the stage's title, or none for the party's own title. */
export function meetingTitleKey(m: PartyMeetingModel | null): string | null {
  // Covers two gaps at once: no meeting gives null, and a stage without an entry gives undefined,
  // which the fallback turns into null as well.
  return (m && TITLES[m.state]) ?? null;
}

/**
 * What the leave button does: the host is asked with the host's texts, a member is asked once
 * the meeting runs, and leaves at once while it waits at its seats or has not been seen yet.
 */
export function meetingLeaveOf(isHost: boolean, m: PartyMeetingModel | null): 'askHost' | 'ask' | 'close' {
  // Comes before the stage is looked at, so a host is asked even at the seats or before any
  // meeting value.
  if (isHost) return 'askHost';
  // Only idle counts as waiting. From payFee on, a member is asked first.
  if (m === null || m.state === 'idle') return 'close';
  return 'ask';
}

/**
 * Takes the meeting from the bloc at the moment of the press, so the decision follows the current
 * stage and not the last rendered one.
 */
export function leaveMeeting(party: PartyModel, tr: (key: string) => string): void {
  const leave = meetingLeaveOf(party.hostId === userBLoC.userId, partyMeetingBLoC.meeting);
  if (leave === 'close') {
    uiBLoC.closeCubeScreen();
    return;
  }
  // Only the two asking cases get this far, so a false value here means a member in a running
  // meeting.
  const host = leave === 'askHost';
  showPopupDialog(
    tr('yes'),
    tr(host ? 'party_host_exit_popup_body' : 'party_meeting_leave_popup_body'),
    (dialog) => {
      // The room is left only inside this callback; showing the dialog changes nothing by itself.
      dialog.close();
      uiBLoC.closeCubeScreen();
    },
    tr(host ? 'party_host_exit_popup_title' : 'party_meeting_leave_popup_title'),
  );
}

/**
 * Closes itself through the route it is shown in, so it has to be rendered inside a sheet, as
 * FeeBadge does. The heading's id must match the labelledBy value given there, which is how the
 * sheet gets its accessible name.
 */
function EntranceFeeSheet() {
  const tr = useTr();
  const route = useRoute();
  return (
    <div data-testid="party-meeting-fee-sheet" style={{ padding: 28, textAlign: 'center' }}>
      <h2
        id="party-meeting-fee-title"
        style={{ margin: 0, font: 'var(--text-title-medium)', fontWeight: 700, color: cssVar('onSurface') }}
      >
        {tr('party_meeting_entrance_fee_popup_title')}
      </h2>
      <p style={{ margin: '8px 0 28px', font: 'var(--text-body-medium)', color: cssVar('onSurface') }}>
        {tr('party_meeting_entrance_fee_popup_body')}
      </p>
      <div style={{ margin: '0 40px' }}>
        <WhiteButton
          text={tr('party_meeting_entrance_fee_popup_confirm')}
          enabled
          onPressed={() => route.close()}
        />
      </div>
    </div>
  );
}

/**
 * The button is at least 44 pixels high to give a comfortable touch target, while the inner span
 * draws the smaller visible pill. Because the pill shows only an icon and a number, the aria-label
 * carries the fee in words.
 */
function FeeBadge({ fee }: { fee: number }) {
  const tr = useTr();
  return (
    <button
      type="button"
      data-testid="party-meeting-fee-badge"
      className="zelk-dimmable"
      aria-label={tr('party_meeting_entrance_fee_label', fee)}
      onClick={() => void showBottomSheet(<EntranceFeeSheet />, { labelledBy: 'party-meeting-fee-title' })}
      style={{
        flex: 'none',
        minHeight: 44,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '4px 10px',
          borderRadius: 20,
          background: cssVar('surface'),
        }}
      >
        <IconBrick name={IconName.CHOCO} size={16} color={CHOCO_COLOR} />
        <span style={{ width: 2 }} />
        <span style={{ font: 'var(--text-body-medium)', fontWeight: 700, color: cssVar('onSurface') }}>
          {fee}
        </span>
      </span>
    </button>
  );
}

/**
 * Passes the sum it is given straight to the badge; a press opens the top-up for this party.
 */
function PoolButton({ party, feeSum }: { party: PartyModel; feeSum: number }) {
  return <PoolBadge feeSum={feeSum} onPressed={() => openPoolTopUp(party)} testId="party-meeting-pool" />;
}

/**
 * Renders again with each value of the meeting stream, so the title, the fee and the pool follow
 * the stage without state of their own.
 */
export function PartyMeetingHeader({ party }: { party: PartyModel }) {
  const tr = useTr();
  const m = useStream(partyMeetingBLoC.meetingStream);
  const titleKey = meetingTitleKey(m);
  // Before the first value m is null and this is false, so the bar shows the pool with 0 instead
  // of the fee. The fee badge and the pool button hang on this one flag in opposite ways, so
  // exactly one of them is shown.
  const idle = m?.state === 'idle';
  return (
    <PartyRoomBar
      testId="party-meeting-header"
      titleTestId="party-meeting-title"
      title={titleKey ? tr(titleKey) : party.title}
      titleFont="var(--text-headline-small)"
      afterTitle={idle && <FeeBadge fee={party.fee} />}
      trailing={!idle && <PoolButton party={party} feeSum={m?.feeSum ?? 0} />}
      settingsLabel={tr('party_meeting_settings_label')}
      onLeave={() => leaveMeeting(party, tr)}
      onSettings={() => openPartySettingsSheet(party, party.hostId === userBLoC.userId)}
    />
  );
}
