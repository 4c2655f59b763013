/*
 * Runs guideOf over meetings built by decodePartyMeeting, so the rules' instanceof tests meet
 * decoded models instead of plain objects. A helper supplies the keys a stage needs and lets a
 * case override them. The first table checks the text key and the button's action, the second
 * checks the arguments of the counted stages, and the last test checks one button in full. Every
 * meeting has the same four members, so a complete introduction round means four ids and passes
 * are counted out of 4.
 */
import { describe, expect, it } from 'vitest';
import { decodePartyMeeting } from '../../../model/server/party/party_meeting_model';
import { guideOf, type GuideView } from './meeting_guide_rules';

/**
 * The index sets the side: i < 2 makes host and man male, woman and woman2 female. The length
 * matters too, as the intro and matching result cases compare against these four.
 */
const MEMBERS = ['host', 'man', 'woman', 'woman2'].map((userId, i) => ({
  userId,
  displayName: userId,
  profileImage: '',
  isMale: i < 2,
}));
/**
 * These two sit on either side of the limit, as the host gets a start button at exactly six ready
 * entries. The ids need not be members, because guideOf only counts the keys.
 */
const six = Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => [id, true]));
const five = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((id) => [id, true]));

/**
 * Builds a meeting in the given stage. A stage without an entry in the table, such as freeTalk,
 * spreads undefined, which adds nothing.
 */
function meeting(state: string, extra: Record<string, unknown> = {}) {
  const keys: Record<string, Record<string, unknown>> = {
    idle: { ready: {} },
    payFee: { feeDone: {} },
    intro: { introIds: ['host'] },
    partnerStuff: { done: {}, freeStuffs: [], stuffOnMale: true, stuff: {} },
    partnerChoice: { done: {}, stuffOnMale: true, stuff: {}, choice: {} },
    partnerRearrange: { partner: {}, done: {} },
    partnerOneOnOne: { partner: {}, done: {} },
    partnerTalk: { partner: {} },
    matchingChoice: { choice: {}, done: {} },
    matchingResult: { choice: {}, done: {} },
  };
  // The order of the spreads matters: extra comes last and replaces a stage's default. With
  // introIds of host and man, the default list holding only host is gone, not merged.
  return decodePartyMeeting({
    state,
    position: {},
    showFace: false,
    feeSum: 0,
    members: MEMBERS,
    ...keys[state],
    ...extra,
  });
}

/**
 * The fourth place is the expected text key and the fifth the expected action, where null means
 * that no button is shown at all.
 */
type Row = [string, ReturnType<typeof meeting>, { me: string; offerOver?: boolean }, string, string | null];
const host = { me: 'host' };
const guest = { me: 'man' };

describe('the guide bar', () => {
  // [case, value, who, text, button label → action ("-" when faded)]
  const rows: Row[] = [
    ['idle, five ready, host', meeting('idle', { ready: five }), host, 'party_meeting_idle_wait_guide', null],
    [
      'idle, six ready, host',
      meeting('idle', { ready: six }),
      host,
      'party_meeting_idle_start_guide',
      'start',
    ],
    [
      'idle, six ready, guest',
      meeting('idle', { ready: six }),
      guest,
      'party_meeting_idle_ready_guide',
      null,
    ],
    ['payFee', meeting('payFee'), host, 'party_meeting_idle_wait_choco', null],
    [
      'free talk, host, first minute',
      meeting('freeTalk'),
      host,
      'party_meeting_freetalk_intro_guide',
      'introStart',
    ],
    [
      'free talk, host, after it',
      meeting('freeTalk'),
      { me: 'host', offerOver: true },
      'party_meeting_freetalk_content_guide',
      'contentSelect',
    ],
    ['free talk, guest', meeting('freeTalk'), guest, 'party_meeting_freetalk_guide', null],
    [
      'intro under way, speaker',
      meeting('intro', { introIds: ['host', 'man'] }),
      guest,
      'party_meeting_intro_guide',
      null,
    ],
    [
      'intro complete, last speaker',
      meeting('intro', { introIds: ['host', 'woman', 'woman2', 'man'] }),
      guest,
      'party_meeting_intro_last_guide',
      'introEnd',
    ],
    [
      'intro complete, someone else',
      meeting('intro', { introIds: ['host', 'woman', 'woman2', 'man'] }),
      host,
      'party_meeting_intro_last_viewer_guide',
      null,
    ],
    [
      'partner talk, host',
      meeting('partnerTalk'),
      host,
      'party_meeting_freetalk_content_guide',
      'contentSelect',
    ],
    ['partner talk, guest', meeting('partnerTalk'), guest, 'party_meeting_freetalk_guide', null],
    [
      'matching result, not passed',
      meeting('matchingResult', { done: { woman: true } }),
      guest,
      'party_meeting_matching_result_guide',
      'wrapUp',
    ],
    [
      'matching result, passed',
      meeting('matchingResult', { done: { man: true } }),
      guest,
      'party_meeting_matching_result_guide',
      '-',
    ],
    ['matching choice', meeting('matchingChoice'), host, 'party_meeting_matching_choice_guide', null],
  ];
  // The viewer is the host exactly when the id is "host", so a row cannot state a role that
  // contradicts its id. The 7 seconds play no part here, since this table leaves the arguments
  // unchecked.
  it.each(rows)('%s', (_name, m, who, text, action) => {
    const view = guideOf(m, {
      me: who.me,
      isHost: who.me === 'host',
      introOfferOver: who.offerOver ?? false,
      remainingSeconds: 7,
    });
    expect(view.text).toBe(text);
    // A missing button and a faded one would both read as null, so a button without an action is
    // turned into "-" first.
    expect(view.button === null ? null : (view.button.action ?? '-')).toBe(action);
  });

  // The same stuffOnMale flag names opposite sides in two stages. With true, partnerStuff gives
  // male_full, as the men place the items, and partnerChoice gives female_full, as the other side
  // chooses.
  it.each([
    ['items placed by the men', meeting('partnerStuff'), [{ key: 'male_full' }, 7]],
    [
      'items placed by the women',
      meeting('partnerStuff', { stuffOnMale: false }),
      [{ key: 'female_full' }, 7],
    ],
    ['chosen by the women', meeting('partnerChoice'), [{ key: 'female_full' }, 7]],
    ['the rearrangement', meeting('partnerRearrange'), [7]],
    ['the one-on-one', meeting('partnerOneOnOne'), [7]],
  ])('counts down %s', (_name, m, args) => {
    expect(guideOf(m, { me: 'man', isHost: false, introOfferOver: false, remainingSeconds: 7 }).args).toEqual(
      args,
    );
  });

  // Two of the four members have passed, which gives the arguments 2 and 4. The host is not one of
  // the two, so the button keeps its action.
  it('counts the passes against the members', () => {
    const view: GuideView = guideOf(meeting('matchingResult', { done: { woman: true, man: true } }), {
      me: 'host',
      isHost: true,
      introOfferOver: false,
      remainingSeconds: 0,
    });
    expect(view.button).toEqual({ label: 'party_meeting_action_pass', args: [2, 4], action: 'wrapUp' });
  });
});
