// The popup in which a member moves own choco into the party's shared pool. The mode's server
// function debits the member and credits the pool in one transaction, so the device spends nothing.
import { useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { partyGameBLoC } from '../../bloc/party/party_game_bloc';
import { partyMeetingBLoC } from '../../bloc/party/party_meeting_bloc';
import { partyTalkBLoC } from '../../bloc/party/party_talk_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import { PartyGameAddFeeRequestModel } from '../../model/server/party/game/party_game_request_model';
import { PartyMeetingAddFeeRequestModel } from '../../model/server/party/party_meeting_request_model';
import type { PartyType } from '../../model/server/party/party_model';
import { PartyTalkAddFeeRequestModel } from '../../model/server/party/talk/party_talk_request_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../buttons';
import { DialogCard } from '../dialogs';
import { Util } from '../../util';

/**
 * The key itself goes into the notice message, with the member's name and the amount as its
 * arguments in that order.
 */
export const TOP_UP_NOTICE = 'party_charge_public_choco_notice_message';

/** Sends the top-up to the mode's endpoint; true when the server took it. */
export function sendTopUp(type: PartyType, cubeId: string, senderId: string, fee: number): Promise<boolean> {
  // There is no default branch: with strict checks, a new PartyType without a case here fails to
  // compile because the function could end without a promise. Each mode has its own bloc and
  // request class, but all three requests take cube id, sender id and fee in the same order.
  switch (type) {
    case 'talk':
      return partyTalkBLoC.sendPartyTalkRequestAccepted(
        new PartyTalkAddFeeRequestModel(cubeId, senderId, fee),
      );
    case 'game':
      return partyGameBLoC.sendPartyGameRequestAccepted(
        new PartyGameAddFeeRequestModel(cubeId, senderId, fee),
      );
    case 'meeting':
      return partyMeetingBLoC.sendPartyMeetingRequestAccepted(
        new PartyMeetingAddFeeRequestModel(cubeId, senderId, fee),
      );
  }
}

/**
 * Used twice: before sending, when the local balance is short, and after a refusal, when the
 * freshly read balance turns out to be short.
 */
const notEnough = () =>
  Util.showSimpleBanner(IconName.CHOCO, [{ text: tr('party_charge_public_choco_not_enough_my_choco') }]);

/**
 * The tap area is 44px high inside a 28px row: the -8px margins above and below reduce its layout
 * height to 44 - 16 = 28, so the row does not grow. The button has no text, so `label` gives it
 * its accessible name.
 */
function StepButton({ icon, label, onPressed }: { icon: IconName; label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="zelk-dimmable"
      aria-label={label}
      onClick={onPressed}
      style={{
        width: 44,
        height: 44,
        margin: '-8px 0',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <IconBrick name={icon} size={20} color={cssVar('onSurface')} />
    </button>
  );
}

/**
 * Holds the chosen amount and runs the top-up. Confirming checks the local balance, sends the
 * request, reads the balance back, and then either stays open on a refusal or closes and posts the
 * notice to the room. The component must be rendered inside a navigator route, since it closes
 * itself through `route`.
 */
export function PartyPublicChocoChargePopup({ partyType }: { partyType: PartyType }) {
  const t = useTr();
  const route = useRoute();
  // Starts at 1 and is stepped through updater functions, so quick taps each build on the latest
  // value. The minus button stops at 1; the plus button has no upper limit, so the balance is
  // compared in `confirm`.
  const [amount, setAmount] = useState(1);

  const confirm = async () => {
    const user = userBLoC.user;
    const userId = userBLoC.userId;
    // Without a user or an id nothing is sent and the popup stays as it is.
    if (!user || userId === null) return;
    // An unknown balance counts as too small. With a balance of 5, an amount of 5 goes through and
    // 6 shows the banner without a request.
    if (user.chocoCount === null || user.chocoCount < amount) return notEnough();
    // Taken before the first wait, so the request and the notice concern the same room even if
    // another one is opened in the meantime.
    const cube = cubeBLoC.openCube;
    if (!cube) return;
    // `amount` is the value from the render in which the button was pressed; steps made while the
    // request runs change neither the fee nor the notice.
    const taken = await sendTopUp(partyType, cube.cube.id, userId, amount);
    // The server's balance is the one that counts: read it back whatever the answer.
    const fresh = await userBLoC.getUser().catch((error: unknown) => {
      // A failed read must not stop the rest: the user already held stands in, and an accepted
      // top-up still closes the popup and posts its notice.
      console.warn('the balance after the top-up was not read', error);
      return userBLoC.user;
    });
    // After a refusal for an amount of 4, a fresh balance of 2 brings the banner, while a balance
    // of 10 leaves the popup open without one. A missing balance counts as 0, which is below any
    // amount that can be chosen.
    if (!taken) {
      // Refused: the popup stays, and says so when the balance was short after all.
      if ((fresh?.chocoCount ?? 0) < amount) notEnough();
      return;
    }
    // The member may have closed the popup during the waits. The close is then skipped, but the
    // notice is still sent, because the server has already taken the top-up.
    if (rootNavigator.isActive(route.key)) route.close();
    await messageBLoC.sendNoticeMessage([user.displayName ?? '', String(amount)], cube, TOP_UP_NOTICE);
  };

  return (
    <DialogCard onOutside={() => route.close()}>
      <div data-testid="party-top-up" style={{ padding: 20, color: cssVar('onSurface') }}>
        <h2
          style={{
            margin: 0,
            textAlign: 'center',
            font: 'var(--text-body-large)',
            fontWeight: 700,
            color: cssVar('onSurface'),
          }}
        >
          {t('party_charge_public_choco_title')}
        </h2>
        <p style={{ margin: '12px 0 0', textAlign: 'center', font: 'var(--text-body-medium)' }}>
          {t('party_charge_public_choco_body')}
        </p>
        <div style={{ height: 28, margin: '16px 0', display: 'flex', alignItems: 'center' }}>
          <StepButton
            icon={IconName.SUBTRACT}
            label={t('party_charge_public_choco_less')}
            onPressed={() => setAmount((current) => (current > 1 ? current - 1 : current))}
          />
          <span
            data-testid="party-top-up-amount"
            data-amount={amount}
            style={{ flex: 1, textAlign: 'center', font: 'var(--text-body-large)', fontWeight: 700 }}
          >
            {t('party_charge_public_choco_count', amount)}
          </span>
          <StepButton
            icon={IconName.ADD}
            label={t('party_charge_public_choco_more')}
            onPressed={() => setAmount((current) => current + 1)}
          />
        </div>
        <div style={{ height: 40, display: 'flex' }}>
          <ColoredButton
            onPressed={confirm}
            text={t('party_charge_public_choco_confirm')}
            enabled
            loading={false}
            size={ButtonSize.large}
            fitContent={false}
            backgroundColor={cssVar('onSurface')}
            foregroundColor={cssVar('surface')}
          />
        </div>
      </div>
    </DialogCard>
  );
}
