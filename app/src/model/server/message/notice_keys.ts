// The translation keys that chat notices carry in metadata "text". Each reader translates the key
// with the notice's "args"; the server accepts a notice from the product user only with one of
// the stored keys, so nobody can make the app's own author say something it never says.
import { CUSTOM_MESSAGE_KINDS } from './chat_message';

/** Keys of the notices the app stores under the product user (misspellings are stored so). */
export const STORED_NOTICE_KEYS = [
  'cube_image_changed',
  'cube_member_change_image',
  'cube_member_change_name',
  'cube_member_leave',
  'cube_member_lock',
  'cube_member_unlock',
  'cube_name_changed',
  'notice_created_body',
  'notice_end_live',
  'notice_join_live',
  'notice_joined_body',
  'notice_member_kicked_out',
  'notice_start_live',
  'party_charge_public_choco_notice_message',
  'party_meeting_intro_end_guide_message',
  'party_meeting_intro_guide_message',
  'party_meeting_intro_next_guide_message',
  'party_meeting_matching_choice_guide_message',
  'party_meeting_matching_no_couple_message',
  'party_meeting_matching_result_couple_mesage',
  'party_meeting_matching_result_guide_message',
  'party_meeting_one_on_one_guide_message',
  'party_meeting_show_face_message',
  'party_meeting_start_guide_message',
  'party_show_face_soon',
] as const;

/** The introductions' speaker hands over to the next one: args [speaker's name, next one's name]. */
export const INTRO_NEXT_NOTICE_KEY = 'party_meeting_intro_next_guide_message';

/**
 * The meeting's stage notices, its show-face reminder and its matching result, which only the host's
 * device posts.
 */
export const MEETING_HOST_NOTICE_KEYS = [
  'party_meeting_start_guide_message',
  'party_meeting_intro_guide_message',
  'party_meeting_intro_end_guide_message',
  'party_meeting_one_on_one_guide_message',
  'party_meeting_matching_choice_guide_message',
  'party_meeting_show_face_message',
  'party_meeting_matching_result_guide_message',
  'party_meeting_matching_result_couple_mesage',
  'party_meeting_matching_no_couple_message',
] as const satisfies readonly (typeof STORED_NOTICE_KEYS)[number][];

/** The host's notice that a member was removed: args [host's name, member's name, member's id]. */
export const KICK_OUT_NOTICE_KEY = 'notice_member_kicked_out';

/** The guide notices a party room's chat shows on the device only; never stored. */
export const PARTY_GUIDE_NOTICE_KEYS = {
  meetingEnd: 'party_meeting_end_guide_message',
  listedOnPublicParty: 'party_notice_list_on_public_party',
  longPressToReport: 'party_notice_long_press_to_report',
} as const;

/** What a bot post in the owner's bot room says when the owner subscribes to a bot or drops it. */
export const BOT_NOTICE_KEYS = ['issue_bot_subscribed_message', 'issue_bot_unsubscribed_message'] as const;

/** The notice that a member closed a running game, posted under the game's name. */
export function contentCloseNoticeKey(contentType: string): string {
  return `content_close_notice_${contentType.toLowerCase()}`;
}

/** The server's post of a finished game's result, under the game's name. */
export function contentDoneNoticeKey(contentType: string): string {
  return `content_done_notice_${contentType.toLowerCase()}`;
}

/** A kick-out notice's member id, or undefined when the record is no kick-out notice. */
export function kickedOutMemberId(metadata: unknown): string | undefined {
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) return undefined;
  const { type, text, args } = metadata as Record<string, unknown>;
  if (type !== CUSTOM_MESSAGE_KINDS.notice || text !== KICK_OUT_NOTICE_KEY || !Array.isArray(args))
    return undefined;
  const memberId: unknown = args[2];
  return typeof memberId === 'string' ? memberId : undefined;
}
