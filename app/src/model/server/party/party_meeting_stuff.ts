// The items of a meeting's partner game, by the names they travel and are stored under.
import { matchName } from '../../map_reader';

export const PARTY_MEETING_STUFF = [
  'hairRoll',
  'hairBand',
  'lipstick',
  'dirtySocks',
  'characterWallet',
  'luxuryWallet',
  'normalCarKey',
  'luxuryCarKey',
  'characterWatch',
  'luxuryWatch',
  'diamondRing',
  'oldPhone',
  'oldFolderPhone',
  'newSmartPhone',
  'newLabtop',
  'luxuryClutchBag',
  'sunCap',
  'crabCap',
  'fedora',
  'militaryCap',
  'wiredEarphone',
  'wirelessEarphone',
  'neckbandEarphone',
  'headset',
  'goldBar',
  'crumpledCigarette',
  'businessCard',
  'luxuryHouse',
] as const;
export type PartyMeetingStuff = (typeof PARTY_MEETING_STUFF)[number];

/** A stored item name in any letter case; a name of no item reads as `luxuryCarKey`. */
export function readMeetingStuff(name: string): PartyMeetingStuff {
  return matchName(PARTY_MEETING_STUFF, name) ?? 'luxuryCarKey';
}
