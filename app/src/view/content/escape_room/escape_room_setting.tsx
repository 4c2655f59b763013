// The escape room's set-up sheet: this week's themes with their stars and the user's last result
// in the cube, the ones not played first. A tap asks to confirm, then starts the theme with the
// members live at that moment. The sheet closes with true once the server took the start.
import { useEffect, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { languageCode } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { tr, useTr } from '../../../i18n/i18n';
import { toContentResultProfile } from '../../../model/server/content/common/content_model';
import { EscapeRoomStartRequestModel } from '../../../model/server/content/escape_room/escape_room_request_model';
import type { EscapeRoomResultModel } from '../../../model/server/content/escape_room/escape_room_result_model';
import type { PlayboxItemModel } from '../../../model/server/playbox_item_model';
import { useRoute, type RouteHandle } from '../../../navigation/navigator_host';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { NetworkPicture } from '../../profile/network_picture';
import type { ContentSetupProps } from '../content_setup_sheet';
import {
  isCleared,
  isOffered,
  minutesAndSeconds,
  orderThemes,
  themesOf,
  type EscapeRoomTheme,
} from './escape_room_themes';

const STAR_COLOUR = '#FFC700';
const STAR_COUNT = 5;

/** The room's members live now (in the background too), earliest membership first. */
function liveMembers() {
  // Without an open cube the list is empty, so a start stops at its first check. Status is read at
  // the moment of the call, so two calls can give different members; a caller that needs one
  // consistent list must keep the result.
  return (cubeBLoC.openCube?.relationships ?? []).filter((member) =>
    ['live', 'background'].includes(cubeBLoC.getMemberStatus(member.memberId)),
  );
}

/**
 * The outline is drawn in either case, so an unfilled star still takes its place in the row.
 */
function Star({ filled }: { filled: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={filled ? STAR_COLOUR : 'none'}
        stroke={STAR_COLOUR}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The user's last result of the theme: its time when cleared, else the stage it stopped at. */
export function resultLabel(result: EscapeRoomResultModel): string {
  // Stages are counted from zero and shown from one: a run that stopped at stage 2 reads as 3. The
  // cleared case has to be split off first, because there the stage equals the number of stages
  // and adding one would name a stage that does not exist.
  if (!isCleared(result)) return tr('escape_room_done_fail_feed', String(result.stage + 1));
  // The duration is in milliseconds and part seconds are dropped: 125,900 gives 125 seconds, shown
  // as 2 and 5.
  const [minutes, seconds] = minutesAndSeconds(result.duration);
  return tr('escape_room_done_success_feed', String(minutes), String(seconds));
}

function ThemeRow({ theme, onTap }: { theme: EscapeRoomTheme; onTap: () => void }) {
  // `themesOf` lets any whole number through, so a negative difficulty is raised to 0 here. One
  // above five lengthens the row instead of being cut: 3 draws three filled and two outlined
  // stars, 7 draws seven filled ones.
  const filled = Math.max(0, theme.difficulty);
  return (
    <button
      type="button"
      data-testid="escape-room-theme"
      data-theme-id={theme.id}
      onClick={onTap}
      style={{
        width: '100%',
        padding: '8px 4px',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        color: cssVar('onSurface'),
      }}
    >
      <span style={{ width: 40, height: 40, borderRadius: 20, overflow: 'hidden', flexShrink: 0 }}>
        <NetworkPicture
          src={theme.icon}
          failed={
            <span style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <IconBrick name={IconName.WARNING} size={20} color={cssVar('onSurfaceVariant')} />
            </span>
          }
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          style={{
            font: 'var(--text-title-medium)',
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {theme.title}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span
            data-testid="escape-room-stars"
            data-filled={filled}
            aria-label={`${filled} / ${STAR_COUNT}`}
            style={{ display: 'flex', height: 16, flexShrink: 0 }}
          >
            {Array.from({ length: Math.max(filled, STAR_COUNT) }, (_, index) => (
              <Star key={index} filled={index < filled} />
            ))}
          </span>
          {theme.result && (
            <span
              data-testid="escape-room-theme-result"
              style={{
                marginLeft: 'auto',
                font: 'var(--text-body-small)',
                color: cssVar('onSurfaceVariant'),
                whiteSpace: 'nowrap',
              }}
            >
              {resultLabel(theme.result)}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** Starts the theme with the members live now; false when the sheet should stay open. */
async function startTheme(
  theme: EscapeRoomTheme,
  { cubeId, userId, item }: { cubeId: string; userId: string; item: PlayboxItemModel },
  dialog: RouteHandle,
): Promise<boolean> {
  // Taken once, at the confirming tap, so that both checks and the request speak of the same
  // members even if someone joins or leaves while the request is under way.
  const players = liveMembers();
  // The starter must be live too, not merely a member of the room. The dialog closes, but false
  // keeps the sheet open, so the user can go live and tap again.
  if (!players.some((member) => member.memberId === userId)) {
    Util.showSimpleBanner(IconName.WARNING, [{ text: tr('content_need_live_simple_banner', item.title) }]);
    dialog.close();
    return false;
  }
  // The count includes the starter: with a minimum of 2, a user who is live alone gives 1 and gets
  // the banner.
  if (players.length < item.minimumPlayerCount) {
    Util.showSimpleBanner(IconName.GROUP, [
      { text: tr('content_need_members_simple_banner', item.title, String(item.minimumPlayerCount)) },
    ]);
    dialog.close();
    return false;
  }
  // If this throws, the `dialog.close()` below is skipped and the error goes to the caller's
  // catch. Closing the dialog before the await would take away the button for another try.
  const answer = await contentBLoC.sendContentAction(
    new EscapeRoomStartRequestModel(
      cubeId,
      userId,
      languageCode(),
      theme.id,
      theme.title,
      players.map(toContentResultProfile),
    ),
  );
  // Reached with any answer, a refusal or an empty one included; only the return value tells a
  // real start from the rest.
  dialog.close();
  // A refused start (a game running already, too little choco) keeps the sheet open.
  return answer?.ok === true;
}

export function EscapeRoomSetting({
  cubeId,
  userId,
  item,
  extraData,
}: Pick<ContentSetupProps, 'cubeId' | 'userId' | 'item' | 'extraData'>) {
  // Shadows the imported `tr` within the component; `resultLabel` and `startTheme` lie outside it
  // and use the import.
  const tr = useTr();
  const route = useRoute();
  // Worked out anew on each render but not subscribed to, so a change of the open cube shows only
  // when something else renders the sheet. While false, no results are asked for.
  const open = cubeId !== '' && userId !== '' && cubeBLoC.openCube !== null;
  // The initialiser runs on the first render only and shows the themes in the card's order,
  // without waiting for the results.
  const [themes, setThemes] = useState<EscapeRoomTheme[]>(() => (open ? themesOf(extraData) : []));

  // The list is rebuilt from `extraData`, not from the state, so a second run never sorts an
  // already sorted list. `extraData` is compared by identity: a parent that passes a new object on
  // each render would ask for the results each time.
  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup when the sheet goes or its inputs change, so a late answer for an
    // earlier cube or user cannot overwrite the newer list.
    let live = true;
    contentBLoC
      .getEscapeRoomResult(cubeId, userId)
      .then((results) => live && setThemes(orderThemes(themesOf(extraData), results)))
      // The themes stay in the card's order, without results; a start still works.
      .catch((error: unknown) => console.warn('No escape room results', error));
    return () => void (live = false);
  }, [open, cubeId, userId, extraData]);

  // `starting` belongs to one call, hence to one dialog. A plain variable is enough, since nothing
  // drawn depends on it.
  const confirm = (theme: EscapeRoomTheme) => {
    let starting = false;
    Util.showPopupDialog(
      tr('escape_room_setting_start_popup_button'),
      tr('escape_room_setting_start_popup_body', theme.title),
      async (dialog) => {
        // A double tap on the button starts one game.
        if (starting) return;
        // Set before the first await; a second tap arriving while the request is pending then
        // finds it true and returns.
        starting = true;
        try {
          // By the time this is true, `startTheme` has already closed the dialog, so the sheet
          // closes after the dialog above it.
          if (await startTheme(theme, { cubeId, userId, item }, dialog)) route.close(true);
        } catch (error) {
          // Not sent: the sheet and the dialog stay for another try.
          console.warn('The escape room did not start', error);
        } finally {
          // Without this reset, a failed send would leave the dialog open with a button that
          // ignores every further tap.
          starting = false;
        }
      },
      tr('escape_room_setting_start_popup_title'),
    );
  };

  // The state holds the themes of all weeks, and the week is picked at render by the device's
  // local date. On a Monday that is day 36 of the year, floor((36 - 1 + 10) / 7) is 6, and 6 % 6 +
  // 1 gives week 1, so only themes listing 1 are shown.
  const today = new Date();
  return (
    <div data-testid="escape-room-setting" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {themes
        .filter((theme) => isOffered(theme, today))
        .map((theme) => (
          <ThemeRow key={theme.id} theme={theme} onTap={() => confirm(theme)} />
        ))}
    </div>
  );
}
