// What the device says about its user's language and time zone.

/** Language tags the browser prefers, most wanted first (e.g. "ko-KR"). */
export function deviceLanguageTags(): readonly string[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter((tag): tag is string => typeof tag === 'string' && tag.length > 0);
}

/** The device's first language tag with "_" turned into "-". */
export function deviceLanguageTag(): string {
  return (deviceLanguageTags()[0] ?? 'en-US').replaceAll('_', '-');
}

/** The name of the local time zone, e.g. "Asia/Seoul". */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
}

/** The local time zone's abbreviation as the platform gives it (e.g. "KST", "GMT+9"). */
export function deviceTimeZoneAbbreviation(): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
    .formatToParts(new Date())
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? deviceTimeZone();
}

const INSTALLATION_ID_KEY = 'zelk.installationId';
/** Kept for the process when the browser keeps no storage, so one page still has one id. */
let unstoredInstallationId: string | null = null;

/**
 * A random id made once per installation (this browser profile's storage for the app's origin).
 * Browsers expose no device identifier; a shared fixed value would merge every browser's push
 * registrations and device-keyed records.
 */
export function installationId(): string {
  try {
    const stored = localStorage.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const made = crypto.randomUUID();
    localStorage.setItem(INSTALLATION_ID_KEY, made);
    return made;
  } catch {
    unstoredInstallationId ??= crypto.randomUUID();
    return unstoredInstallationId;
  }
}
