// The set-up sheets some games open before they start (teams, a theme, a topic). Each game
// registers its set-up view here; the view posts its game's start request itself and closes
// its sheet's route with true once it did, with false when the user backs out.
import type { ReactNode } from 'react';
import type { ContentSetupKind, ContentSetupRequest } from '../../bloc/ui_bloc';
import type { DocData } from '../../protocol/docs';
import type { ContentResultProfileModel } from '../../model/server/content/common/content_model';
import type { PartyModel } from '../../model/server/party/party_model';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { tr, useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { Util } from '../../util';
import { showBottomSheet } from '../sheets';

export type { ContentSetupKind } from '../../bloc/ui_bloc';

/** The set-up sheets: which view, under which title and line of text. */
const SETUP_SHEETS: Record<ContentSetupKind, { title: string | null; text: string | null }> = {
  omok: { title: 'omok_team_setting', text: 'omok_team_setting_body' },
  wordMafia: { title: 'word_mafia_setting_title', text: null },
  escapeRoom: { title: 'escape_room_theme_title', text: 'escape_room_theme_subtitle' },
  balanceGame: { title: 'balance_game_theme_select', text: null },
  speedQuizMeeting: { title: null, text: null },
  speedQuizGeneral: { title: 'speed_quiz_team_setting', text: 'speed_quiz_team_setting_body' },
};

export interface ContentSetupProps {
  readonly cubeId: string;
  readonly userId: string;
  /** The live members, in membership order. */
  readonly players: readonly ContentResultProfileModel[];
  readonly item: PlayboxItemModel;
  /** The catalogue card's game-specific extras. */
  readonly extraData: DocData | null;
  readonly party: PartyModel | undefined;
}

const views = new Map<ContentSetupKind, (props: ContentSetupProps) => ReactNode>();

export function registerContentSetupView(
  kind: ContentSetupKind,
  view: (props: ContentSetupProps) => ReactNode,
): void {
  views.set(kind, view);
}

let loadViews: (() => Promise<void>) | undefined;

/**
 * Where the games' set-up views come from when none is registered for a kind: loaded when a
 * sheet first opens rather than with the app's first screen.
 */
export function registerContentSetupViewSource(load: () => Promise<void>): void {
  loadViews = load;
}

export function contentSetupView(
  kind: ContentSetupKind,
): ((props: ContentSetupProps) => ReactNode) | undefined {
  return views.get(kind);
}

/** The sheet's body: the bold, centred title (and its line of text) above the game's view. */
export function ContentSetupSheet({
  title,
  text,
  children,
}: {
  title: string | null;
  text: string | null;
  children: ReactNode;
}) {
  const tr = useTr();
  return (
    <div style={{ padding: '20px 16px 16px' }}>
      {title && (
        <h2
          style={{
            margin: 0,
            font: 'var(--text-title-large)',
            fontWeight: 700,
            textAlign: 'center',
            color: cssVar('onSurface'),
          }}
        >
          {tr(title)}
        </h2>
      )}
      {text && (
        <p
          style={{
            margin: '8px 0 0',
            font: 'var(--text-body-medium)',
            textAlign: 'center',
            color: cssVar('onSurfaceVariant'),
          }}
        >
          {tr(text)}
        </p>
      )}
      <div style={{ marginTop: title || text ? 16 : 0 }}>{children}</div>
    </div>
  );
}

/** Opens the game's set-up sheet; the answer is true when its view started the game. */
export async function openContentSetupSheet({ kind, ...args }: ContentSetupRequest): Promise<boolean> {
  if (!views.has(kind) && loadViews) {
    await loadViews();
    // Kept until it loaded, so a failed load is tried again at the next opening.
    loadViews = undefined;
  }
  const view = contentSetupView(kind);
  if (!view) {
    // This version has no set-up for the game yet.
    Util.showUpdatePopup();
    return false;
  }
  const { title, text } = SETUP_SHEETS[kind];
  const started = await showBottomSheet<boolean>(
    <ContentSetupSheet title={title} text={text}>
      {view({ ...args, extraData: args.item.extraData })}
    </ContentSetupSheet>,
    { label: title ? tr(title) : undefined },
  );
  return started === true;
}
