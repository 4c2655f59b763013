import bonusPicture from '../../../assets/images/choco/imgGetChoco4th.png';
import plainPicture from '../../../assets/images/choco/imgGetChoco.png';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { Util } from '../../util';
import { WhiteButton } from '../../view/buttons';

/** What the reward sheet shows for the n-th attendance (this one counted) paid with `amount`. */
export function attendanceRewardTexts(attendanceCount: number, amount: number) {
  const bonus = attendanceCount % 4 === 0;
  return {
    bonus,
    /** The day within the four-day cycle. */
    day: bonus ? '4' : String(attendanceCount % 4),
    bodyKey: bonus
      ? 'party_list_attendance_compensation_body_bonus'
      : 'party_list_attendance_compensation_body',
    amount: String(amount),
  };
}

function AttendanceRewardSheet({ attendanceCount, amount }: { attendanceCount: number; amount: number }) {
  const t = useTr();
  const route = useRoute();
  const texts = attendanceRewardTexts(attendanceCount, amount);
  return (
    <div
      data-testid="attendance-reward-sheet"
      data-bonus={texts.bonus ? 'true' : 'false'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '8px 20px 20px',
        textAlign: 'center',
        color: cssVar('onBackground'),
      }}
    >
      <img src={texts.bonus ? bonusPicture : plainPicture} alt="" style={{ width: 160, maxWidth: '60%' }} />
      <h2 style={{ margin: 0, font: 'var(--text-title-large)', fontWeight: 700 }}>
        {t('party_list_attendance_compensation_title', texts.day)}
      </h2>
      <p style={{ margin: '0 0 8px', font: 'var(--text-body-large)' }}>{t(texts.bodyKey, texts.amount)}</p>
      <WhiteButton
        text={t('party_list_attendance_compensation_check')}
        enabled
        onPressed={() => route.close()}
      />
    </div>
  );
}

let running: Promise<void> | null = null;

/**
 * Pays the day's attendance reward when it is due and shows what it paid. One run at a time:
 * foreground reports in quick succession share the run under way (the server pays once a day
 * anyway, this also keeps a second sheet away).
 */
export function showAttendanceRewardPopup(isShown: () => boolean): Promise<void> {
  running ??= grantAttendanceReward(isShown)
    .catch((error: unknown) => console.warn('The attendance reward was not granted', error))
    .finally(() => {
      running = null;
    });
  return running;
}

async function grantAttendanceReward(isShown: () => boolean): Promise<void> {
  if (await userBLoC.checkAttendToday()) return;
  const charge = await userBLoC.chargeAttendanceReward();
  if (!charge?.paid || !isShown()) return;
  void Util.showBottomSheet(
    <AttendanceRewardSheet attendanceCount={charge.attendanceCount} amount={charge.amount} />,
    {
      label: tr(
        'party_list_attendance_compensation_title',
        attendanceRewardTexts(charge.attendanceCount, charge.amount).day,
      ),
      inTurn: true,
    },
  );
}
