// The items of a meeting's partner game, by the names they travel and are stored under, with
// the stems of their texts' keys and their prices in choco.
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

const STEM_AND_PRICE: Readonly<Record<PartyMeetingStuff, readonly [string, number]>> = {
  hairRoll: ['hair_roll', 0],
  hairBand: ['hair_band', 0],
  lipstick: ['lipstick', 0],
  dirtySocks: ['dirty_socks', 0],
  characterWallet: ['character_wallet', 0],
  luxuryWallet: ['luxury_wallet', 4],
  normalCarKey: ['normal_car_key', 2],
  luxuryCarKey: ['luxury_car_key', 6],
  characterWatch: ['character_watch', 0],
  luxuryWatch: ['luxury_watch', 6],
  diamondRing: ['diamond_ring', 6],
  oldPhone: ['old_phone', 0],
  oldFolderPhone: ['old_folder_phone', 0],
  newSmartPhone: ['new_smart_phone', 4],
  newLabtop: ['new_labtop', 2],
  luxuryClutchBag: ['luxury_clutchbag', 4],
  sunCap: ['sun_cap', 0],
  crabCap: ['crab_cap', 2],
  fedora: ['fedora', 2],
  militaryCap: ['military_cap', 2],
  wiredEarphone: ['wired_earphone', 0],
  wirelessEarphone: ['wireless_earphone', 0],
  neckbandEarphone: ['neckband_earphone', 2],
  headset: ['headset', 0],
  goldBar: ['gold_bar', 6],
  crumpledCigarette: ['crumpled_cigarette', 0],
  businessCard: ['business_card', 4],
  luxuryHouse: ['luxury_house', 6],
};

/** A stored item name in any letter case; a name of no item reads as `luxuryCarKey`. */
export function readMeetingStuff(name: string): PartyMeetingStuff {
  return matchName(PARTY_MEETING_STUFF, name) ?? 'luxuryCarKey';
}

/** Whether a text names an item exactly (as requests must). */
export const isMeetingStuff = (name: unknown): name is PartyMeetingStuff =>
  typeof name === 'string' && Object.hasOwn(STEM_AND_PRICE, name);

/** The stem of the item's text keys. */
export const stuffKeyStem = (stuff: PartyMeetingStuff): string => STEM_AND_PRICE[stuff][0];

/** The item's price in choco, from the player's own balance. */
export const stuffPrice = (stuff: PartyMeetingStuff): number => STEM_AND_PRICE[stuff][1];

/** The item's row in the catalogue, from 1; its picture is chosen by it. */
export const stuffRow = (stuff: PartyMeetingStuff): number => PARTY_MEETING_STUFF.indexOf(stuff) + 1;

/** The free items, in catalogue order: what the partner game hands out by default. */
export const FREE_MEETING_STUFF: readonly PartyMeetingStuff[] = PARTY_MEETING_STUFF.filter(
  (stuff) => stuffPrice(stuff) === 0,
);
