// The top bar of a talk or game party room: back (the host confirms), the title with the lock
// mark, the shared choco pool once the mode's document is there (a tap tops it up), and the
// settings.
import type { CSSProperties, ReactNode } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { PartyModel } from '../../model/server/party/party_model';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton, AppBarTrailingButton } from '../buttons';
import { showPopupDialog } from '../dialogs';
import { useEveryEmission } from '../cube/use_every_emission';
import { useStream } from '../hooks';
import { openPartySettingsSheet, openPoolTopUp } from './party_room_sheets';

export const CHOCO_COLOR = '#894A1C';

/** Leaves the room; the host confirms first, as the party ends with the host. */
export function leavePartyRoom(party: PartyModel, tr: (key: string) => string): void {
  if (party.hostId !== userBLoC.userId) {
    uiBLoC.closeCubeScreen();
    return;
  }
  showPopupDialog(
    tr('yes'),
    tr('party_host_exit_popup_body'),
    (dialog) => {
      dialog.close();
      uiBLoC.closeCubeScreen();
    },
    tr('party_host_exit_popup_title'),
  );
}

/** A chip of the party's menus and headers: a small icon square, then its contents. */
export function PartyChip({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <div
      style={{
        height: 32,
        boxSizing: 'border-box',
        padding: 2,
        borderRadius: 8,
        background: cssVar('surface'),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          width: 28,
          height: 28,
          borderRadius: 6,
          background: cssVar('surfaceVariant'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconBrick name={icon} size={16} color={cssVar('onBackground')} />
      </span>
      {children}
    </div>
  );
}

/** The shared pool; a button (which tops it up) where `onPressed` is given. */
/** A price in choco beside an action or an item; `style` places it. */
export function PriceBadge({
  price,
  testId = 'party-playbox-price',
  style,
}: {
  price: number;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: '2px 8px',
        borderRadius: 20,
        background: cssVar('background'),
        color: cssVar('onBackground'),
        font: 'var(--text-body-small)',
        fontWeight: 700,
        flexShrink: 0,
        ...style,
      }}
    >
      <IconBrick name={IconName.CHOCO} size={16} color={CHOCO_COLOR} />
      {price}
    </span>
  );
}

export function PoolBadge({
  feeSum,
  onPressed,
  testId = 'party-pool',
}: {
  feeSum: number;
  onPressed?: () => void;
  testId?: string;
}) {
  const tr = useTr();
  const face = (
    <PartyChip icon={IconName.GROUP}>
      <span style={{ width: 8 }} />
      <IconBrick name={IconName.CHOCO} size={20} color={CHOCO_COLOR} />
      <span style={{ width: 4 }} />
      <span style={{ font: 'var(--text-body-large)', fontWeight: 700, color: cssVar('onBackground') }}>
        {Math.trunc(feeSum)}
      </span>
      <span style={{ width: 8 }} />
    </PartyChip>
  );
  const frame = { minHeight: 44, display: 'flex', alignItems: 'center', flex: 'none' } as const;
  if (!onPressed) {
    return (
      <div data-testid={testId} role="status" aria-label={tr('party_pool_label', feeSum)} style={frame}>
        {face}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="zelk-dimmable"
      data-testid={testId}
      aria-label={tr('party_pool_label', feeSum)}
      onClick={onPressed}
      style={{ ...frame, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      {face}
    </button>
  );
}

/**
 * The bar every party room shares: back (a spacer in the split view, where the list stays
 * beside), a one-line title with what follows it, then the trailing items and the settings.
 */
export function PartyRoomBar({
  testId,
  titleTestId,
  title,
  titleFont,
  afterTitle,
  trailing,
  settingsLabel,
  onLeave,
  onSettings,
  paddingRight,
}: {
  testId: string;
  titleTestId: string;
  title: string;
  titleFont: string;
  afterTitle?: ReactNode;
  trailing?: ReactNode;
  settingsLabel: string;
  onLeave: () => void;
  onSettings: () => void;
  paddingRight?: number;
}) {
  const tr = useTr();
  const split = useStream(uiBLoC.useMainSubViewStructureStream);
  return (
    <header
      data-testid={testId}
      style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none', paddingRight }}
    >
      {split ? (
        <span style={{ width: 12, flex: 'none' }} />
      ) : (
        <AppBarLeadingButton icon={IconName.PREV} label={tr('shell_back')} onPressed={onLeave} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 4 }}>
        <h1
          data-testid={titleTestId}
          style={{
            margin: 0,
            minWidth: 0,
            font: titleFont,
            fontWeight: 700,
            color: cssVar('onBackground'),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {afterTitle}
      </div>
      {trailing}
      <AppBarTrailingButton icon={IconName.MORE} label={settingsLabel} onPressed={onSettings} />
    </header>
  );
}

/** The header of a talk room (given the talk state) or a game room (given the game state). */
export function PartyHeader({
  party,
  stateStream,
}: {
  party: PartyModel;
  stateStream: BehaviorSubject<PartySeatStateFields | null>;
}) {
  const tr = useTr();
  // The lock re-emits the same party object, changed in place.
  const [current] = useEveryEmission(partyBLoC.partyStream);
  const state = useStream(stateStream);
  return (
    <PartyRoomBar
      testId="party-header"
      titleTestId="party-title"
      title={party.title}
      titleFont="var(--text-title-large)"
      afterTitle={
        current?.isLocked === true && (
          <span data-testid="party-lock-mark" style={{ display: 'flex', flex: 'none' }}>
            <IconBrick name={IconName.LOCK} size={16} color={cssVar('onBackground')} />
          </span>
        )
      }
      trailing={state && <PoolBadge feeSum={state.feeSum} onPressed={() => openPoolTopUp(party)} />}
      settingsLabel={tr('party_settings_title')}
      onLeave={() => leavePartyRoom(party, tr)}
      onSettings={() => openPartySettingsSheet(party)}
      paddingRight={4}
    />
  );
}
