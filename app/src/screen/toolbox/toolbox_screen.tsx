// The cube's toolbox: the shared notes and the gallery, as two tabs; the last tab is remembered.
import { useEffect, useState } from 'react';
import { useTr } from '../../i18n/i18n';
import { afterFrame } from '../../platform/frame';
import { preferences } from '../../platform/preferences';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton } from '../../view/buttons';
import { useScreenName } from '../../view/screen_name';
import { GalleryScreen } from './gallery_screen';
import { NoteScreen } from './note/note_screen';

/** The tools, in their stored order; only the first two are offered. */
export const TOOLBOX_TYPES = ['note', 'gallery', 'todo', 'calendar', 'vote'] as const;
/**
 * Derived from the array, so a tool added there also becomes a member of this type, and TITLES
 * then fails to compile until it has a title.
 */
export type ToolboxType = (typeof TOOLBOX_TYPES)[number];

/**
 * The preference holds a position in TOOLBOX_TYPES, not a name. Reordering that array would make
 * an index already stored open a different tab.
 */
export const TOOLBOX_INDEX = 'toolbox_index';

/**
 * Translation keys, not texts; they go through tr for both the heading and the tab labels.
 */
const TITLES: Record<ToolboxType, string> = {
  note: 'toolbox_note',
  gallery: 'toolbox_gallery',
  todo: 'toolbox_todo',
  calendar: 'toolbox_calendar',
  vote: 'toolbox_poll',
};
/**
 * Partial because only offered tools need an icon. The tab row reads it with a non-null assertion,
 * so a tool added to OFFERED needs an entry here too.
 */
const ICONS: Partial<Record<ToolboxType, IconName>> = { note: IconName.DOCUMENT, gallery: IconName.PHOTO };
/**
 * Must stay a leading part of TOOLBOX_TYPES in the same order: the row passes its own index to
 * onItemTapped, which looks it up in TOOLBOX_TYPES. Were the two swapped here, tapping the gallery
 * tab would select the notes.
 */
const OFFERED: readonly ToolboxType[] = ['note', 'gallery'];

export function ToolboxScreen() {
  const tr = useTr();
  const route = useRoute();
  const [tool, setTool] = useState<ToolboxType>('note');
  useScreenName('toolbox_screen');

  // The notes tab draws first; the remembered tab follows once the preference is read.
  useEffect(() => {
    // Set by the cleanup, so a frame callback that comes after the sheet was closed changes no
    // state.
    let gone = false;
    afterFrame(() => {
      // No stored value counts as 0 and gives the notes; 1 gives the gallery; an index outside the
      // array, such as 7, finds nothing and falls back to the notes.
      if (!gone) setTool(TOOLBOX_TYPES[preferences.getInt(TOOLBOX_INDEX) ?? 0] ?? 'note');
    });
    return () => {
      gone = true;
    };
  }, []);

  // Writes the preference on every tap, also on the tab already selected. Selecting that tab again
  // leaves the state as it is, so its content is not mounted anew.
  const onItemTapped = (index: number) => {
    setTool(TOOLBOX_TYPES[index]!);
    preferences.setInt(TOOLBOX_INDEX, index);
  };

  // Only the selected tool's content is mounted. Switching tabs unmounts the other one along with
  // its scroll position and paging state, so coming back to the notes fetches their first page
  // again.
  return (
    <div
      data-testid="toolbox-screen"
      data-tool={tool}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssVar('background') }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4 }}>
        <AppBarLeadingButton
          icon={IconName.SWIPE_DOWN}
          label={tr('shell_close')}
          onPressed={() => route.close()}
        />
        <h1
          data-testid="toolbox-title"
          style={{
            margin: 0,
            font: '24px / 32px var(--font-family)',
            fontWeight: 700,
            color: cssVar('onBackground'),
          }}
        >
          {tr(TITLES[tool])}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tool === 'note' ? <NoteScreen /> : tool === 'gallery' ? <GalleryScreen /> : null}
      </div>
      <nav
        role="tablist"
        style={{
          flex: 'none',
          display: 'flex',
          background: 'transparent',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {OFFERED.map((each, index) => {
          // Carries the selection to assistive technology through aria-selected and to the eye
          // through the colour of icon and label.
          const selected = each === tool;
          return (
            <button
              key={each}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => onItemTapped(index)}
              style={{
                flex: 1,
                minHeight: 56,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                cursor: 'pointer',
                color: selected ? cssVar('onBackground') : cssVar('onSurfaceVariant'),
              }}
            >
              <IconBrick
                name={ICONS[each]!}
                size={20}
                color={selected ? cssVar('onBackground') : cssVar('onSurfaceVariant')}
              />
              <span style={{ font: 'var(--text-body-small)', lineHeight: 1.4, fontWeight: 700 }}>
                {tr(TITLES[each])}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
