// The start of a game from its playbox card, in the open cube, with its live members as players.
import { Analytics } from '../../analytics/analytics';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr } from '../../i18n/i18n';
import { toContentResultProfile } from '../../model/server/content/common/content_model';
import { CONTENT_PRICES } from '../../model/server/content/common/content_type';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';

/** Columns of the catalogue's grid: one per 380 of the window (at most 650), and at least one. */
export function playboxColumnCount(windowWidth: number): number {
  return Math.max(1, Math.round(Math.min(windowWidth, 650) / 380));
}

/**
 * Starts the item's game; `onStarted` runs once it started. The server takes the price with the
 * start, so the balance is read back afterwards rather than charged here. A failing start request
 * throws, and nothing is logged.
 */
export async function startPlayboxItem(item: PlayboxItemModel, onStarted: () => void): Promise<void> {
  const cube = cubeBLoC.openCube;
  if (!cube) return;
  const price = CONTENT_PRICES[item.id];
  if ((userBLoC.user?.chocoCount ?? 0) < price) {
    Util.showSimpleBanner(IconName.CHOCO, [{ text: tr('party_charge_use_not_enough_my_choco') }]);
    return;
  }
  const members = cube.relationships;
  const players = members
    .filter((member) => {
      const status = cubeBLoC.getMemberStatus(member.memberId);
      return status === 'live' || status === 'background';
    })
    .map(toContentResultProfile);
  const cubeId = cube.cube.id;
  const started = await contentBLoC.startContent(cubeId, members.length < 2, item, players);
  Analytics.logEvent('content_started', { cube_id: cubeId, content_type: item.id });
  if (!started) return;
  try {
    await userBLoC.getUser();
  } catch (error) {
    // The game runs all the same; the balance comes with the next read of the user.
    console.error('the balance after the start was not read', error);
  }
  onStarted();
}
