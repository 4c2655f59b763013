// The partner game's two sheets: the placing side's item sheet (every item, priced ones paid by
// the server when it accepts the pick and given back on a change) and the choosing side's sheet
// of the placed items. Both stay until their stage ends or the member presses select.
import { useEffect, useRef, useState } from 'react';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { partyMeetingBLoC } from '../../../bloc/party/party_meeting_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { tr, useTr } from '../../../i18n/i18n';
import { meetingStuffImage } from '../../../config/served_addresses';
import {
  PartyMeetingPartnerChoiceModel,
  PartyMeetingPartnerStuffModel,
  type PartyMeetingModel,
} from '../../../model/server/party/party_meeting_model';
import {
  PartyMeetingPartnerChoiceRequestModel,
  PartyMeetingPartnerStuffRequestModel,
  type PartyMeetingRequestModel,
} from '../../../model/server/party/party_meeting_request_model';
import {
  PARTY_MEETING_STUFF,
  stuffPrice,
  stuffRow,
  type PartyMeetingStuff,
} from '../../../model/server/party/party_meeting_stuff';
import { rootNavigator } from '../../../navigation/navigator';
import { useRoute } from '../../../navigation/navigator_host';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useStream } from '../../hooks';
import { NetworkPicture } from '../../profile/network_picture';
import { PriceBadge } from '../party_header';
import { SheetFootButton } from '../party_sheet_parts';
import {
  pickLost,
  shuffledItems,
  stuffDescKey,
  stuffTapOf,
  stuffTaken,
  stuffTitleKey,
} from './meeting_content_rules';
import { ChoiceCard } from './party_partner_mode_widget';

/**
 * Keyed by member id, so one member holds at most one item, while a search for an item's holder
 * has to go through the values.
 */
type Picks = Readonly<Record<string, PartyMeetingStuff>>;

/**
 * What differs between the two stages; all else is shared by StuffSheet. A sheet counts its stage
 * as running only while the meeting's state equals `stage` and `picksOf` gives a non-null result.
 */
interface StuffSheetKind {
  readonly stage: 'partnerStuff' | 'partnerChoice';
  /** Who holds which item in the stage's document; none outside the stage. */
  picksOf(m: PartyMeetingModel): Picks | null;
  /** Prices count: badges and the balance check. */
  readonly priced: boolean;
  /**
   * Builds the message for one pick without sending it; StuffSheet sends it and handles the
   * answer.
   */
  request(cubeId: string, me: string, item: PartyMeetingStuff): PartyMeetingRequestModel;
}

const ITEM_SHEET: StuffSheetKind = {
  stage: 'partnerStuff',
  // The class check also narrows the type, so `stuff` can be read. Any other model gives null,
  // which the sheet takes as the end of its stage.
  picksOf: (m) => (m instanceof PartyMeetingPartnerStuffModel ? m.stuff : null),
  priced: true,
  request: (cubeId, me, item) => new PartyMeetingPartnerStuffRequestModel(cubeId, me, item),
};

/**
 * With `priced` false the balance is passed on as null, no badge is drawn, and a refused pick is
 * reported as taken, not as a lack of choco.
 */
const CHOICE_SHEET: StuffSheetKind = {
  stage: 'partnerChoice',
  picksOf: (m) => (m instanceof PartyMeetingPartnerChoiceModel ? m.choice : null),
  priced: false,
  request: (cubeId, me, item) => new PartyMeetingPartnerChoiceRequestModel(cubeId, me, item),
};

/**
 * Uses the plain `tr`, not the hook, because the banners are raised from stream and promise
 * callbacks, where React hooks may not be called.
 */
const banner = (icon: IconName, key: string) => Util.showSimpleBanner(icon, [{ text: tr(key) }]);
const takenBanner = () => banner(IconName.CANCEL_WITH_CIRCLE, 'party_meeting_stuff_already_taken');
const balanceBanner = () => banner(IconName.CHOCO, 'party_charge_use_not_enough_my_choco');

/**
 * A taken item is only dimmed, not disabled: its tap still reaches `onTap`, and the sheet decides
 * what the tap means. The price badge lies over the card as a sibling with pointer events off, so
 * a tap on the badge still lands on the card.
 */
function StuffRow({
  item,
  chosen,
  taken,
  priced,
  onTap,
}: {
  item: PartyMeetingStuff;
  chosen: boolean;
  taken: boolean;
  priced: boolean;
  onTap: () => void;
}) {
  const t = useTr();
  // A price of 0 draws no badge and reserves no room. Otherwise the text keeps 48 pixels free on
  // the right, so that it does not run under the badge.
  const price = stuffPrice(item);
  return (
    <div style={{ position: 'relative', opacity: taken ? 0.5 : 1 }}>
      <ChoiceCard testId="party-meeting-stuff-row" chosen={chosen} onTap={onTap}>
        <span
          data-stuff={item}
          data-taken={taken}
          style={{ width: 64, height: 64, borderRadius: 8, overflow: 'hidden', flexShrink: 0 }}
        >
          <NetworkPicture src={meetingStuffImage(stuffRow(item))} />
        </span>
        <span style={{ flex: 1, minWidth: 0, paddingRight: priced && price > 0 ? 48 : 0 }}>
          <span style={{ display: 'block', fontWeight: 700 }}>{t(stuffTitleKey(item))}</span>
          <span style={{ display: 'block', marginTop: 4, font: 'var(--text-body-medium)' }}>
            {t(stuffDescKey(item))}
          </span>
        </span>
      </ChoiceCard>
      {priced && price > 0 && (
        <PriceBadge
          price={price}
          testId="party-meeting-stuff-price"
          style={{ position: 'absolute', top: 8, right: 8, pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

/**
 * A tap lights the card at once and sends the request. The pick is then taken back if the server
 * refuses it, if sending fails, or if a later meeting document shows it lost. The item list comes
 * from the caller and is drawn in the order given.
 */
function StuffSheet({ kind, items }: { kind: StuffSheetKind; items: readonly PartyMeetingStuff[] }) {
  const t = useTr();
  const route = useRoute();
  const meeting = useStream(partyMeetingBLoC.meetingStream);
  const user = useStream(userBLoC.userStream);
  const [selected, setSelectedState] = useState<PartyMeetingStuff | null>(null);
  // The listener and the answers read the pick as it is now, not as it was drawn.
  const current = useRef<PartyMeetingStuff | null>(null);
  // An empty id means no signed-in member is known; `onTap` then stops before it selects or sends.
  const me = userBLoC.userId ?? '';
  // Writes the ref and the state together. The ref is up to date at once, while the state shows
  // only in the next render, so setting just one would let the callbacks and the drawing disagree.
  const setSelected = (item: PartyMeetingStuff | null) => {
    current.current = item;
    setSelectedState(item);
  };
  // Reached from the foot button and again for each meeting emission outside the stage, so it
  // first checks that the route is still active.
  const close = () => {
    if (rootNavigator.isActive(route.key)) route.close();
  };

  // A subscription of its own besides `useStream`, because closing the route and raising banners
  // are side effects that must not happen during a render.
  useEffect(() => {
    const subscription = partyMeetingBLoC.meetingStream.subscribe((m) => {
      // Null covers three cases alike: no meeting, another stage, or a document of the wrong
      // class. Each of them closes the sheet.
      const picks = m && m.state === kind.stage ? kind.picksOf(m) : null;
      if (picks === null) return close();
      if (pickLost(picks, me, current.current)) {
        takenBanner();
        // Clearing the pick also turns the foot button inactive until another item is chosen.
        setSelected(null);
      }
    });
    return () => subscription.unsubscribe();
    // The sheet's route and reader stay the same for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Placed after the hooks, so the early return does not change their order. It keeps the sheet
  // blank between the end of the stage and the closing of the route.
  const picks = meeting && meeting.state === kind.stage ? kind.picksOf(meeting) : null;
  if (picks === null) return null;
  // Null switches the balance check off for the free sheet. In the priced one a user not loaded
  // yet counts as having 0 choco.
  const balance = kind.priced ? (user?.chocoCount ?? 0) : null;

  const onTap = (item: PartyMeetingStuff) => {
    // Reads the ref, not `selected`, so a second tap before the next render is judged against the
    // pick just made.
    const tap = stuffTapOf(item, current.current, picks, me, balance);
    if (tap === 'cannotAfford') return balanceBanner();
    if (tap !== 'pick') return;
    const cubeId = cubeBLoC.cubeId;
    if (cubeId === null || me === '') return;
    setSelected(item);
    // The server decides who holds an item: a refused pick is not the member's.
    const lost = (refused: boolean) => {
      // A late answer must not undo a newer pick: if A is tapped and then B, a refusal of A finds
      // B current and changes nothing.
      if (current.current !== item) return;
      setSelected(null);
      // A failed send clears the pick without a banner, since nothing is known about the item; the
      // caller has already logged the error.
      if (!refused) return;
      const now = partyMeetingBLoC.meeting;
      // The refusal carries no reason, so the banner is worked out from the newest meeting: held
      // by someone else means taken, otherwise the priced sheet points to the balance.
      const held = now && kind.picksOf(now);
      if (held && stuffTaken(held, me, item)) takenBanner();
      else if (kind.priced) balanceBanner();
      else takenBanner();
    };
    // Any falsy answer counts as a refusal. The second handler sees only a failed send, not an
    // error thrown inside the first one.
    partyMeetingBLoC.sendPartyMeetingRequestAccepted(kind.request(cubeId, me, item)).then(
      (accepted) => accepted || lost(true),
      (error: unknown) => {
        console.warn('The pick was not sent', error);
        lost(false);
      },
    );
  };

  // The foot button merely closes the sheet, as the pick was already sent when it was tapped. The
  // index in the row key keeps keys distinct should the list hold the same item twice.
  return (
    <div data-testid={`party-meeting-${kind.stage}-sheet`} style={{ padding: '0 12px' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {items.map((item, index) => (
          <StuffRow
            key={`${item}-${index}`}
            item={item}
            chosen={item === selected}
            taken={stuffTaken(picks, me, item)}
            priced={kind.priced}
            onTap={() => onTap(item)}
          />
        ))}
      </div>
      <div style={{ height: 4 }} />
      <SheetFootButton text={t('party_meeting_action_select')} active={selected !== null} onPressed={close} />
    </div>
  );
}

/** The sheets' header. */
export function PartyMeetingStuffHeader() {
  const t = useTr();
  return (
    <h2
      id="party-meeting-stuff-title"
      style={{
        margin: 0,
        height: 68,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        font: 'var(--text-title-medium)',
        fontWeight: 700,
      }}
    >
      {t('party_meeting_stuff_title')}
    </h2>
  );
}

/** The placing side's sheet: every item, in catalogue order. */
export function PartyMeetingPartnerStuffWidget() {
  return <StuffSheet kind={ITEM_SHEET} items={PARTY_MEETING_STUFF} />;
}

/** The choosing side's sheet: the items placed when the stage began, in this device's own order. */
export function PartyMeetingPartnerChoiceWidget({ meeting }: { meeting: PartyMeetingPartnerChoiceModel }) {
  // The initializer runs once per mount, so later meeting documents neither reshuffle the rows
  // under the member's finger nor change which items are listed.
  const [items] = useState(() => shuffledItems(meeting.stuff));
  return <StuffSheet kind={CHOICE_SHEET} items={items} />;
}
