// Checks of a runtime permission before a feature needs it. When it is missing, a sheet explains
// it and its button asks for it, or, when the browser will not ask again, explains where the
// person can allow it. Bluetooth and the photo library have no browser permission: their flows
// go on at once, as the platforms without such a permission do.
import notificationPicture from '../assets/images/img-deco-popup-noti-permission.png';
import bluetoothPicture from '../assets/images/img-deco-popup-resend-code.png';
import livePicture from '../assets/images/img-deco-popup-cam-permission.png';
import photoPicture from '../assets/images/img-deco-popup-photo-permission.png';
import { tr } from './i18n/i18n';
import type { RouteHandle } from './navigation/route_context';
import { permissionStatus, requestPermissions } from './platform/permissions';
import { preferences } from './platform/preferences';
import { showPopupDialog } from './view/dialogs';
import { PermissionSheet } from './view/permission_sheet';
import { showBottomSheet } from './view/sheets';

export const NOTIFICATION_CHECKED = 'isNotificaitonPermissionChecked';
export const BLUETOOTH_CHECKED = 'isBluetoothPermissionChecked';

/** What the photo flow's sheet is asked for. */
export type PhotoPermissionKind = 'member' | 'cube' | 'image';

type Flow = 'notification' | 'bluetooth' | 'live' | 'photo';

const PICTURES: Record<Flow, string> = {
  notification: notificationPicture,
  bluetooth: bluetoothPicture,
  live: livePicture,
  photo: photoPicture,
};

function showPermissionSheet<T>(
  flow: Flow,
  onPressed: (sheet: RouteHandle) => unknown,
  subtitleKey = `${flow}_permission_subtitle`,
): Promise<T | undefined> {
  return showBottomSheet<T>(
    <PermissionSheet
      picture={PICTURES[flow]}
      title={tr(`${flow}_permission_title`)}
      subtitle={tr(subtitleKey)}
      buttonText={tr(`${flow}_permission_button`)}
      onPressed={onPressed}
    />,
    { label: tr(`${flow}_permission_title`), inTurn: flow === 'notification' },
  );
}

/** A browser cannot open its site settings for a page: this tells the person where they are. */
export function openAppSettings(): void {
  showPopupDialog(
    tr('ok'),
    tr('permission_settings_body'),
    (dialog) => dialog.close(),
    tr('permission_settings_title'),
    { notAbleToDismiss: true },
  );
}

const isChecked = (key: string) => preferences.getString(key) === 'true';
const markChecked = (key: string) => preferences.setString(key, 'true');

export const PermissionFlows = {
  /** Asked once per installation; `onGranted` runs in any case, after the sheet when one shows. */
  async checkNotificationPermission(onGranted: () => unknown): Promise<void> {
    if (isChecked(NOTIFICATION_CHECKED)) {
      await onGranted();
      return;
    }
    markChecked(NOTIFICATION_CHECKED);
    const status = await permissionStatus('notification');
    // Without notifications in the browser there is nothing to ask for.
    if (status === 'granted' || status === 'unsupported') {
      await onGranted();
      return;
    }
    await showPermissionSheet('notification', async (sheet) => {
      if ((await permissionStatus('notification')) === 'permanentlyDenied') {
        sheet.close();
        openAppSettings();
        return;
      }
      await requestPermissions(['notification']);
      sheet.close();
    });
    await onGranted();
  },

  /** Asked once per installation; `onDone` runs in any case. */
  async checkBluetoothPermission(onDone: () => unknown): Promise<void> {
    if ((await permissionStatus('bluetooth')) === 'unsupported' || isChecked(BLUETOOTH_CHECKED)) {
      await onDone();
      return;
    }
    markChecked(BLUETOOTH_CHECKED);
    if ((await permissionStatus('bluetooth')) === 'granted') {
      await onDone();
      return;
    }
    await showPermissionSheet('bluetooth', (sheet) => {
      sheet.close();
      void requestPermissions(['bluetooth']);
    });
    await onDone();
  },

  /** Checked on every call; `onGranted` runs only once camera and microphone are both granted. */
  async checkLivePermission(onGranted: () => unknown): Promise<void> {
    const [camera, microphone] = await Promise.all([
      permissionStatus('camera'),
      permissionStatus('microphone'),
    ]);
    if (camera === 'granted' && microphone === 'granted') {
      await onGranted();
      return;
    }
    void showPermissionSheet('live', async (sheet) => {
      sheet.close();
      const [cameraNow, microphoneNow] = await Promise.all([
        permissionStatus('camera'),
        permissionStatus('microphone'),
      ]);
      if (cameraNow === 'permanentlyDenied' || microphoneNow === 'permanentlyDenied') {
        openAppSettings();
        return;
      }
      const answers = await requestPermissions(['camera', 'microphone']);
      if (answers.camera === 'granted' && answers.microphone === 'granted') await onGranted();
    });
  },

  /** May the picker go on. */
  async checkPhotoPermission(kind: PhotoPermissionKind): Promise<boolean> {
    const status = await permissionStatus('photos');
    if (status === 'granted' || status === 'unsupported') return true;
    const answer = await showPermissionSheet<boolean>(
      'photo',
      async (sheet) => {
        if ((await permissionStatus('photos')) === 'permanentlyDenied') {
          openAppSettings();
          sheet.close(false);
          return;
        }
        const answers = await requestPermissions(['photos']);
        sheet.close(answers.photos === 'granted');
      },
      `photo_permission_subtitle_${kind}`,
    );
    return answer ?? false;
  },
};
