// The browser's runtime permissions, in the terms the permission flows ask about. A browser
// that will not prompt again after a refusal reports it as "permanentlyDenied"; a permission
// the browser does not have at all is "unsupported".

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unsupported';

export type AppPermission = 'notification' | 'camera' | 'microphone' | 'bluetooth' | 'photos';

// Each read of the notification permission asks the browser, a pause of the page every time the
// cube list changes. Once the browser reports its changes, the last read stands until one comes.
let notificationKnown: PermissionStatus | undefined;
let notificationWatch: 'none' | 'starting' | 'on' = 'none';

function watchNotificationPermission(): void {
  if (notificationWatch !== 'none' || typeof navigator === 'undefined' || !navigator.permissions?.query)
    return;
  notificationWatch = 'starting';
  navigator.permissions
    .query({ name: 'notifications' })
    .then((status) => {
      status.addEventListener('change', () => {
        notificationKnown = undefined;
      });
      notificationWatch = 'on';
    })
    .catch(() => undefined);
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (notificationKnown !== undefined) return notificationKnown;
  const permission = Notification.permission;
  const status =
    permission === 'granted' ? 'granted' : permission === 'denied' ? 'permanentlyDenied' : 'denied';
  if (notificationWatch === 'on') notificationKnown = status;
  else watchNotificationPermission();
  return status;
}

async function mediaStatus(name: 'camera' | 'microphone'): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unsupported';
  try {
    const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // A browser that cannot be asked about it still prompts on use.
    return 'denied';
  }
}

export async function permissionStatus(permission: AppPermission): Promise<PermissionStatus> {
  switch (permission) {
    case 'notification':
      return notificationStatus();
    case 'camera':
    case 'microphone':
      return mediaStatus(permission);
    // Pages reach Bluetooth devices only through a chooser per use, and pictures only through
    // the file chooser the person opens: there is nothing to grant ahead.
    case 'bluetooth':
    case 'photos':
      return 'unsupported';
  }
}

/** Asks the browser for the permissions and answers each one's status afterwards. */
export async function requestPermissions(
  permissions: readonly AppPermission[],
): Promise<Record<AppPermission, PermissionStatus>> {
  if (permissions.includes('notification') && notificationStatus() === 'denied') {
    notificationKnown = undefined;
    await Notification.requestPermission();
    notificationKnown = undefined;
  }
  const video = permissions.includes('camera');
  const audio = permissions.includes('microphone');
  if ((video || audio) && navigator.mediaDevices?.getUserMedia) {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio });
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // A refusal shows in the statuses below.
    }
  }
  const answers = {} as Record<AppPermission, PermissionStatus>;
  for (const permission of permissions) answers[permission] = await permissionStatus(permission);
  return answers;
}
