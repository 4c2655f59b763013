import { useEffect, useState } from 'react';
import { AdType } from '../../bloc/ad_bloc';
import { botBLoC } from '../../bloc/bot_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { regionOf } from '../../device_utilities';
import { useTr } from '../../i18n/i18n';
import type { BotModel } from '../../model/server/bot/bot_model';
import { afterFrame } from '../../platform/frame';
import { deviceLanguageTag } from '../../platform/device';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { DefaultImages, shuffleInPlace } from '../../theme/default_images';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AdBannerWidget } from '../../view/ad/ad_banner_widget';
import { AppBarTrailingButton, Separator, ShimmerPlaceholder } from '../../view/buttons';
import { BotCellWidget } from '../../view/cube_list/bot_cell_widget';
import { openCubeCreation } from '../create_cube/cube_creation';
import { cubeGridCells, type CubeGridCell } from '../../view/cube_list/cube_grid_cells';
import { CubeWidget } from '../../view/cube_list/cube_widget';
import { EmptyCubeWidget } from '../../view/cube_list/empty_cube_widget';
import { WaterfallGrid, type WaterfallCell } from '../../view/cube_list/waterfall_grid';
import { useMounted, useStream } from '../../view/hooks';
import { ProfileChocoCounterButton } from '../../view/profile/profile_choco_counter_button';
import { openProfileChocoScreen } from '../profile/profile_choco_screen';
import { useScreenName } from '../../view/screen_name';
import { SocialAccountWidget } from '../../view/social_account_widget';

/** When there are no undecided bots: local midnight of 1 January 1970, older than every cube. */
export const NO_BOT_TIME = () => new Date(1970, 0, 1);

/** The latest update among the bots the user has not decided on. */
export function newestBotTime(bots: readonly BotModel[]): Date {
  return bots.reduce((latest, bot) => (bot.updatedAt > latest ? bot.updatedAt : latest), NO_BOT_TIME());
}

function cellKey(cell: CubeGridCell, index: number): string {
  switch (cell.kind) {
    case 'cube':
      return `cube-${cell.cube.cube.id}`;
    case 'bot':
      return cell.cube ? `cube-${cell.cube.cube.id}` : 'bot';
    case 'skeleton':
      return `skeleton-${index}`;
    default:
      return cell.kind;
  }
}

/** A loading cell of a random height between 125 and 300, kept while it is shown. */
function CubeSkeleton() {
  const [height] = useState(() => 125 + Math.random() * 175);
  return (
    <div data-testid="cube-skeleton" style={{ height, borderRadius: 20, overflow: 'hidden' }}>
      <ShimmerPlaceholder />
    </div>
  );
}

/** The cube tab: the user's cubes as a live two-column grid, with the bot room among them by recency. */
export function CubeListScreen() {
  const tr = useTr();
  const mounted = useMounted();
  const [uncheckedBots, setUncheckedBots] = useState<BotModel[]>([]);
  const cubes = useStream(cubeBLoC.cubeListStream);
  useScreenName('cube_list_screen', undefined, true);

  useEffect(() => {
    // Other screens take the first default picture: a fresh order per home.
    shuffleInPlace(DefaultImages.cubeImages);
    afterFrame(() => {
      if (!mounted.current) return;
      // The launch "cubeId" is the root link wrapper's: it opens the room or the invitation.
      cubeBLoC.attachMyRelationshipListener();
      // The device's country, not the chosen region: the bots are offered where the phone is.
      botBLoC
        .listUncheckedZelkBots(regionOf(null, deviceLanguageTag()))
        .then((bots) => {
          if (mounted.current) setUncheckedBots(bots);
        })
        .catch((error: unknown) => console.warn('The bots could not be read', error));
    });
    return () => cubeBLoC.detachMyRelationshipListener();
  }, [mounted]);

  const botTime = newestBotTime(uncheckedBots);
  const delivered = cubeBLoC.isCubeListReceived;
  const cells = cubeGridCells({
    cubes,
    userId: userBLoC.userId,
    anonymous: !userBLoC.isSocialAccount,
    delivered,
    newestBotTime: botTime,
  });
  const gridCells: WaterfallCell[] = cells.map((cell, index) => ({
    key: cellKey(cell, index),
    node: (() => {
      switch (cell.kind) {
        case 'skeleton':
          return <CubeSkeleton />;
        case 'social':
          return <SocialAccountWidget />;
        case 'empty':
          return <EmptyCubeWidget onPressCreateCube={openCubeCreation} />;
        case 'bot':
          return <BotCellWidget cube={cell.cube} newestBotTime={cell.cube ? null : botTime} />;
        case 'cube':
          return <CubeWidget cube={cell.cube} relationship={cell.own} />;
      }
    })(),
  }));

  return (
    <div data-testid="cube-list-screen" style={{ color: cssVar('onBackground') }}>
      {Util.sliverPersistentHeader(tr('main_tab_cube'), {
        actions: [
          <ProfileChocoCounterButton
            key="choco"
            rightInset={0}
            isOnChocoScreen={false}
            openChocoScreen={openProfileChocoScreen}
          />,
          <AppBarTrailingButton
            key="add"
            icon={IconName.ADD}
            label={tr('cube_list_create_label')}
            onPressed={() => openCubeCreation()}
          />,
        ],
      })}
      <AdBannerWidget adType={AdType.myCubesAdaptiveBanner} />
      <div style={{ padding: '8px 16px 24px' }}>
        <WaterfallGrid cells={gridCells} />
      </div>
      <Separator />
      <p
        data-testid="cube-list-footer"
        style={{
          margin: 0,
          padding: '24px 24px 0',
          textAlign: 'center',
          font: 'var(--text-body-small)',
          color: cssVar('onSurfaceVariant'),
          wordBreak: 'keep-all',
        }}
      >
        {tr('cube_list_footer_1')}
        <strong>{tr('cube_list_footer_2')}</strong>
        {tr('cube_list_footer_3')}
        <strong>{tr('cube_list_footer_4')}</strong>
        {tr('cube_list_footer_5')}
      </p>
      <div style={{ height: 80 + bottomSafeAreaInset }} />
    </div>
  );
}
