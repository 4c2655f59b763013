/*
 * Runs the permission flows against a mocked permissions module, with the real navigator and host
 * drawing the sheets and popups. A test sets `platform.statuses` for what holds now and
 * `platform.answers` for what asking turns it into, starts a flow and presses the buttons on
 * screen. `platform.requested` then shows what was asked for, one list per request. The
 * notification and photo flows wait for their sheet to close, so where a sheet opens they are
 * started without awaiting them and the sheet is dealt with first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from './i18n/i18n';
import { rootNavigator } from './navigation/navigator';
import { NavigatorHost } from './navigation/navigator_host';
import type { AppPermission, PermissionStatus } from './platform/permissions';

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be lifted with it.
 */
const platform = vi.hoisted(() => ({
  statuses: {} as Record<string, PermissionStatus>,
  /** What each permission becomes when it is asked for. */
  answers: {} as Record<string, PermissionStatus>,
  requested: [] as string[][],
}));

vi.mock('./platform/permissions', () => ({
  // A permission a test leaves unset reads as denied but still askable, which is what makes a
  // sheet open.
  permissionStatus: async (permission: AppPermission) => platform.statuses[permission] ?? 'denied',
  requestPermissions: async (permissions: AppPermission[]) => {
    platform.requested.push([...permissions]);
    // A permission without a planned answer keeps its status: asking for camera and microphone
    // with only a microphone answer leaves the camera granted.
    for (const permission of permissions)
      platform.statuses[permission] = platform.answers[permission] ?? platform.statuses[permission]!;
    return Object.fromEntries(permissions.map((p) => [p, platform.statuses[p]]));
  },
}));

import { BLUETOOTH_CHECKED, NOTIFICATION_CHECKED, PermissionFlows } from './permission_flows';

beforeAll(() => initLocalisation());
// The flows keep their asked-once marks in localStorage; left there, a mark would make a later
// test skip its sheet.
beforeEach(() => {
  localStorage.clear();
  platform.statuses = {};
  platform.answers = {};
  platform.requested = [];
  rootNavigator.replaceAll(() => <p>home</p>);
  render(<NavigatorHost />);
});
afterEach(() => rootNavigator.routes$.next([]));

/** The sheet still on the stack (a closed one plays its leaving animation a moment longer). */
const sheet = () => (rootNavigator.activeRoutes.some((route) => route.kind === 'sheet') ? 'sheet' : null);
/**
 * An empty async act lets pending promises continue and React draw what they changed.
 */
const settle = () => act(async () => {});
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Pops the sheet without a value, as closing it without using its button does. The query throws
 * unless exactly one veil is drawn.
 */
const dismissSheet = async () => {
  await act(async () => fireEvent.click(screen.getByTestId('veil')));
  await settle();
};

describe('notifications, asked once per installation', () => {
  it('already granted: no sheet, the next step once, and the question is remembered', async () => {
    platform.statuses.notification = 'granted';
    const onGranted = vi.fn();
    await act(() => PermissionFlows.checkNotificationPermission(onGranted));
    expect([sheet(), onGranted.mock.calls.length, localStorage.getItem(NOTIFICATION_CHECKED)]).toEqual([
      null,
      1,
      'true',
    ]);
  });

  // The question is marked as asked before the sheet opens, so a dismissal counts as well and the
  // second call finds the mark.
  it('a dismissed sheet still runs the next step; the next call runs it at once', async () => {
    const onGranted = vi.fn();
    let flow!: Promise<void>;
    act(() => void (flow = PermissionFlows.checkNotificationPermission(onGranted)));
    await settle();
    expect(sheet()).not.toBeNull();
    expect(onGranted).not.toHaveBeenCalled();
    await dismissSheet();
    await act(() => flow);
    expect(onGranted).toHaveBeenCalledTimes(1);
    await act(() => PermissionFlows.checkNotificationPermission(onGranted));
    expect([sheet(), onGranted.mock.calls.length]).toEqual([null, 2]);
  });

  // The sheet opens for a blocked permission too, since only granted and unsupported skip it. The
  // status is read again on the press, and the blocked branch explains without asking, hence no
  // request; closing the sheet lets the flow go on to the next step.
  it('blocked by the browser: the button closes the sheet and explains where the browser allows it', async () => {
    platform.statuses.notification = 'permanentlyDenied';
    const onGranted = vi.fn();
    act(() => void PermissionFlows.checkNotificationPermission(onGranted));
    await settle();
    await press('Allow notifications');
    const popup = screen.getByRole('dialog', { name: 'Allow it in your browser' });
    expect(popup.textContent).toContain('Your browser blocks this');
    await press('OK');
    await settle();
    expect([sheet() !== null, platform.requested, onGranted.mock.calls.length]).toEqual([false, [], 1]);
  });

  it('the button asks and closes the sheet, whatever the answer', async () => {
    platform.answers.notification = 'permanentlyDenied';
    const onGranted = vi.fn();
    let flow!: Promise<void>;
    act(() => void (flow = PermissionFlows.checkNotificationPermission(onGranted)));
    await settle();
    await press('Allow notifications');
    await act(() => flow);
    // Even a refusal leads to one call of the next step, because this flow does not look at the
    // answer.
    expect([sheet(), platform.requested, onGranted.mock.calls.length]).toEqual([null, [['notification']], 1]);
  });
});

describe('camera and microphone, checked on every call', () => {
  // Each row holds the case, the statuses before, the answers when asked, the expected requests,
  // how often the next step runs and whether the browser explanation shows. In the first row both
  // permissions are requested together although the camera is already granted.
  it.each([
    [
      'camera granted, microphone asked and granted',
      { camera: 'granted', microphone: 'denied' },
      { microphone: 'granted' },
      [['camera', 'microphone']],
      1,
      false,
    ],
    [
      'microphone refused when asked',
      { camera: 'denied', microphone: 'denied' },
      { camera: 'granted', microphone: 'permanentlyDenied' },
      [['camera', 'microphone']],
      0,
      false,
    ],
    ['microphone refused for good', { camera: 'denied', microphone: 'permanentlyDenied' }, {}, [], 0, true],
  ] as const)('%s', async (_case, statuses, answers, requested, granted, settings) => {
    Object.assign(platform.statuses, statuses);
    Object.assign(platform.answers, answers);
    const onGranted = vi.fn();
    // Can be awaited with the sheet still open, because this flow does not wait for its sheet.
    await act(() => PermissionFlows.checkLivePermission(onGranted));
    await press('Allow camera and microphone');
    expect(sheet()).toBeNull();
    expect([platform.requested, onGranted.mock.calls.length]).toEqual([requested, granted]);
    expect(screen.queryByRole('dialog', { name: 'Allow it in your browser' }) !== null).toBe(settings);
  });

  it('both granted: the next step at once, no sheet', async () => {
    Object.assign(platform.statuses, { camera: 'granted', microphone: 'granted' });
    const onGranted = vi.fn();
    await act(() => PermissionFlows.checkLivePermission(onGranted));
    expect([sheet(), onGranted.mock.calls.length]).toEqual([null, 1]);
  });
});

describe('permissions the browser does not have', () => {
  // The unsupported status is tested before the mark is read or written, so storage stays null.
  it('Bluetooth goes on at once without remembering anything; photos may always be picked', async () => {
    Object.assign(platform.statuses, { bluetooth: 'unsupported', photos: 'unsupported' });
    const onDone = vi.fn();
    await act(() => PermissionFlows.checkBluetoothPermission(onDone));
    expect([onDone.mock.calls.length, localStorage.getItem(BLUETOOTH_CHECKED), sheet()]).toEqual([
      1,
      null,
      null,
    ]);
    expect(await PermissionFlows.checkPhotoPermission('member')).toBe(true);
  });

  it.each([
    ['granted when asked', 'granted', true],
    ['refused when asked', 'denied', false],
  ] as const)('a platform with a photo permission: %s → %s', async (_case, answer, allowed) => {
    // Only the answer is set, so the status starts as denied and the sheet opens.
    platform.answers.photos = answer;
    let result!: Promise<boolean>;
    act(() => void (result = PermissionFlows.checkPhotoPermission('cube')));
    await settle();
    // The kind passed in picks the subtitle, here the one for 'cube'.
    expect(screen.getByText('Choose a photo for the cover picture.')).toBeTruthy();
    await press('Allow access');
    // The sheet closes with whether the answer was granted, and that value becomes the flow's
    // result.
    expect(await result).toBe(allowed);
  });
});
