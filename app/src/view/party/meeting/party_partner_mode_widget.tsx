// The host's choice of who places the items in the partner game (the men, the women, or chance),
// and its start.
import { useState } from 'react';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { useTr } from '../../../i18n/i18n';
import { PartyMeetingPartnerStartRequestModel } from '../../../model/server/party/party_meeting_request_model';
import { rootNavigator } from '../../../navigation/navigator';
import { useRoute } from '../../../navigation/navigator_host';
import { cssVar } from '../../../theme/app_theme';
import { SheetFootButton } from '../party_sheet_parts';
import {
  PARTNER_MODE_OPTIONS,
  partnerModeChosen,
  partnerStartOf,
  type PartnerMode,
} from './meeting_content_rules';

/** A card of the sheets' lists, in the primary colour when it is the chosen one. */
export function ChoiceCard({
  chosen,
  testId,
  onTap,
  children,
  style,
}: {
  /**
   * Drives the colours as well as `data-chosen` and `aria-pressed`, so the look and what assistive
   * technology reads cannot drift apart.
   */
  chosen: boolean;
  testId: string;
  onTap: () => void;
  children: React.ReactNode;
  /**
   * Spread after the defaults, so a caller can override any of them, the colours included.
   */
  style?: React.CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      data-chosen={chosen}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: 12,
        border: 'none',
        borderRadius: 8,
        textAlign: 'start',
        font: 'inherit',
        cursor: 'pointer',
        background: chosen ? cssVar('primary') : cssVar('surfaceVariant'),
        color: chosen ? cssVar('onPrimary') : cssVar('onSurfaceVariant'),
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Picking a card changes only local state; nothing reaches the server until the start button is
 * pressed. `closeMenu` comes from the caller and is called once the start request has been
 * answered and this sheet has closed.
 */
export function PartyPartnerModeWidget({ closeMenu }: { closeMenu: () => void }) {
  const tr = useTr();
  const route = useRoute();
  // Both fields null means that nothing has been picked yet.
  const [mode, setMode] = useState<PartnerMode>({ isRandom: null, stuffOnMale: null });
  // Derived from the mode on each render rather than stored, so it cannot fall out of step. Null
  // means the mode cannot be started yet, which keeps the foot button inactive.
  const start = partnerStartOf(mode);
  const onStart = async () => {
    const cubeId = cubeBLoC.cubeId;
    const me = userBLoC.userId;
    // Checks `start` again besides the inactive button, which also narrows its type for the
    // request. The ids are read at the time of the press.
    if (!start || cubeId === null || me === null) return;
    // Closing waits for the answer. If the send is rejected, the lines below do not run and the
    // sheet stays open with its choice.
    await partyMeetingBLoC.sendPartyMeetingRequest(
      new PartyMeetingPartnerStartRequestModel(
        cubeId,
        me,
        start.isRandom,
        start.stuffOnMale,
        start.freeStuffs,
      ),
    );
    // The stage's item sheet may already lie above: each closes only itself.
    if (!rootNavigator.isActive(route.key)) return;
    // The sheet goes first and the menu after it. Both calls are skipped if the member closed this
    // sheet while the request was under way, so the menu then stays as it is.
    route.close();
    closeMenu();
  };
  // A tap replaces both fields of the mode at once with those of the option, so values from two
  // different options are never mixed.
  return (
    <div data-testid="party-partner-mode" style={{ padding: '0 12px' }}>
      <h2
        id="party-partner-mode-title"
        style={{
          margin: 0,
          padding: 20,
          textAlign: 'center',
          font: 'var(--text-title-medium)',
          fontWeight: 700,
        }}
      >
        {tr('party_meeting_partner_mode_title')}
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {PARTNER_MODE_OPTIONS.map((option) => (
          <ChoiceCard
            key={option.id}
            testId={`party-partner-mode-${option.id}`}
            chosen={partnerModeChosen(mode, option)}
            onTap={() => setMode({ isRandom: option.isRandom, stuffOnMale: option.stuffOnMale })}
          >
            <span>
              <span style={{ display: 'block', fontWeight: 700 }}>
                {tr(`party_meeting_partner_mode_${option.key}_title`)}
              </span>
              <span style={{ display: 'block', marginTop: 4, font: 'var(--text-body-medium)' }}>
                {tr(`party_meeting_partner_mode_${option.key}_body`)}
              </span>
            </span>
          </ChoiceCard>
        ))}
      </div>
      <SheetFootButton text={tr('party_meeting_start')} active={start !== null} onPressed={onStart} />
    </div>
  );
}
