// What the meeting's content menu offers, and what its partner game's sheets let a member pick.
import type { ContentModel } from '../../../model/server/content/common/content_model';
import type { PartyMeetingState } from '../../../model/server/party/party_meeting_model';
import {
  FREE_MEETING_STUFF,
  stuffKeyStem,
  stuffPrice,
  type PartyMeetingStuff,
} from '../../../model/server/party/party_meeting_stuff';

/**
 * A game runs in the room until it is done. The server holds the meeting just as long, so an entry
 * the menu offers is one the server takes (a finished game waits a while for its removal).
 */
export function gameRuns(content: ContentModel | null): boolean {
  if (content === null) return false;
  return !('state' in content) || content.state !== 'done';
}

export interface MeetingMenuState {
  readonly isHost: boolean;
  /** None while no meeting state is known. */
  readonly stage: PartyMeetingState | null;
  readonly gameRunning: boolean;
  readonly introDone: boolean;
  readonly showFaceAvailable: boolean;
}

export interface MeetingMenuAvailability {
  readonly intro: boolean;
  readonly partner: boolean;
  readonly matching: boolean;
  readonly showFace: boolean;
  readonly games: boolean;
  readonly coupleGames: boolean;
}

/** Which entries the host may use now; a guest may use none. */
export function meetingMenuAvailability(s: MeetingMenuState): MeetingMenuAvailability {
  const talking = s.stage === 'freeTalk' || s.stage === 'partnerTalk';
  const free = s.isHost && !s.gameRunning;
  return {
    intro: free && s.stage === 'freeTalk' && !s.introDone,
    partner: free && s.stage === 'freeTalk',
    matching: free && talking,
    showFace: free && s.showFaceAvailable,
    games: s.isHost && talking,
    coupleGames: s.isHost && s.stage === 'partnerTalk',
  };
}

export type MeetingMenuRow =
  | { readonly kind: 'title'; readonly key: string }
  | { readonly kind: 'intro' | 'partner' | 'matching' | 'showFace' | 'empty' }
  | { readonly kind: 'game'; readonly couple: boolean; readonly index: number };

/** The menu's rows, top to bottom; an audio-only party keeps an empty row for the show face. */
export function meetingMenuRows(games: number, coupleGames: number, isAudio: boolean): MeetingMenuRow[] {
  const cards = (count: number, couple: boolean): MeetingMenuRow[] =>
    Array.from({ length: count }, (_, index) => ({ kind: 'game', couple, index }));
  return [
    { kind: 'title', key: 'party_meeting_playbox_meeting_content' },
    { kind: 'intro' },
    { kind: 'partner' },
    { kind: 'matching' },
    { kind: isAudio ? 'empty' : 'showFace' },
    { kind: 'title', key: 'party_meeting_playbox_game' },
    ...cards(games, false),
    { kind: 'title', key: 'party_meeting_playbox_game_couple' },
    ...cards(coupleGames, true),
  ];
}

/** The catalogue's games a meeting offers: the talking games, and the couple games. */
export function meetingGamesOf<T extends { readonly id: string }>(
  catalogue: readonly T[],
  language: string,
): { games: T[]; coupleGames: T[] } {
  const korean = language.toLowerCase() === 'ko';
  return {
    games: catalogue.filter((item) => item.id === 'callMyName' || item.id === 'wordMafia'),
    coupleGames: catalogue.filter((item) => item.id === 'balanceGame' || (korean && item.id === 'speedQuiz')),
  };
}

/** The chooser's choice: both unset until an option is tapped. */
export interface PartnerMode {
  readonly isRandom: boolean | null;
  readonly stuffOnMale: boolean | null;
}

export const PARTNER_MODE_OPTIONS = [
  { id: 'male', key: 'stuff_male', isRandom: false, stuffOnMale: true },
  { id: 'female', key: 'stuff_female', isRandom: false, stuffOnMale: false },
  { id: 'random', key: 'random', isRandom: true, stuffOnMale: true },
] as const;

export type PartnerModeOption = (typeof PARTNER_MODE_OPTIONS)[number];

export function partnerModeChosen(mode: PartnerMode, option: PartnerModeOption): boolean {
  if (option.isRandom) return mode.isRandom === true;
  return mode.isRandom === false && mode.stuffOnMale === option.stuffOnMale;
}

/** What the start sends, or none before an option was chosen. */
export function partnerStartOf(
  mode: PartnerMode,
): { isRandom: boolean; stuffOnMale: boolean; freeStuffs: PartyMeetingStuff[] } | null {
  if (mode.isRandom === null || mode.stuffOnMale === null) return null;
  return { isRandom: mode.isRandom, stuffOnMale: mode.stuffOnMale, freeStuffs: [...FREE_MEETING_STUFF] };
}

/** The translation key of the item's title ("sutff" is how the keys are spelled). */
export const stuffTitleKey = (stuff: PartyMeetingStuff): string =>
  `meeting_sutff_${stuffKeyStem(stuff)}_title`;

export const stuffDescKey = (stuff: PartyMeetingStuff): string =>
  `meeting_sutff_${stuffKeyStem(stuff)}_description`;

type Picks = Readonly<Record<string, PartyMeetingStuff>>;

/** Another member holds the item, and it is not the member's own. */
export function stuffTaken(picks: Picks, me: string, item: PartyMeetingStuff): boolean {
  return picks[me] !== item && Object.entries(picks).some(([uid, held]) => uid !== me && held === item);
}

/**
 * The balance a pick may use: the server gives the price of the member's own item back when the
 * member changes it, so that price counts as the member's again.
 */
export function balanceForPick(balance: number, picks: Picks, me: string): number {
  const held = picks[me];
  return balance + (held === undefined ? 0 : stuffPrice(held));
}

export type StuffTap = 'ignore' | 'cannotAfford' | 'same' | 'pick';

/** What a tap on an item row does; `balance` is null for a sheet where picking is free. */
export function stuffTapOf(
  item: PartyMeetingStuff,
  selected: PartyMeetingStuff | null,
  picks: Picks,
  me: string,
  balance: number | null,
): StuffTap {
  if (stuffTaken(picks, me, item)) return 'ignore';
  if (balance !== null && balanceForPick(balance, picks, me) < stuffPrice(item)) return 'cannotAfford';
  return item === selected ? 'same' : 'pick';
}

/** The member's pick went to another member first: the pick is cleared. */
export function pickLost(picks: Picks, me: string, selected: PartyMeetingStuff | null): boolean {
  return selected !== null && stuffTaken(picks, me, selected);
}

/** The placed items in a random order, once for the sheet's life (one row per placer). */
export function shuffledItems(stuff: Picks, random: () => number = Math.random): PartyMeetingStuff[] {
  const items = Object.values(stuff);
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}
