import { useEffect, useReducer, useRef, useState } from 'react';
import { Analytics } from '../../analytics/analytics';
import { adminBLoC } from '../../bloc/admin_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { openPushedCube } from '../../bloc/user_push';
import { settings } from '../../config/settings';
import { FGBGNotifier } from '../../fgbg_notifier';
import { localeTextForm, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { AdminModel } from '../../model/client/admin_model';
import type { NoticeModel } from '../../model/server/notice_model';
import { pageLifecycle } from '../../platform/lifecycle';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { useMounted, useStream } from '../../view/hooks';
import { showAttendanceRewardPopup } from './attendance_reward';
import { lazyView } from '../../view/lazy_view';
import { CubeListScreen } from './cube_list_screen';

// The home opens on the cubes; the other two tabs load when first chosen.
const PartyListScreen = lazyView(async () => (await import('./party_list_screen')).PartyListScreen);
const ProfileScreen = lazyView(
  async () => (await import('../profile/profile_screen')).ProfileScreen,
  undefined,
  'settings',
);

/** The build number as the app's package gives it; none when it is not a whole number. */
export function parseBuildNumber(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** Whether this build is below the oldest one the back end still serves. */
export function isBelowMinimum(buildNumber: string, admin: AdminModel): boolean {
  const build = parseBuildNumber(buildNumber);
  if (build === null) throw new Error(`The build number "${buildNumber}" is not a whole number`);
  return build < admin.version.minimum;
}

/** The unread count of the cube tab: the user's own unread count summed over the list. */
export function unreadTotal(cubes: readonly CubeWithRelationshipModel[], userId: string | null): number {
  if (userId === null) return 0;
  return cubes.reduce((sum, cube) => sum + (cube.getRelationship(userId)?.memberBadge ?? 0), 0);
}

function TabBadge({ count }: { count: number }) {
  const node = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Shows up and changes with a small scale.
    node.current?.animate?.([{ transform: 'scale(0.4)' }, { transform: 'scale(1)' }], {
      duration: 200,
      easing: 'ease-out',
    });
  }, [count]);
  if (count < 1) return null;
  return (
    <span
      ref={node}
      data-testid="cube-tab-badge"
      style={{
        position: 'absolute',
        top: -2,
        right: -8,
        minWidth: 20,
        height: 20,
        padding: '0 5px',
        boxSizing: 'border-box',
        borderRadius: 10,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssVar('error'),
        color: cssVar('onError'),
        font: 'var(--text-body-small)',
        fontWeight: 700,
      }}
    >
      {count}
    </span>
  );
}

function CubeTabIcon({ color }: { color: string }) {
  const cubes = useStream(cubeBLoC.cubeListStream);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <IconBrick name={IconName.CUBE} size={32} color={color} />
      <TabBadge count={unreadTotal(cubes, userBLoC.userId)} />
    </span>
  );
}

const TABS = [
  { name: 'party', icon: IconName.WAVING_HAND, label: 'main_tab_party' },
  { name: 'cube', icon: IconName.CUBE, label: 'main_tab_cube' },
  { name: 'profile', icon: IconName.FRIEND, label: 'main_tab_profile' },
] as const;

/**
 * The home of a signed-in user: parties, cubes and the profile in three tabs. The launch "cubeId"
 * is taken by the root link wrapper, which opens that room or its invitation, so it is not
 * handled here again.
 */
export function MainTabScreen(_props: { cubeId?: string | null }) {
  const tr = useTr();
  const mounted = useMounted();
  const [selected, setSelected] = useState(0);
  const [, setNotice] = useState<NoticeModel | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const signedIn = userBLoC.userId !== null;

  useEffect(() => {
    // Push handling and the routing of tapped pushes; the set-up itself runs once per user.
    const onNotificationGranted = () =>
      userBLoC
        .initializeUserNotification(
          localeTextForm(),
          () => cubeBLoC.updateBadgeCount(),
          (cubeId) => void openPushedCube(cubeId, () => mounted.current),
        )
        .catch((error: unknown) => console.warn('The push set-up ended', error));
    const userId = userBLoC.userId;
    if (userId === null) {
      uiBLoC.replaceRootScreen(uiBLoC.rootScreens.onboarding());
      return;
    }
    void Analytics.setUserId(userId);
    userBLoC.getUser().catch((error: unknown) => console.warn('The user could not be loaded', error));
    adminBLoC
      .getAdminData()
      .then((admin) => {
        if (isBelowMinimum(settings.buildNumber, admin)) {
          if (mounted.current) Util.showForceUpdatePopup();
          return;
        }
        if (mounted.current) setNotice(admin.notice);
      })
      .catch((error: unknown) => console.warn('The admin data step ended', error));
    void Util.checkNotificationPermission(onNotificationGranted);
    return pageLifecycle.subscribe((state) => {
      if (userBLoC.userId === null) return;
      if (state === 'resumed') {
        cubeBLoC.updateBadgeCount();
        void onNotificationGranted();
        rebuild();
      } else if (state === 'hidden' || state === 'paused') {
        // A page that goes to the background is hidden first; it is paused only when frozen.
        cubeBLoC.updateBadgeCount();
      }
    });
  }, [mounted]);

  const onForegroundEvent = (isForeground: boolean) => {
    if (!isForeground || userBLoC.userId === null) return;
    // The next check reads the latest attendance from the back end.
    userBLoC.latestAttendanceHistory = null;
    void showAttendanceRewardPopup(() => mounted.current);
  };

  if (!signedIn) return null;
  return (
    <FGBGNotifier onEvent={onForegroundEvent}>
      <main
        data-testid="main-tab-screen"
        data-tab={TABS[selected]!.name}
        style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssVar('background') }}
      >
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {TABS.map((tab, index) => (
            <div
              key={tab.name}
              data-testid={`tab-${tab.name}`}
              hidden={index !== selected}
              style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
            >
              {tab.name === 'party' && <PartyListScreen />}
              {tab.name === 'cube' && <CubeListScreen />}
              {tab.name === 'profile' && <ProfileScreen />}
            </div>
          ))}
        </div>
        <nav
          aria-label={tr('main_tab_navigation')}
          style={{
            display: 'flex',
            justifyContent: 'space-around',
            alignItems: 'center',
            height: 64,
            flexShrink: 0,
            borderTop: `1px solid ${cssVar('outlineVariant')}`,
            background: cssVar('background'),
          }}
        >
          {TABS.map((tab, index) => {
            const color = index === selected ? cssVar('onBackground') : cssVar('surfaceVariant');
            return (
              <button
                key={tab.name}
                type="button"
                data-testid={`tab-button-${tab.name}`}
                aria-label={tr(tab.label)}
                aria-current={index === selected ? 'page' : undefined}
                onClick={() => setSelected(index)}
                style={{
                  flex: 1,
                  height: '100%',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {tab.name === 'cube' ? (
                  <CubeTabIcon color={color} />
                ) : (
                  <IconBrick name={tab.icon} size={32} color={color} />
                )}
              </button>
            );
          })}
        </nav>
      </main>
    </FGBGNotifier>
  );
}
