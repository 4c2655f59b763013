import { describe, expect, it } from 'vitest';
import type { PartyMeetingState } from '../../../model/server/party/party_meeting_model';
import { FREE_MEETING_STUFF } from '../../../model/server/party/party_meeting_stuff';
import {
  gameRuns,
  meetingGamesOf,
  meetingMenuAvailability,
  meetingMenuRows,
  PARTNER_MODE_OPTIONS,
  partnerModeChosen,
  partnerStartOf,
  pickLost,
  shuffledItems,
  stuffTapOf,
  stuffTaken,
  type MeetingMenuState,
  type PartnerMode,
} from './meeting_content_rules';

const host: MeetingMenuState = {
  isHost: true,
  stage: 'freeTalk',
  gameRunning: false,
  introDone: false,
  showFaceAvailable: true,
};

describe('the meeting menu', () => {
  // intro, partner, matching, show face, games, couple games
  it.each<[string, Partial<MeetingMenuState>, string]>([
    ['host in free talk', {}, 'IPMSG-'],
    ['host in free talk after the introductions', { introDone: true }, '-PMSG-'],
    ['host in free talk before the show-face delay', { showFaceAvailable: false }, 'IPM-G-'],
    ['host while pairs talk', { stage: 'partnerTalk' }, '--MSGC'],
    ['host while a game runs', { gameRunning: true }, '----G-'],
    ['host while a game runs and pairs talk', { stage: 'partnerTalk', gameRunning: true }, '----GC'],
    ['host in the introductions', { stage: 'intro' }, '---S--'],
    ['host while items are placed', { stage: 'partnerStuff', showFaceAvailable: false }, '------'],
    ['host while members choose', { stage: 'matchingChoice', showFaceAvailable: false }, '------'],
    ['host with no meeting state known', { stage: null, showFaceAvailable: false }, '------'],
    ['guest in free talk', { isHost: false }, '------'],
    ['guest while pairs talk', { isHost: false, stage: 'partnerTalk' }, '------'],
  ])('%s', (_, change, expected) => {
    const a = meetingMenuAvailability({ ...host, ...change });
    const marks = [a.intro, a.partner, a.matching, a.showFace, a.games, a.coupleGames];
    expect(marks.map((on, i) => (on ? 'IPMSGC'[i] : '-')).join('')).toBe(expected);
  });

  it.each<[PartyMeetingState]>([['payFee'], ['partnerRearrange'], ['partnerOneOnOne'], ['wrapUp']])(
    'offers no stage entry in %s',
    (stage) => {
      const a = meetingMenuAvailability({ ...host, stage, showFaceAvailable: false });
      expect(Object.values(a).some(Boolean)).toBe(false);
    },
  );

  it.each([
    [2, 1, false],
    [2, 2, true],
    [0, 0, false],
  ])('lists %i games and %i couple games in that many rows plus 7 (audio only: %s)', (g, c, audio) => {
    const rows = meetingMenuRows(g, c, audio);
    expect(rows).toHaveLength(g + c + 7);
    expect(rows[4]!.kind).toBe(audio ? 'empty' : 'showFace');
    expect(rows.filter((r) => r.kind === 'title').map((r) => 'key' in r && r.key)).toEqual([
      'party_meeting_playbox_meeting_content',
      'party_meeting_playbox_game',
      'party_meeting_playbox_game_couple',
    ]);
  });

  it('takes its games from the catalogue in its order, the speed quiz only in Korean', () => {
    const catalogue = ['speedQuiz', 'omok', 'wordMafia', 'balanceGame', 'callMyName'].map((id) => ({ id }));
    const ids = (list: { id: string }[]) => list.map((item) => item.id);
    const en = meetingGamesOf(catalogue, 'en');
    expect([ids(en.games), ids(en.coupleGames)]).toEqual([['wordMafia', 'callMyName'], ['balanceGame']]);
    expect(ids(meetingGamesOf(catalogue, 'KO').coupleGames)).toEqual(['speedQuiz', 'balanceGame']);
  });

  it('counts a game as running until it is done', () => {
    const game = (state: string) => ({ state }) as never;
    expect([gameRuns(null), gameRuns(game('play')), gameRuns(game('done'))]).toEqual([false, true, false]);
  });
});

describe('the partner mode chooser', () => {
  const tap = (mode: PartnerMode, id: string): PartnerMode => {
    const option = PARTNER_MODE_OPTIONS.find((o) => o.id === id)!;
    return { isRandom: option.isRandom, stuffOnMale: option.stuffOnMale };
  };
  const after = (...ids: string[]) => ids.reduce(tap, { isRandom: null, stuffOnMale: null });

  it.each<[string[], { isRandom: boolean; stuffOnMale: boolean } | null, string | null]>([
    [[], null, null],
    [['random'], { isRandom: true, stuffOnMale: true }, 'random'],
    [['random', 'male'], { isRandom: false, stuffOnMale: true }, 'male'],
    [['male', 'female'], { isRandom: false, stuffOnMale: false }, 'female'],
  ])('after %j sends %j', (taps, sent, chosen) => {
    const mode = after(...taps);
    const start = partnerStartOf(mode);
    expect(start && { isRandom: start.isRandom, stuffOnMale: start.stuffOnMale }).toEqual(sent);
    if (start) expect(start.freeStuffs).toEqual([...FREE_MEETING_STUFF]);
    expect(PARTNER_MODE_OPTIONS.filter((o) => partnerModeChosen(mode, o)).map((o) => o.id)).toEqual(
      chosen ? [chosen] : [],
    );
  });
});

describe('picking an item', () => {
  const me = 'me';
  it.each<[string, Parameters<typeof stuffTapOf>, ReturnType<typeof stuffTapOf>]>([
    ['3 choco for a 4-choco item', ['luxuryWallet', null, {}, me, 3], 'cannotAfford'],
    ['4 choco for a 4-choco item', ['luxuryWallet', null, {}, me, 4], 'pick'],
    ['the current pick again', ['hairRoll', 'hairRoll', { me: 'hairRoll' }, me, 0], 'same'],
    ['an item another member holds', ['sunCap', null, { other: 'sunCap' }, me, 10], 'ignore'],
    ['the own item on the server, not yet the pick', ['sunCap', null, { me: 'sunCap' }, me, 0], 'pick'],
    // The 6 choco of the held gold bar come back with the change.
    [
      'another 6-choco item while holding one, balance 0',
      ['luxuryHouse', 'goldBar', { me: 'goldBar' }, me, 0],
      'pick',
    ],
    [
      'a 6-choco item while holding a free one, balance 5',
      ['luxuryHouse', 'sunCap', { me: 'sunCap' }, me, 5],
      'cannotAfford',
    ],
    ['a placed item on the free choosing side', ['diamondRing', null, {}, me, null], 'pick'],
  ])('%s', (_, args, expected) => {
    expect(stuffTapOf(...args)).toBe(expected);
  });

  it('never shows the own entry as taken, and clears a pick another member got first', () => {
    const picks = { me: 'goldBar', other: 'sunCap' } as const;
    expect([stuffTaken(picks, me, 'goldBar'), stuffTaken(picks, me, 'sunCap')]).toEqual([false, true]);
    expect([
      pickLost(picks, me, 'sunCap'),
      pickLost(picks, me, 'goldBar'),
      pickLost(picks, me, null),
    ]).toEqual([true, false, false]);
  });

  it('lists every placed item once per placer, duplicates kept, in its own random order', () => {
    const stuff = { a: 'goldBar', b: 'sunCap', c: 'goldBar' } as const;
    const first = shuffledItems(stuff, () => 0);
    const other = shuffledItems(stuff, () => 0.99);
    expect([...first].sort()).toEqual(['goldBar', 'goldBar', 'sunCap']);
    expect(first).not.toEqual(other);
  });
});
