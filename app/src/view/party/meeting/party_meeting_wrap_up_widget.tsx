// The sheet of the meeting's last stage: for 15 seconds a member may ask for a new cube with the
// party members who want one and, when the choice was returned, with the partner. The server makes
// the cubes; the cards light up only as the server records the answers.
import { useEffect, useState } from 'react';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { useTr } from '../../../i18n/i18n';
import { PartyMeetingWrapUpModel } from '../../../model/server/party/party_meeting_model';
import {
  PartyMeetingWrapUpWithCoupleRequestModel,
  PartyMeetingWrapUpWithPartyMemberRequestModel,
  type PartyMeetingRequestModel,
} from '../../../model/server/party/party_meeting_request_model';
import { useRoute } from '../../../navigation/navigator_host';
import { cssVar } from '../../../theme/app_theme';
import { useStream } from '../../hooks';
import { SheetFootButton, SheetHeading } from '../party_sheet_parts';

/**
 * The sheet stays open one second longer than this, since 0 is shown for a full tick before it
 * closes.
 */
export const WRAP_UP_SECONDS = 15;

/**
 * What the two cards show to `me`: their titles' arguments, whether the couple card is offered, and
 * which answers the server has recorded.
 */
export function wrapUpCardsOf(w: PartyMeetingWrapUpModel, me: string | null) {
  // Without an own id there is no choice either, which makes every flag below false.
  const myChoice = me === null ? undefined : w.choice[me];
  const partners = [me, myChoice];
  // An answer counts by the presence of its key, not by its value. The couple card needs the
  // choice to be mutual: me choosing you while you chose b gives false. A missing member list
  // counts as 0.
  return {
    membersArgs: [Object.keys(w.withPartyMember).length, w.members?.length ?? 0],
    joinedMembers: me !== null && w.withPartyMember[me] !== undefined,
    couple: myChoice !== undefined && w.choice[myChoice] === me,
    coupleArgs: [Object.keys(w.withCouple).filter((id) => partners.includes(id)).length, 2],
    joinedCouple: me !== null && w.withCouple[me] !== undefined,
  };
}

/** The seconds left, from 15 down to 0; a tick after showing 0 the sheet closes itself. */
function useCountdown(close: () => void): number {
  const [remaining, setRemaining] = useState(WRAP_UP_SECONDS);
  // Depends on `close`: a new function identity would tear down the interval and start again from
  // 15, so callers must pass a stable one.
  useEffect(() => {
    // A local counter, because the interval callback would otherwise keep seeing the `remaining`
    // of the render that created it.
    let left = WRAP_UP_SECONDS;
    const timer = setInterval(() => {
      // Tested before counting down, so ticks 1 to 15 show 14 to 0 and tick 16 closes. The
      // interval is cleared first, so the timer calls `close` only once.
      if (left < 1) {
        clearInterval(timer);
        close();
        return;
      }
      left -= 1;
      setRemaining(left);
    }, 1000);
    // Stops the timer when the sheet goes away early, for example through its foot button, so that
    // `close` is not called later for a sheet already gone.
    return () => clearInterval(timer);
  }, [close]);
  return remaining;
}

const quietly = (what: string) => (error: unknown) => console.warn(what, error);

/**
 * Each tick and each meeting document redraws the sheet, and the cards are worked out anew from
 * the document. A tap changes nothing locally; it sends a request, and the card lights when the
 * answer comes back through the stream.
 */
export function PartyMeetingWrapUpWidget() {
  const tr = useTr();
  const route = useRoute();
  // Held in state so that its identity survives the redraw on every tick, as the countdown
  // requires. The double arrow is needed because `useState` calls a function it is given and keeps
  // the result.
  const [close] = useState(() => () => route.close());
  const remaining = useCountdown(close);
  const w = useStream(partyMeetingBLoC.meetingStream);
  // Past the wrap-up the sheet stays empty until it closes.
  if (!(w instanceof PartyMeetingWrapUpModel)) return <div data-testid="wrap-up-sheet" />;
  const me = userBLoC.userId;
  const cards = wrapUpCardsOf(w, me);

  // Returns the tap handler instead of sending at once. The cube id is read at the time of the
  // tap, and without a room or an own id the tap does nothing. A failed request is only logged,
  // and the member can tap again.
  const send = (make: (cubeId: string, senderId: string) => PartyMeetingRequestModel) => () => {
    const cubeId = cubeBLoC.cubeId;
    if (cubeId === null || me === null) return;
    void partyMeetingBLoC.sendPartyMeetingRequest(make(cubeId, me)).catch(quietly('A wrap-up answer failed'));
  };
  // A plain function that returns elements, not a component: a component defined in here would be
  // a new type on each render, and React would remount the buttons every second.
  const card = (testId: string, title: string, body: string, chosen: boolean, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={chosen}
      className="zelk-dimmable"
      onClick={onTap}
      style={{
        width: '100%',
        padding: 12,
        border: 'none',
        borderRadius: 8,
        textAlign: 'start',
        cursor: 'pointer',
        background: chosen ? cssVar('primary') : cssVar('surfaceVariant'),
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <span
        style={{
          font: 'var(--text-body-large)',
          fontWeight: 700,
          color: chosen ? cssVar('onPrimary') : cssVar('onBackground'),
        }}
      >
        {title}
      </span>
      <span
        style={{
          font: 'var(--text-body-medium)',
          color: chosen ? cssVar('onPrimary') : cssVar('onSurfaceVariant'),
        }}
      >
        {body}
      </span>
    </button>
  );

  // The couple card and the gap above it appear together, only for a returned choice. The foot
  // button shares `close` with the countdown.
  return (
    <div data-testid="wrap-up-sheet" style={{ display: 'flex', flexDirection: 'column', padding: '0 12px' }}>
      <SheetHeading
        id="wrap-up-title"
        title={tr('party_meeting_create_cube_title', remaining)}
        body={tr('party_meeting_create_cube_body')}
      />
      {card(
        'wrap-up-members',
        tr('party_meeting_create_cube_with_party_memeber_title', ...cards.membersArgs),
        tr('party_meeting_create_cube_with_party_memeber_body'),
        cards.joinedMembers,
        send((cubeId, senderId) => new PartyMeetingWrapUpWithPartyMemberRequestModel(cubeId, senderId)),
      )}
      {cards.couple && (
        <>
          <div style={{ height: 12 }} />
          {card(
            'wrap-up-couple',
            tr('party_meeting_create_cube_with_couple_title', ...cards.coupleArgs),
            tr('party_meeting_create_cube_with_couple_body'),
            cards.joinedCouple,
            send((cubeId, senderId) => new PartyMeetingWrapUpWithCoupleRequestModel(cubeId, senderId)),
          )}
        </>
      )}
      <SheetFootButton text={tr('ok')} onPressed={close} />
    </div>
  );
}
