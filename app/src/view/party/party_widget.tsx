/*
 * Draws one party as a list tile and turns a tap on it into a refusal or an opened party room. A
 * tap runs the join rules on the current user model first; a refusal ends in a banner or, when the
 * user's own info is lacking, in the profile step. Otherwise the tile turns busy, waits for the
 * device id, builds the room and hands it to the UI bloc together with the party. The busy state
 * spans that wait: it disables both buttons and lays a spinner over the tile. The host gets the
 * same tile with zeroed counts, no lock badge and a start bar.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { DeviceUtilities } from '../../device_utilities';
import { currentLocale, useTr } from '../../i18n/i18n';
import type { PartyWithHostModel } from '../../model/client/party_with_host_model';
import { buildPartyRoom } from '../../model/client/party_room';
import { ratingText, tileJoinRefusal } from '../../model/server/party/party_rules';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { useMounted } from '../hooks';
import { NetworkPicture } from '../profile/network_picture';
import { ProfileImage } from '../profile/profile_image';
import { showPartyOption } from './party_option_sheet';
import { partyPages } from './party_pages';

/**
 * The banner's icon and text key for each refusal that is told by a banner. The refusal 'info' has
 * no entry because it leads to the profile step instead; another refusal added to the join rules
 * needs an entry here or a branch of its own in the tap handler.
 */
const REFUSALS = {
  locked: [IconName.LOCK, 'party_join_unavailable_is_locked'],
  age: [IconName.INFO, 'party_join_unavailable_age'],
  full: [IconName.INFO, 'party_join_unavailable_maximum_member'],
  fee: [IconName.INFO, 'party_join_unavailable_entrance_fee'],
} as const;

/**
 * The tile looks its type up here without a fallback, so a new party type needs a key before it
 * can be listed.
 */
const TYPE_KEYS = {
  meeting: 'create_party_type_meeting',
  game: 'create_party_type_game',
  talk: 'create_party_type_talk',
} as const;

const tag: CSSProperties = { fontSize: 12, color: cssVar('primary'), whiteSpace: 'nowrap' };
const figure: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 12 };

/** The rating row: thumbs up and "-" or "75%(4)". */
export function buildRating(likeCount: number, dislikeCount: number): ReactNode {
  // The percentage is the share of likes among all votes and the bracket holds the number of
  // votes: 3 likes and 1 dislike give 3 / 4, shown as 75%(4).
  return (
    <span style={figure} data-testid="party-rating">
      <IconBrick name={IconName.GOOD} size={14} />
      {ratingText(likeCount, dislikeCount)}
    </span>
  );
}

/** One party of the list; a tap applies the listed join rules, then opens the party room. */
export function PartyWidget({
  partyWithHost,
  onPressOption,
}: {
  partyWithHost: PartyWithHostModel;
  /**
   * Takes the place of the party option sheet that the corner button opens by default.
   */
  onPressOption?: () => void;
}) {
  const tr = useTr();
  // Read after the wait for the device id, when the tile may already have left the list.
  const mounted = useMounted();
  // True from an accepted tap until the room has been handed over or the attempt has failed.
  const [busy, setBusy] = useState(false);
  const { party, host } = partyWithHost;
  const userId = userBLoC.userId;
  // The null check keeps a signed-out user from ever counting as the host.
  const isHost = userId !== null && party.hostId === userId;
  // The host's own tile starts from empty seats whatever the party's stored counts say: with 2
  // members of 4 a guest reads 2/4 and the host 0/4.
  const counts = isHost
    ? { male: 0, female: 0, member: 0 }
    : {
        male: party.maleCount,
        female: party.femaleCount,
        member: party.memberCount,
      };

  const onPressWidget = async () => {
    // The user model is read at the tap, so a profile completed since the last render already
    // counts.
    const me = userBLoC.userStream.value;
    if (busy) return;
    // With no user model or no id the rules cannot be run, and the tap is treated like one with
    // incomplete info. Otherwise the first argument's limits are checked against this user at the
    // present time; an empty result means he may join.
    const refusal = me && userId ? tileJoinRefusal(party, me, userId, new Date()) : 'info';
    if (refusal) {
      // The profile steps say why they came; a banner would lie over their heading.
      if (refusal === 'info') partyPages()?.profileStep();
      else {
        // 'info' has been dealt with above, so the refusal is one of the table's keys here.
        const [icon, key] = REFUSALS[refusal];
        uiBLoC.showBanner(icon, [{ text: tr(key) }]);
      }
      return;
    }
    // A missing model or id has already left through the 'info' refusal; this check tells the type
    // checker that both are present below.
    if (!me || !userId) return;
    // Set before the wait begins, so that a second quick tap meets a disabled button instead of
    // opening the room twice.
    setBusy(true);
    try {
      const deviceId = await DeviceUtilities.getDeviceUniqueId();
      // A tile that left during the wait must not pull the user into a room he has moved away
      // from.
      if (!mounted.current) return;
      // The room is built locally with the joiner as its one member: user 'me' joining talk party
      // 'p1' gives the cube 'party_talk_p1' and the relationship 'party-talk-p1-me' with status
      // 'live'.
      uiBLoC.openPartyScreen(buildPartyRoom(party, me, userId, deviceId, new Date()), party);
    } finally {
      // Runs after a failed device id lookup too, so the tile does not stay locked under its
      // spinner.
      if (mounted.current) setBusy(false);
    }
  };

  // The option button and the busy layer are siblings of the large button, since a button may not
  // contain another one; both are placed against the relative wrapper. The content's end padding
  // of 40 keeps text clear of the option button, which is 36 wide and sits 4 from the edge. The
  // lock badge hangs 4 outside the picture, so it lives outside the box that clips the picture's
  // corners. A meeting counts men and women against a fixed 3 each and shows its fee; other types
  // count members against maximumMember.
  return (
    <div data-testid="party-tile" data-party-id={party.id} style={{ position: 'relative' }}>
      <button
        type="button"
        className="zelk-dimmable"
        aria-label={party.title}
        disabled={busy}
        onClick={() => void onPressWidget()}
        style={{
          width: '100%',
          border: 'none',
          padding: 0,
          borderRadius: 16,
          overflow: 'hidden',
          background: cssVar('surface'),
          color: cssVar('onSurface'),
          textAlign: 'start',
          cursor: 'pointer',
          display: 'block',
        }}
      >
        <div style={{ display: 'flex', gap: 12, padding: 12, paddingInlineEnd: 40 }}>
          <div style={{ position: 'relative', width: 68, height: 68, flex: 'none' }}>
            <div style={{ width: 68, height: 68, borderRadius: 12, overflow: 'hidden' }}>
              <NetworkPicture
                src={party.image}
                failed={
                  <div
                    style={{
                      height: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <IconBrick name={IconName.WARNING} size={24} color={cssVar('onSurfaceVariant')} />
                  </div>
                }
              />
            </div>
            {party.isLocked && !isHost && (
              <span
                data-testid="party-lock-badge"
                style={{
                  position: 'absolute',
                  top: -4,
                  right: -4,
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  background: cssVar('surface'),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <IconBrick name={IconName.LOCK} size={14} />
              </span>
            )}
          </div>
          <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }} data-testid="party-tags">
              <span style={tag}>#{tr(TYPE_KEYS[party.type])}</span>
              <span style={tag}>
                #{party.minimumAge}~{party.maximumAge}
                {currentLocale() === 'ko-KR' ? '세' : ''}
              </span>
              <span style={tag}>
                #
                {tr(
                  party.isAudio
                    ? 'create_party_communication_type_audio'
                    : 'create_party_communication_type_video',
                )}
              </span>
            </div>
            <div
              style={{
                fontWeight: 700,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflowWrap: 'anywhere',
              }}
            >
              {party.title}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, minWidth: 0 }}>
              <ProfileImage radius={8} picture={host.profileImage ?? ''} />
              <span
                data-testid="party-host-name"
                style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {host.displayName ?? ''}
              </span>
            </div>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} data-testid="party-figures">
              {buildRating(party.likeCount, party.dislikeCount)}
              {party.type === 'meeting' ? (
                <>
                  <span style={figure}>
                    <IconBrick name={IconName.FRIEND} size={14} color="#4BA6EE" />
                    {counts.male}/3
                  </span>
                  <span style={figure}>
                    <IconBrick name={IconName.FRIEND} size={14} color="#D63864" />
                    {counts.female}/3
                  </span>
                  <span style={figure}>
                    <IconBrick name={IconName.CHOCO} size={14} />
                    {tr('party_widget_entrance_fee', party.fee)}
                  </span>
                </>
              ) : (
                <span style={figure}>
                  <IconBrick name={IconName.FRIEND} size={14} />
                  {counts.member}/{party.maximumMember}
                </span>
              )}
            </div>
          </div>
        </div>
        {isHost && (
          <div
            data-testid="party-start-bar"
            style={{
              padding: 10,
              textAlign: 'center',
              fontWeight: 700,
              background: cssVar('primary'),
              color: cssVar('onPrimary'),
            }}
          >
            {tr('party_start_button')}
          </div>
        )}
      </button>
      {
        <button
          type="button"
          aria-label={tr('party_list_more')}
          onClick={onPressOption ?? (() => showPartyOption(partyWithHost))}
          disabled={busy}
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 36,
            height: 36,
            border: 'none',
            background: 'transparent',
            color: cssVar('onSurface'),
            cursor: 'pointer',
          }}
        >
          <IconBrick name={IconName.MORE} size={20} />
        </button>
      }
      {busy && (
        <div
          data-testid="party-busy"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 16,
            background: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconBrick name={IconName.LOADING} size={32} color="#fff" />
        </div>
      )}
    </div>
  );
}
