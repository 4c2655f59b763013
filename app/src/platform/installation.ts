// This installation's device id and the user's region, as the party rules need them: a ban by
// device must not catch every browser, so the id is random per installation and kept.
import { deviceLanguageTag } from './device';
import { preferences } from './preferences';

const DEVICE_ID = 'device_id';
const REGION = 'region';
const LEGACY_COUNTRIES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** A random id made once per installation. */
export async function installationDeviceId(): Promise<string> {
  const kept = preferences.getString(DEVICE_ID);
  if (kept) return kept;
  const made = crypto.randomUUID();
  preferences.setString(DEVICE_ID, made);
  return made;
}

/** The region preference, else the country of the device's language, else "us"; lower case. */
export async function preferredRegion(): Promise<string> {
  const stored = preferences.getString(REGION);
  if (stored) return stored.toLowerCase();
  const country = /^[a-z]{2,3}-(?:[A-Za-z]{4}-)?([A-Za-z]{2})\b/i
    .exec(deviceLanguageTag())?.[1]
    ?.toUpperCase();
  return country ? (LEGACY_COUNTRIES[country] ?? country).toLowerCase() : 'us';
}
