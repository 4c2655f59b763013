/*
 * Checks the rules of the speed quiz as plain functions and models, without rendering anything.
 * The groups follow a game through its stages: forming teams from players or from talking pairs,
 * the sounds and tile overlays while it is played, and the order of the result card. The sound and
 * overlay groups build their games with one helper, which decodes a raw map and lets a case
 * override single fields. Most groups are tables whose rows pair an input with the exact output
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { decodeContent } from '../../../model/server/content/content_decoder';
import { SpeedQuizTeam } from '../../../model/server/content/speed_quiz/speed_quiz_model';
import { SpeedQuizResultModel } from '../../../model/server/content/speed_quiz/speed_quiz_result_model';
import { PartyMeetingPartnerTalkModel } from '../../../model/server/party/party_meeting_model';
import { SpeedQuizSoundRule } from './speed_quiz_sharing';
import { initialTeamDraft, moveToTeam, pairTeams, teamStart, type TeamDraft } from './speed_quiz_teams';
import { speedQuizTileLook } from './speed_quiz_tile';

/**
 * One player per character: 'ab' gives the ids a and b with the display names A and B.
 */
const profiles = (ids: string) =>
  [...ids].map((id) => new ContentResultProfileModel(id, id.toUpperCase(), ''));
const ABCDE = profiles('abcde');
/**
 * Reduces a start to id, questioner and answerer in the order of the teams map, or to null when
 * the outcome is a fault and carries no teams.
 */
const teamsOf = (outcome: ReturnType<typeof teamStart>) =>
  'teams' in outcome ? [...outcome.teams.values()].map((t) => [t.id, t.questioner, t.answerer]) : null;

describe('the team sheet', () => {
  // An odd player out gets no team: 'abc' makes one team of a and b and leaves c unplaced.
  it.each([
    ['', []],
    ['a', []],
    ['abc', [['a', 'b']]],
    [
      'abcde',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'abcdef',
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
    ],
  ])('puts the players %j two by two into teams at first', (ids, draft) => {
    expect(initialTeamDraft(profiles(ids))).toEqual(draft);
  });

  it('moves a player out of every team with a button before putting them into the tapped one', () => {
    const draft = initialTeamDraft(ABCDE);
    // e was in no team, so it is simply added at the end of team 1, which may hold three while the
    // sheet is being edited.
    expect(moveToTeam(draft, 'e', 1)).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    // The first move takes a from team 0 to team 1, the second, with null, out of all teams. b
    // stays alone in team 0, as the gap is not filled and the teams keep their positions.
    expect(moveToTeam(moveToTeam(draft, 'a', 1), 'a', null)).toEqual([['b'], ['c', 'd']]);
  });

  // A Set built from a string holds its characters, here the five player ids.
  const allLive = new Set('abcde');
  // The columns are the draft, the players still present, the expected fault and whether the sheet
  // closes. The row with d gone also has a team of three, which pins the order of the checks: a
  // missing member is reported before a wrong team size.
  it.each<[string, TeamDraft, Set<string>, string | null, boolean]>([
    [
      'a team of three',
      [
        ['a', 'b'],
        ['c', 'd', 'e'],
      ],
      allLive,
      'speed_quiz_team_need_at_least_two_members',
      false,
    ],
    [
      'a team emptied by the taps',
      [['a', 'b'], []],
      allLive,
      'speed_quiz_team_need_at_least_two_members',
      false,
    ],
    ['no team', [], allLive, 'speed_quiz_team_at_least_one', false],
    [
      'a team member gone, even with a team of three',
      [
        ['a', 'b'],
        ['c', 'd', 'e'],
      ],
      new Set('abce'),
      'omok_setting_player_leave',
      true,
    ],
    [
      'only a player without a team gone',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
      new Set('abcd'),
      null,
      false,
    ],
    [
      'teams of two',
      [
        ['a', 'b'],
        ['c', 'e'],
      ],
      allLive,
      null,
      false,
    ],
  ])('with %s starts or says why not', (_name, draft, live, fault, close) => {
    // A fixed draw keeps the outcome repeatable; these rows do not look at who became questioner.
    const outcome = teamStart(ABCDE, draft, live, () => 0.7);
    expect(outcome.fault).toBe(fault);
    // close is compared for faults alone, so the false in the two rows that start is just a
    // filler.
    if (outcome.fault !== null) expect(outcome.close).toBe(close);
  });

  it('sends the players in a team in the players’ order, with a questioner drawn per team', () => {
    // One draw per team, in draft order. 0.2 leaves c, listed first in its team, as questioner;
    // 0.9 picks the second of b and a, which is a.
    const draws = [0.2, 0.9];
    const outcome = teamStart(
      ABCDE,
      [
        ['c', 'e'],
        ['b', 'a'],
      ],
      new Set('abcde'),
      () => draws.shift()!,
    );
    // The draft names c and e first, yet the players come out in the order of ABCDE, without the
    // unplaced d. The team ids still follow the draft.
    expect('players' in outcome && outcome.players.map((p) => p.userId)).toEqual(['a', 'b', 'c', 'e']);
    expect(teamsOf(outcome)).toEqual([
      ['0', 'c', 'e'],
      ['1', 'a', 'b'],
    ]);
  });
});

describe('the pair sheet', () => {
  // Maps each pair's key member to the partner. Teams are numbered in the order of these entries,
  // so k1 and p1 form team 0.
  const partner = { k1: 'p1', k2: 'p2' };
  it.each([
    [
      'key',
      [
        ['0', 'k1', 'p1'],
        ['1', 'k2', 'p2'],
      ],
    ],
    [
      'partner',
      [
        ['0', 'p1', 'k1'],
        ['1', 'p2', 'k2'],
      ],
    ],
  ] as const)('makes every pair a team, the %s side explaining', (side, teams) => {
    expect([...pairTeams(partner, side).values()].map((t) => [t.id, t.questioner, t.answerer])).toEqual(
      teams,
    );
  });
});

/**
 * By default team 0 has the turn, with a asking and b answering, and nobody has scored. own is
 * spread last and replaces whole fields, so a score given there is the complete score map.
 */
const game = (state: string, own: object = {}) =>
  decodeContent({
    contentId: 'g1',
    contentType: 'speedQuiz',
    height: { multiple: 0, add: 144 },
    players: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }, { userId: 'd' }],
    team: {
      '0': { id: '0', questioner: 'a', answerer: 'b' },
      '1': { id: '1', questioner: 'c', answerer: 'd' },
    },
    state,
    round: 0,
    passCount: 0,
    currentTeamId: '0',
    doneTeamId: [],
    score: {},
    words: ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6'],
    ...own,
  });

describe('the sounds of new words', () => {
  // Each row is a run of updates and the sound expected after each. The first is silent, having
  // nothing to be compared with. From round 4 to 5 the score rises from 2 to 3, so correct; from 5
  // to 6 it stays at 3, so wrong. A new round that comes with a change of team is silent.
  it.each<[string, object[], (string | null)[]]>([
    [
      'an answer, then a pass',
      [
        { round: 4, score: { '0': 2 } },
        { round: 5, score: { '0': 3 } },
        { round: 6, score: { '0': 3 } },
      ],
      [null, 'correct', 'wrong'],
    ],
    ['a new word of a team without a score', [{ round: 0 }, { round: 1 }], [null, 'wrong']],
    [
      'the same word again',
      [
        { round: 2, score: { '0': 1 } },
        { round: 2, score: { '0': 1 } },
      ],
      [null, null],
    ],
    [
      'a change of team',
      [
        { round: 3, score: { '0': 1 } },
        { round: 4, currentTeamId: '1', score: { '0': 1, '1': 0 } },
      ],
      [null, null],
    ],
  ])('%s', (_name, values, sounds) => {
    // The rule remembers the update before, so each row needs its own instance and must feed it in
    // order.
    const rule = new SpeedQuizSoundRule();
    expect(values.map((own) => rule.next(game('play', own)))).toEqual(sounds);
  });

  it('makes none outside a turn', () => {
    const rule = new SpeedQuizSoundRule();
    // Gives the rule a round to compare with. A move to round 2 within play would then sound
    // wrong, so the silence below comes from the state.
    rule.next(game('play', { round: 1 }));
    expect([rule.next(game('ready', { round: 2 })), rule.next(null)]).toEqual([null, null]);
  });
});

describe('the overlay on a player’s tile', () => {
  // Pairs a, the key member, with b, the partner; c and d are in no pair.
  const talk = PartyMeetingPartnerTalkModel.fromMap({
    state: 'partnerTalk',
    position: { a: 0, b: 1 },
    showFace: false,
    feeSum: 0,
    partner: { a: 'b' },
  });
  // The columns are the content, the meeting, the member and the expected look. A null badge means
  // none is drawn, while 0 is a real badge for an answerer whose team has no score yet. Corners
  // run clockwise from the top left, so 8, 0, 0, 8 rounds the left side and the two tiles of a
  // pair join into one frame.
  it.each([
    ['ready: nothing', game('ready'), null, 'b', null],
    [
      'the questioner in a turn: framed, no badge',
      game('play', { score: { '0': 2 } }),
      null,
      'a',
      { framed: true, corners: [8, 8, 8, 8], badge: null },
    ],
    [
      'the answerer in a turn: framed with the score',
      game('play', { score: { '0': 2 } }),
      null,
      'b',
      { framed: true, corners: [8, 8, 8, 8], badge: 2 },
    ],
    [
      "another team's answerer without a score: 0",
      game('play'),
      null,
      'd',
      { framed: false, corners: [8, 8, 8, 8], badge: 0 },
    ],
    [
      'done: no frame, the final score',
      game('done', { score: { '1': 5 } }),
      null,
      'd',
      { framed: false, corners: [8, 8, 8, 8], badge: 5 },
    ],
    [
      "a pair's key member in the pairs' talk: left corners",
      game('play'),
      talk,
      'a',
      { framed: true, corners: [8, 0, 0, 8], badge: null },
    ],
    [
      "a pair's partner in the pairs' talk: right corners",
      game('play'),
      talk,
      'b',
      { framed: true, corners: [0, 8, 8, 0], badge: 0 },
    ],
  ])('%s', (_name, content, meeting, memberId, look) => {
    expect(speedQuizTileLook(content, meeting, memberId)).toEqual(look);
  });
});

describe('the result card', () => {
  // Built through the model's own toMap, so the raw team has the shape the model writes.
  const team = (id: string, questioner: string, answerer: string) =>
    new SpeedQuizTeam(id, questioner, answerer).toMap();
  const players = [
    { userId: 'a', displayName: 'Ana' },
    { userId: 'b', displayName: 'Bo' },
    { userId: 'c', displayName: 'Cy' },
    { userId: 'd', displayName: 'Di' },
  ];
  // Each entry stands for a team: its profile carries the team id as userId and the two players'
  // names joined by the heart.
  const lines = (score: object) =>
    SpeedQuizResultModel.fromMap({
      score,
      team: { '0': team('0', 'a', 'b'), '1': team('1', 'c', 'd') },
      players,
    }).entries.map((e) => [e.profile.userId, e.profile.displayName, e.point]);
  // The equal scores fix the tie rule, team 0 before team 1. In the last row team 0 is missing
  // from the score map but is still listed, with 0 points.
  it.each([
    [
      'the higher score first',
      { '0': 3, '1': 5 },
      [
        ['1', 'Cy ❤️ Di', 5],
        ['0', 'Ana ❤️ Bo', 3],
      ],
    ],
    [
      'equal scores in the teams’ order',
      { '0': 2, '1': 2 },
      [
        ['0', 'Ana ❤️ Bo', 2],
        ['1', 'Cy ❤️ Di', 2],
      ],
    ],
    [
      'a team without a score at 0',
      { '1': 1 },
      [
        ['1', 'Cy ❤️ Di', 1],
        ['0', 'Ana ❤️ Bo', 0],
      ],
    ],
  ])('lists the teams by score: %s', (_name, score, expected) => {
    expect(lines(score)).toEqual(expected);
  });
});
