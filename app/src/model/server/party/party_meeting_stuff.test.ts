/*
 * Checks the item catalogue of the partner game against literal expectations: how many items stand
 * at a price, which are free, and how a name maps to stem, row and price. The two ways of reading
 * a name are held apart, a lenient one for stored data and an exact one for requests. The last
 * case joins the catalogue to both translation tables and to the picture addresses.
 */
import { describe, expect, it } from 'vitest';
import { meetingStuffImage } from '../../../config/served_addresses';
import en from '../../../../assets/translations/en-US.json';
import ko from '../../../../assets/translations/ko-KR.json';
import {
  FREE_MEETING_STUFF,
  PARTY_MEETING_STUFF,
  isMeetingStuff,
  readMeetingStuff,
  stuffKeyStem,
  stuffPrice,
  stuffRow,
} from './party_meeting_stuff';
import { stuffDescKey, stuffTitleKey } from '../../../view/party/meeting/meeting_content_rules';

describe('meeting items', () => {
  // The counts add up to 28 (13 + 6 + 4 + 5), the size of the catalogue, so no item can carry a
  // fifth price unnoticed.
  it.each([
    [0, 13],
    [2, 6],
    [4, 4],
    [6, 5],
  ])('%i choco: %i items', (price, count) => {
    expect(PARTY_MEETING_STUFF.filter((stuff) => stuffPrice(stuff) === price)).toHaveLength(count);
  });

  it('the free items in catalogue order', () => {
    expect(FREE_MEETING_STUFF).toEqual([
      'hairRoll',
      'hairBand',
      'lipstick',
      'dirtySocks',
      'characterWallet',
      'characterWatch',
      'oldPhone',
      'oldFolderPhone',
      'sunCap',
      'wiredEarphone',
      'wirelessEarphone',
      'headset',
      'crumpledCigarette',
    ]);
  });

  // Rows count from 1 and follow the array order, so inserting an item mid-list shifts the rows,
  // and with them the pictures, of those after it.
  it.each([
    ['luxuryClutchBag', 'luxury_clutchbag', 16, 4],
    ['newLabtop', 'new_labtop', 15, 2],
    ['hairRoll', 'hair_roll', 1, 0],
    ['luxuryHouse', 'luxury_house', 28, 6],
  ] as const)('%s: stem %s, row %i, %i choco', (stuff, stem, row, price) => {
    expect([stuffKeyStem(stuff), stuffRow(stuff), stuffPrice(stuff)]).toEqual([stem, row, price]);
    expect(stuffTitleKey(stuff)).toBe(`meeting_sutff_${stem}_title`);
    expect(stuffDescKey(stuff)).toBe(`meeting_sutff_${stem}_description`);
  });

  it.each([
    ['GOLDBAR', 'goldBar'],
    ['fedora', 'fedora'],
    ['pinkUnicorn', 'luxuryCarKey'],
    ['', 'luxuryCarKey'],
  ])('the stored name %j reads as %s', (name, stuff) => {
    expect(readMeetingStuff(name)).toBe(stuff);
  });

  // 'toString' is refused because the check looks at own keys; an `in` test would find it on
  // Object.prototype.
  it('a request names an item exactly', () => {
    expect([
      isMeetingStuff('goldBar'),
      isMeetingStuff('GOLDBAR'),
      isMeetingStuff('toString'),
      isMeetingStuff(3),
    ]).toEqual([true, false, false, false]);
  });

  it('every item has a title and a description in both languages, and its own picture', () => {
    const texts = [en, ko] as Record<string, string>[];
    for (const stuff of PARTY_MEETING_STUFF)
      for (const table of texts) {
        expect(table[stuffTitleKey(stuff)], stuff).toBeTruthy();
        expect(table[stuffDescKey(stuff)], stuff).toBeTruthy();
      }
    const pictures = PARTY_MEETING_STUFF.map((stuff) => meetingStuffImage(stuffRow(stuff)));
    // A set drops duplicates, so two rows sharing one address would bring the size below 28.
    expect(new Set(pictures).size).toBe(28);
    expect(pictures[0]).toMatch(/^\/media\/meetingStuffImage\/meeting-stuff-1\.svg$/);
    expect(pictures.every((address) => !address.includes('token'))).toBe(true);
  });
});
