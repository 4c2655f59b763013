// Texts that load with the lazily loaded views that show them rather than with the first screen.
// The build cuts each language's file into its core and one chunk per group; the files stay whole.
//
// A group holds every key that starts with one of its prefixes, except its `core` keys: those that
// something outside the group's views shows too (a sheet's title, a chat notice, a push). Every
// other key is core and comes with the app. The group's keys may be used only in its `views`
// (folders and files under app/src), and those are reached only through
// `lazyView(load, fallback, group)`, which loads the group beside the view's code; i18n's tests
// hold both rules.
// It imports nothing: the build's config imports it as well.

export interface TranslationGroupSpec {
  readonly prefixes: readonly string[];
  /** Folders (ending in "/") and files under app/src. */
  readonly views: readonly string[];
  /** Keys under the prefixes that stay in core. */
  readonly core?: readonly string[];
}

/** The groups by name; a game's group is named after its kind. */
export const TRANSLATION_GROUPS = {
  callMyName: {
    prefixes: ['call_my_name_'],
    views: ['view/content/call_my_name/'],
    // The answer banners of the escape room too.
    core: ['call_my_name_wrong_answer', 'call_my_name_right_answer'],
  },
  wackAMole: { prefixes: ['wack_a_mole_'], views: ['view/content/wack_a_mole/'] },
  omok: {
    prefixes: ['omok_'],
    views: ['view/content/omok/'],
    // The speed quiz's team sheet shares the start button and the departed member's banner.
    core: [
      'omok_team_setting',
      'omok_team_setting_body',
      'omok_team_setting_start',
      'omok_setting_player_leave',
    ],
  },
  wordMafia: {
    prefixes: ['word_mafia_'],
    views: ['view/content/word_mafia/'],
    core: ['word_mafia_setting_title'],
  },
  crocodileDentist: { prefixes: ['crocodile_'], views: ['view/content/crocodile_dentist/'] },
  escapeRoom: {
    prefixes: ['escape_room_', 'escpae_room_'],
    views: ['view/content/escape_room/'],
    core: ['escape_room_theme_title', 'escape_room_theme_subtitle'],
  },
  oneCard: { prefixes: ['one_card_', 'onecard_'], views: ['view/content/one_card/'] },
  drawingQuiz: { prefixes: ['drawing_quiz_'], views: ['view/content/drawing_quiz/'] },
  balanceGame: {
    prefixes: ['balance_game_'],
    views: ['view/content/balance_game/'],
    core: ['balance_game_theme_select'],
  },
  speedQuiz: {
    prefixes: ['speed_quiz_'],
    views: ['view/content/speed_quiz/'],
    core: ['speed_quiz_team_setting', 'speed_quiz_team_setting_body'],
  },
  // The meeting's content menu, its partner mode chooser and the partner game's sheets with the
  // items' texts. The game menu names the games' section too.
  meetingMenu: {
    prefixes: [
      'party_meeting_playbox_',
      'party_meeting_partner_mode_',
      'party_meeting_stuff_',
      'party_meeting_content_show_face_',
      'meeting_sutff_',
    ],
    views: [
      'screen/party/party_meeting_playbox_screen.tsx',
      'view/party/meeting/meeting_content_rules.ts',
      'view/party/meeting/party_partner_mode_widget.tsx',
      'view/party/meeting/party_meeting_stuff_sheets.tsx',
    ],
    core: ['party_meeting_playbox_game'],
  },
  // The toolbox's screens and the note editor. The room's input bar names the toolbox and its
  // pages; a note's chat card and push tell of its change.
  toolbox: {
    prefixes: ['toolbox_'],
    views: ['screen/toolbox/', 'dependency/rich_text/rich_text_editor.tsx'],
    core: [
      'toolbox_title',
      'toolbox_note',
      'toolbox_note_message_created',
      'toolbox_note_message_edited',
      'toolbox_note_message_removed',
      'toolbox_note_notification_created',
      'toolbox_note_notification_edited',
      'toolbox_note_notification_removed',
    ],
  },
  // The profile tab and the settings it opens. The web pages' titles are the party guide's too,
  // and the account's bloc asks for a new sign-in before it deletes the account.
  settings: {
    prefixes: ['setting_', 'profile_edit_', 'profile_create_', 'delete_account_'],
    views: [
      'screen/profile/profile_screen.tsx',
      'screen/profile/profile_edit_screen.tsx',
      'screen/setting/setting_screen.tsx',
    ],
    core: [
      'setting_tos',
      'setting_privacy',
      'setting_notice',
      'delete_account_reauth_popup_title',
      'delete_account_reauth_popup_desc',
    ],
  },
} as const satisfies Record<string, TranslationGroupSpec>;

export type TranslationGroup = keyof typeof TRANSLATION_GROUPS;
export type Texts = Record<string, string>;

/** The group `key` belongs to, or null for a core key. */
export function translationGroupOf(key: string): TranslationGroup | null {
  const owners = (Object.entries(TRANSLATION_GROUPS) as [TranslationGroup, TranslationGroupSpec][]).filter(
    ([, spec]) => spec.prefixes.some((prefix) => key.startsWith(prefix)) && !(spec.core ?? []).includes(key),
  );
  // Prefixes that overlap would make a key's place depend on the table's order.
  if (owners.length > 1)
    throw new Error(`"${key}" falls in groups ${owners.map(([name]) => name).join(', ')}`);
  return owners[0]?.[0] ?? null;
}

/** One language's texts cut into its core and its groups' parts; a group without keys has none. */
export function splitTranslations(texts: Texts): {
  core: Texts;
  groups: Partial<Record<TranslationGroup, Texts>>;
} {
  const core: Texts = {};
  const groups: Partial<Record<TranslationGroup, Texts>> = {};
  for (const [key, text] of Object.entries(texts)) {
    const group = translationGroupOf(key);
    if (group) (groups[group] ??= {})[key] = text;
    else core[key] = text;
  }
  return { core, groups };
}
