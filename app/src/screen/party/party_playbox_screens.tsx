// The content menus of a talk and of a game party, and what the meeting's menu shares with them:
// the show face, and in a game party the games, all paid from the party's shared pool.
import { useEffect, useState, type ReactNode } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { playboxBLoC } from '../../bloc/playbox_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { currentLocale, useTr } from '../../i18n/i18n';
import { CONTENT_PRICES } from '../../model/server/content/common/content_type';
import { SHOW_FACE_PRICE } from '../../model/server/party/party_pool_rules';
import type { PartySeatStateFields } from '../../model/server/party/talk/party_talk_model';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { useRoute, type RouteHandle } from '../../navigation/navigator_host';
import { rootNavigator } from '../../navigation/navigator';
import { afterFrame } from '../../platform/frame';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton, ColoredButton } from '../../view/buttons';
import { useEveryEmission } from '../../view/cube/use_every_emission';
import { useStream } from '../../view/hooks';
import { PartyChip, PoolBadge, PriceBadge } from '../../view/party/party_header';
import { playboxItemsFor } from '../../view/playbox/playbox_screen';
import { NetworkPicture } from '../../view/profile/network_picture';
import { ProfileChocoCounterButton } from '../../view/profile/profile_choco_counter_button';
import { useScreenName } from '../../view/screen_name';
import { BottomOnlyBouncingScrollView } from '../../view/sheets';
import {
  GAME_MENU,
  pressGameCard,
  pressShowFace,
  roomCanShowFace,
  TALK_MENU,
  type MenuPress,
} from './party_playbox_actions';

/** An action offered but not available now keeps its button, in grey. */
export const UNAVAILABLE_GREY = '#9E9DA2';

/** Closes the menu's route when it is still shown. */
export function closerOf(route: RouteHandle): MenuPress {
  return { closeMenu: () => rootNavigator.isActive(route.key) && route.close() };
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '8px 0', font: 'var(--text-title-medium)', fontWeight: 700 }}>{children}</h2>;
}

function StartButton({
  text,
  label,
  primary,
  onPressed,
}: {
  text: string;
  label: string;
  primary: boolean;
  onPressed: () => Promise<void>;
}) {
  return (
    <div data-primary={primary} data-testid="party-playbox-start" style={{ flexShrink: 0 }}>
      <ColoredButton
        onPressed={onPressed}
        text={text}
        label={label}
        enabled
        loading={false}
        size={ButtonSize.small}
        fitContent
        backgroundColor={primary ? cssVar('primary') : UNAVAILABLE_GREY}
        foregroundColor={primary ? cssVar('onPrimary') : '#ffffff'}
      />
    </div>
  );
}

/** A menu entry: its title (with a price, if any) and text, and its start button. */
export function EntryCard({
  testId,
  title,
  body,
  price,
  bold = false,
  primary,
  onPressed,
}: {
  testId: string;
  title: string;
  body: string;
  price?: number;
  bold?: boolean;
  primary: boolean;
  onPressed: () => Promise<void>;
}) {
  const tr = useTr();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: cssVar('surface'),
        color: cssVar('onSurface'),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}>
          <span style={{ font: 'var(--text-body-large)', fontWeight: bold ? 700 : undefined }}>{title}</span>
          {price !== undefined && <PriceBadge price={price} />}
        </div>
        <div style={{ marginTop: 4, font: 'var(--text-body-medium)', color: cssVar('onSurfaceVariant') }}>
          {body}
        </div>
      </div>
      <StartButton
        text={tr('party_meeting_start')}
        label={`${tr('party_meeting_start')} ${title}`}
        primary={primary}
        onPressed={onPressed}
      />
    </div>
  );
}

function ShowFaceCard({ primary, onPressed }: { primary: boolean; onPressed: () => Promise<void> }) {
  const tr = useTr();
  return (
    <EntryCard
      testId="party-show-face-card"
      title={tr('party_talk_playbox_show_face_title')}
      body={tr('party_talk_playbox_show_face_body')}
      price={SHOW_FACE_PRICE}
      primary={primary}
      onPressed={onPressed}
    />
  );
}

export function MenuFrame({
  testId,
  actions,
  children,
}: {
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const tr = useTr();
  const route = useRoute();
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', color: cssVar('onBackground') }}
    >
      <header style={{ height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 4 }}>
        <AppBarLeadingButton
          icon={IconName.SWIPE_DOWN}
          label={tr('shell_close')}
          onPressed={() => route.close()}
        />
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            font: 'var(--text-headline-small)',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr('playbox_title')}
        </h1>
        {actions}
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <BottomOnlyBouncingScrollView height="100%">
          <div style={{ padding: '0 12px' }}>{children}</div>
          <div style={{ height: 49 }} />
        </BottomOnlyBouncingScrollView>
      </div>
    </div>
  );
}

/** The talk party's menu: the show face, which the host alone is offered. */
export function PartyTalkPlayboxScreen() {
  const tr = useTr();
  const route = useRoute();
  useScreenName('party_meeting_playbox_screen');
  const talk = useStream(TALK_MENU.stateStream);
  // The room and its presence are re-emitted as the same objects after changes in place.
  const [cube] = useEveryEmission(cubeBLoC.cubeStream);
  useEveryEmission(cubeBLoC.cubeOnlineMemberMapStream);
  if (!talk || !cube) return <div data-testid="party-talk-playbox" />;
  return (
    <MenuFrame testId="party-talk-playbox">
      <SectionTitle>{tr('party_game_playbox_party_content')}</SectionTitle>
      <ShowFaceCard
        primary={roomCanShowFace(cube, talk)}
        onPressed={() => pressShowFace(TALK_MENU, false, closerOf(route))}
      />
    </MenuFrame>
  );
}

/** One game of a party's menu, started by its button (grey while the game cannot start now). */
export function PlayboxGameCard({
  item,
  primary,
  onPressed,
}: {
  item: PlayboxItemModel;
  primary: boolean;
  onPressed: () => Promise<void>;
}) {
  const tr = useTr();
  const failed = (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: cssVar('surfaceVariant'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconBrick name={IconName.CAUTION} size={24} color={cssVar('onSurfaceVariant')} />
    </div>
  );
  return (
    <div
      data-testid="party-game-card"
      data-content-type={item.id}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 20,
        background: cssVar('surface'),
        color: cssVar('onSurface'),
      }}
    >
      <div style={{ padding: 12, flexShrink: 0 }}>
        <div style={{ width: 60, height: 60, borderRadius: 12, overflow: 'hidden' }}>
          <NetworkPicture src={item.icon} failed={failed} />
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}>
          <span style={{ font: 'var(--text-body-large)', fontWeight: 700 }}>{item.title}</span>
          <PriceBadge price={CONTENT_PRICES[item.id]} />
        </div>
        <div style={{ marginTop: 4, font: 'var(--text-body-small)', color: cssVar('onSurfaceVariant') }}>
          {item.body}
        </div>
      </div>
      <div style={{ width: 8, flexShrink: 0 }} />
      <StartButton
        text={tr('start_content')}
        label={`${tr('start_content')} ${item.title}`}
        primary={primary}
        onPressed={onPressed}
      />
      <div style={{ width: 12, flexShrink: 0 }} />
    </div>
  );
}

/** One game of the game party's menu; the host starts it, paid from the pool. */
export function PartyGamePlayboxItemWidget({
  item,
  isHost,
  game,
  press,
}: {
  item: PlayboxItemModel;
  isHost: boolean;
  game: PartySeatStateFields;
  press: MenuPress;
}) {
  return (
    <PlayboxGameCard
      item={item}
      primary={isHost}
      onPressed={() => pressGameCard(item, isHost, game.feeSum, press)}
    />
  );
}

function openChocoScreen(): void {
  void import('../profile/profile_choco_screen').then((module) => module.openProfileChocoScreen());
}

/** The menu's pills: the own balance, which opens the choco screen, and the shared pool. */
export function MenuWallet({ feeSum }: { feeSum: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, paddingLeft: 8, paddingRight: 12 }}>
      <PartyChip icon={IconName.FRIEND}>
        <ProfileChocoCounterButton rightInset={0} isOnChocoScreen={false} openChocoScreen={openChocoScreen} />
      </PartyChip>
      <PoolBadge feeSum={feeSum} />
    </div>
  );
}

/**
 * The games of the catalogue a menu offers, read after its first frame in the UI's language:
 * `select` picks them from the whole list. Empty until the catalogue has come.
 */
export function usePlayboxCatalogue<T>(
  select: (list: PlayboxItemModel[], language: string) => T,
  empty: T = [] as T,
): T {
  const [items, setItems] = useState<T>(empty);
  useEffect(() => {
    let gone = false;
    afterFrame(() => {
      const language = currentLocale().split('-')[0]!;
      playboxBLoC.getPlayboxItems(language).then(
        (list) => !gone && setItems(select(list, language)),
        (error: unknown) => console.error('the playbox catalogue was not read', error),
      );
    });
    return () => void (gone = true);
    // The catalogue is read once per menu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return items;
}

/** The game party's menu: the own choco and the pool, the show face of a video party, the games. */
export function PartyGamePlayboxScreen() {
  const tr = useTr();
  const route = useRoute();
  useScreenName('party_game_playbox_screen');
  const game = useStream(GAME_MENU.stateStream);
  // The room and its presence are re-emitted as the same objects after changes in place.
  const [cube] = useEveryEmission(cubeBLoC.cubeStream);
  useEveryEmission(cubeBLoC.cubeOnlineMemberMapStream);
  const items = usePlayboxCatalogue(playboxItemsFor);
  if (!game || !cube) return <div data-testid="party-game-playbox" />;
  const isHost = cube.cube.hostId === userBLoC.userId;
  const press = closerOf(route);
  return (
    <MenuFrame testId="party-game-playbox" actions={<MenuWallet feeSum={game.feeSum} />}>
      {partyBLoC.party?.isAudio !== true && (
        <>
          <SectionTitle>{tr('party_game_playbox_party_content')}</SectionTitle>
          <ShowFaceCard
            primary={isHost && roomCanShowFace(cube, game)}
            onPressed={() => pressShowFace(GAME_MENU, true, press)}
          />
        </>
      )}
      <div style={{ height: 8 }} />
      <SectionTitle>{tr('party_meeting_playbox_game')}</SectionTitle>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {items.map((item) => (
          <PartyGamePlayboxItemWidget key={item.id} item={item} isHost={isHost} game={game} press={press} />
        ))}
      </div>
    </MenuFrame>
  );
}
