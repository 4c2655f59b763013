import { useEffect, useRef, useState, type ReactNode } from 'react';
import { skip } from 'rxjs';
import emptyPicture from '../../../assets/images/imgPartyEmpty.png';
import { AdType } from '../../bloc/ad_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import { PartyWithHostModel } from '../../model/client/party_with_host_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { inRegionGroup } from '../../model/server/party/party_rules';
import { rootNavigator } from '../../navigation/navigator';
import { useRouteAware } from '../../navigation/navigator_host';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AdBannerWidget } from '../../view/ad/ad_banner_widget';
import { AppBarLeadingButton } from '../../view/buttons';
import { useMounted, useStream } from '../../view/hooks';
import { PartyWidget } from '../../view/party/party_widget';
import { ProfileChocoCounterButton } from '../../view/profile/profile_choco_counter_button';
import { PartyInfoScreen } from '../party/party_info_screen';
import { openProfileChocoScreen } from '../profile/profile_choco_screen';
import { UserNameImageScreen } from '../signup/user_name_image_screen';
import { openCreatePartyForm } from './create_party_entry';

/** The title's flag: the US for the English-speaking group, Korea's, or the globe for everyone else. */
export function regionFlag(region: string | null): string {
  if (region === null) return '🌍';
  if (inRegionGroup('us', region)) return '🇺🇸';
  if (region === 'kr') return '🇰🇷';
  return '🌍';
}

/** The hosted parties in place, the least recently refreshed first. */
export function sortHostedParties(parties: PartyModel[]): PartyModel[] {
  return parties.sort((a, b) => a.refreshedAt.getTime() - b.refreshedAt.getTime());
}

function SectionHeading({ text }: { text: string }) {
  return <h2 style={{ margin: '24px 0 12px', font: 'var(--text-title-large)', fontWeight: 700 }}>{text}</h2>;
}

function TileList({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>;
}

/** The party tab: the parties the user hosts, the public parties of the region group, and the create button. */
export function PartyListScreen() {
  const tr = useTr();
  const mounted = useMounted();
  const [region, setRegion] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read at the tap: two taps within one frame must not both start the check.
  const busyNow = useRef(false);
  const [publicReceived, setPublicReceived] = useState(false);
  const mine = useStream(partyBLoC.myPartyListStream);
  const others = useStream(partyBLoC.partyListStream);
  const me = useStream(userBLoC.userStream);
  const [, setShown] = useState(0);

  const followed = useRef<string | null>(null);
  /** Reads the region; a new one moves both lists to its group. */
  const followRegion = useRef(async () => {
    const next = await Util.getRegion();
    if (!mounted.current || next === followed.current) return;
    followed.current = next;
    setRegion(next);
    partyBLoC.attachPartyListener(next);
    partyBLoC
      .getMyParties(next)
      .catch((error: unknown) => console.warn('The hosted parties could not be read', error));
  });

  useEffect(() => {
    const delivered = partyBLoC.partyListStream.pipe(skip(1)).subscribe(() => setPublicReceived(true));
    void followRegion.current();
    return () => {
      delivered.unsubscribe();
      partyBLoC.detachPartyListener();
    };
  }, []);

  useRouteAware({
    didPush: () => {
      uiBLoC.setScreenName('party_list_screen');
      setShown((n) => n + 1);
    },
    didPopNext: () => {
      uiBLoC.setScreenName('party_list_screen');
      setShown((n) => n + 1);
      // The settings may have moved the user to another region.
      void followRegion.current();
    },
  });

  const onPressCreateParty = async () => {
    if (busyNow.current) return;
    const user = userBLoC.user;
    if (!user || !user.hasPartyInfo) {
      if (!mounted.current) return;
      // The profile steps say why they came; a banner would lie over their heading.
      void rootNavigator.push('page', () => <UserNameImageScreen isNewUser={false} />);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const allowed = await userBLoC.isAbleToJoinParty(() => mounted.current);
      if (allowed && mounted.current) openCreatePartyForm();
    } catch (error) {
      console.warn('The party ban check ended', error);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const hosted = me ? sortHostedParties(mine) : [];

  return (
    <div
      data-testid="party-list-screen"
      data-region={region ?? ''}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ height: '100%', overflowY: 'auto', color: cssVar('onBackground') }}>
        {Util.sliverPersistentHeader(`${tr('main_tab_party')} ${regionFlag(region)}`, {
          leading: (
            <AppBarLeadingButton
              icon={IconName.INFO_WITH_CIRCLE}
              label={tr('party_info_title')}
              onPressed={() => void rootNavigator.push('page', () => <PartyInfoScreen />)}
            />
          ),
          actions: [
            <ProfileChocoCounterButton
              key="choco"
              rightInset={16}
              isOnChocoScreen={false}
              openChocoScreen={openProfileChocoScreen}
            />,
          ],
        })}
        <AdBannerWidget adType={AdType.partyListAdaptiveBanner} />
        <div style={{ padding: '0 16px' }}>
          {me && hosted.length > 0 && (
            <section data-testid="hosted-parties">
              <SectionHeading text={tr('party_list_hosted_party')} />
              <TileList>
                {hosted.map((party) => (
                  <PartyWidget key={party.id} partyWithHost={new PartyWithHostModel(party, me)} />
                ))}
              </TileList>
            </section>
          )}
          {publicReceived && (
            <section data-testid="public-parties">
              <SectionHeading text={tr('party_list_opened')} />
              {others.length > 0 ? (
                <TileList>
                  {others.map((entry) => (
                    <PartyWidget key={entry.party.id} partyWithHost={entry} />
                  ))}
                </TileList>
              ) : (
                <div
                  data-testid="party-empty-card"
                  style={{
                    padding: '24px 16px',
                    borderRadius: 16,
                    background: cssVar('surface'),
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 12,
                    textAlign: 'center',
                    wordBreak: 'keep-all',
                  }}
                >
                  <img src={emptyPicture} alt="" width={160} height={160} />
                  <p
                    style={{
                      margin: 0,
                      font: 'var(--text-body-large)',
                      color: cssVar('onSurfaceVariant'),
                      whiteSpace: 'pre-line',
                    }}
                  >
                    {tr('party_empty_view_text')}
                  </p>
                </div>
              )}
            </section>
          )}
        </div>
        <div style={{ height: 80 + bottomSafeAreaInset }} />
      </div>
      <button
        type="button"
        className="zelk-dimmable"
        data-testid="create-party-button"
        aria-label={tr('party_list_create_label')}
        aria-busy={busy || undefined}
        onClick={() => void onPressCreateParty()}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16 + bottomSafeAreaInset,
          width: 56,
          height: 56,
          borderRadius: 28,
          border: 'none',
          background: cssVar('onBackground'),
          color: cssVar('background'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
        }}
      >
        <IconBrick name={busy ? IconName.LOADING : IconName.ADD} size={24} color={cssVar('background')} />
      </button>
    </div>
  );
}
