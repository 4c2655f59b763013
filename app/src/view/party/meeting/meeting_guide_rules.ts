// What the stage guide bar says in each stage, and which one action it offers to whom.
import {
  PartyMeetingIdleModel,
  PartyMeetingIntroModel,
  PartyMeetingMatchingResultModel,
  PartyMeetingPartnerChoiceModel,
  PartyMeetingPartnerStuffModel,
  type PartyMeetingModel,
} from '../../../model/server/party/party_meeting_model';

/** An argument of a text: a number as it stands, or a key whose translation is the argument. */
export type GuideArg = number | { readonly key: string };

/**
 * PartyMeetingGuide maps these names to handlers in a Record keyed by this type, so an action
 * added here does not compile until it has a handler there.
 */
export type GuideAction = 'start' | 'introStart' | 'contentSelect' | 'introEnd' | 'wrapUp';

/**
 * The label is a translation key, and args fill its placeholders, such as 2 and 4 for the passes.
 */
export interface GuideButton {
  readonly label: string;
  readonly args: readonly GuideArg[];
  /** None: the button stays, faded, and a press does nothing. */
  readonly action: GuideAction | null;
}

/**
 * Holds keys and raw arguments instead of finished text, so the rules need no translator; the bar
 * translates when it renders.
 */
export interface GuideView {
  readonly text: string;
  readonly args: readonly GuideArg[];
  readonly button: GuideButton | null;
}

/**
 * What the rules need besides the meeting itself. When me is null, no introduction speaker matches
 * it and it never counts as having passed.
 */
export interface GuideContext {
  readonly me: string | null;
  readonly isHost: boolean;
  /** The host's free-talk button no longer offers the introductions. */
  readonly introOfferOver: boolean;
  /**
   * Counted down by the bar; guideOf only passes it on into the texts that show it.
   */
  readonly remainingSeconds: number;
}

const START = 'party_meeting_action_start';
const side = (male: boolean): GuideArg => ({ key: male ? 'male_full' : 'female_full' });

/**
 * Depends on its arguments alone, so the same input gives the same view. The switch has no
 * default: a stage added to the model leaves a path without a return, which strict type checking
 * reports. The state does not narrow the class, so cases that read stage fields test instanceof
 * and fall back to an empty or false value.
 */
export function guideOf(m: PartyMeetingModel, context: GuideContext): GuideView {
  const { me, isHost, introOfferOver, remainingSeconds: countdown } = context;
  const view = (
    text: string,
    args: readonly GuideArg[] = [],
    button: GuideButton | null = null,
  ): GuideView => ({
    text,
    args,
    button,
  });
  const start = (action: GuideAction): GuideButton => ({ label: START, args: [], action });
  switch (m.state) {
    case 'idle': {
      // Six entries: every seat is taken and ready, the host's own included.
      const readyFull = m instanceof PartyMeetingIdleModel && Object.keys(m.ready).length === 6;
      if (readyFull && isHost) return view('party_meeting_idle_start_guide', [], start('start'));
      return view(readyFull ? 'party_meeting_idle_ready_guide' : 'party_meeting_idle_wait_guide');
    }
    case 'payFee':
      return view('party_meeting_idle_wait_choco');
    case 'freeTalk':
      if (!isHost) return view('party_meeting_freetalk_guide');
      return introOfferOver
        ? view('party_meeting_freetalk_content_guide', [], start('contentSelect'))
        : view('party_meeting_freetalk_intro_guide', [], start('introStart'));
    case 'intro': {
      const introIds = m instanceof PartyMeetingIntroModel ? m.introIds : [];
      // Without a member list the fallback is -1, which no length equals, so the round stays
      // incomplete. A fallback of 0 would make an empty introIds look complete. With four members,
      // two ids are incomplete and four are complete.
      const complete = introIds.length === (m.members?.length ?? -1);
      if (!complete) return view('party_meeting_intro_guide');
      // The last id in the list is the current speaker, and only that member gets the button that
      // ends the introductions.
      return introIds.at(-1) === me
        ? view('party_meeting_intro_last_guide', [], {
            label: 'party_meeting_action_end',
            args: [],
            action: 'introEnd',
          })
        : view('party_meeting_intro_last_viewer_guide');
    }
    case 'partnerStuff': {
      const onMale = m instanceof PartyMeetingPartnerStuffModel && m.stuffOnMale;
      return view('party_meeting_partner_stuff_guide', [side(onMale), countdown]);
    }
    case 'partnerChoice': {
      const onMale = m instanceof PartyMeetingPartnerChoiceModel && m.stuffOnMale;
      // The flag tells which side placed the items, and the other side chooses among them, hence
      // the negation: stuffOnMale true names the women here.
      return view('party_meeting_partner_choice_guide', [side(!onMale), countdown]);
    }
    case 'partnerRearrange':
      return view('party_meeting_partner_rearrange_guide', [countdown]);
    case 'partnerOneOnOne':
      return view('party_meeting_partner_one_on_one_guide', [countdown]);
    case 'partnerTalk':
      return isHost
        ? view('party_meeting_freetalk_content_guide', [], start('contentSelect'))
        : view('party_meeting_freetalk_guide');
    case 'matchingChoice':
      return view('party_meeting_matching_choice_guide', [countdown]);
    case 'matchingResult': {
      const done = m instanceof PartyMeetingMatchingResultModel ? m.done : {};
      // Needs an own entry that is true; passes by other members leave this member's button
      // active.
      const passed = me !== null && done[me] === true;
      // A member who has passed keeps the button, faded, because its label also shows the
      // progress, such as 2 of 4.
      return view('party_meeting_matching_result_guide', [countdown], {
        label: 'party_meeting_action_pass',
        args: [Object.keys(done).length, m.members?.length ?? 0],
        action: passed ? null : 'wrapUp',
      });
    }
    case 'wrapUp':
      return view('party_meeting_matching_result_wrapup', [countdown]);
  }
}
