// The notes tab: the cube's shared notes as two columns of coloured cards, newest edit first,
// 20 at a time as the user scrolls, after a card that creates a note.
import { useEffect, useReducer, useRef, useState } from 'react';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { toolboxBLoC } from '../../../bloc/toolbox_bloc';
import { Day, relativeTimeExec } from '../../../dependency/day_format';
import { toCss } from '../../../dependency/hex_color/hex_color';
import { CARD_SCALE, RichTextView } from '../../../dependency/rich_text';
import { useTr } from '../../../i18n/i18n';
import type { ToolNoteModel } from '../../../model/server/toolbox/tool_note_model';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../../view/hooks';
import { ProfileImage } from '../../../view/profile/profile_image';
import { useScreenName } from '../../../view/screen_name';
import { BottomOnlyBouncingScrollView } from '../../../view/sheets';
import { inkOn, noteCardColor } from '../../../view/toolbox/note_colors';
import { openNoteDetail } from '../../../view/toolbox/toolbox_pages';
import { PageFeed } from '../page_feed';

/** The next page is asked for once the scroll offset reaches this share of the largest one. */
const NEXT_PAGE_AT = 0.75;
/**
 * Pixels between the columns, between the cards of a column and around the whole grid, so the
 * spacing is even on every side.
 */
const GAP = 12;

/**
 * Uses colour index 0 because it is the first of the items dealt to the columns; the notes
 * therefore start at index 1. A tap opens the editor with no note, which is what makes the later
 * save a creation.
 */
function CreateCard() {
  const tr = useTr();
  const ink = inkOn(noteCardColor(0));
  return (
    <button
      type="button"
      data-testid="note-create-card"
      data-colour={toCss(noteCardColor(0))}
      className="zelk-dimmable"
      onClick={() => void openNoteDetail(null, false)}
      style={{ ...cardStyle(0), alignItems: 'flex-start', gap: 8 }}
    >
      <IconBrick name={IconName.ADD_WITH_CIRCLE} size={40} color={ink} />
      <span style={{ font: 'var(--text-body-large)', fontWeight: 700, color: ink }}>
        {tr('toolbox_note_create_title')}
      </span>
    </button>
  );
}

/**
 * Shared by both kinds of card. The index picks the background, so callers must pass the same
 * index here as to noteCardColor and inkOn, or the ink may not suit the card. The const assertions
 * keep the literal types that the style prop asks for.
 */
function cardStyle(index: number) {
  return {
    width: '100%',
    padding: 16,
    border: 'none',
    borderRadius: 20,
    background: toCss(noteCardColor(index)),
    display: 'flex',
    flexDirection: 'column' as const,
    textAlign: 'start' as const,
    cursor: 'pointer',
  };
}

/**
 * The index is the card's place among all items, not a property of the note, so a note changes
 * colour when its place in the list changes. The preview is cut off at 194 px; the fading strip
 * starts at 186 and is 8 high, ending exactly at that limit, so text shorter than 186 px shows no
 * fade.
 */
function NoteCard({ note, index }: { note: ToolNoteModel; index: number }) {
  // Also the solid end of the preview's fade, which must equal the card's background for the cut
  // text to melt into it.
  const colour = toCss(noteCardColor(index));
  const ink = inkOn(noteCardColor(index));
  return (
    <button
      type="button"
      data-testid="note-card"
      data-note-id={note.id}
      data-index={index}
      data-colour={colour}
      className="zelk-dimmable"
      onClick={() => void openNoteDetail(note, false)}
      style={{ ...cardStyle(index), gap: 8 }}
    >
      {/* The card is one button; what it shows takes no touches. */}
      <div style={{ pointerEvents: 'none', width: '100%', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ position: 'relative', minHeight: 40, maxHeight: 194, overflow: 'hidden' }}>
          <RichTextView document={note.document} scale={CARD_SCALE} ink={ink} />
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 186,
              height: 8,
              background: `linear-gradient(to top, ${colour}, transparent)`,
            }}
          />
        </div>
        <div
          style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, minWidth: 0 }}
        >
          <ProfileImage radius={8} picture={note.userImage} />
          <span
            data-testid="note-author"
            style={{
              font: 'var(--text-body-small)',
              fontWeight: 700,
              color: ink,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {note.userName}
          </span>
        </div>
        <span
          data-testid="note-time"
          style={{ alignSelf: 'flex-end', font: 'var(--text-body-small)', fontSize: 11, color: ink }}
        >
          {relativeTimeExec(Day.fromDateTime(note.editedAt), Day.fromDateTime(new Date()))}
        </span>
      </div>
    </button>
  );
}

export function NoteScreen() {
  // The cards are drawn from this stream, not from the pages the feed answers. A fetched page
  // becomes visible only once toolboxBLoC has put it into the stream.
  const notes = useStream(toolboxBLoC.notesStream);
  // The feed is a plain mutable object that React does not watch. Bumping this counter from its
  // onChange is what brings new loaded and loading flags to the screen.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mount, so the paging state survives renders and starts afresh
  // when the tab is opened again.
  const [feed] = useState(() => new PageFeed<ToolNoteModel>(toolboxBLoC.pageSize, rerender));
  // Read once at mount, so the first page and the following ones belong to the same cube even if
  // another one is opened meanwhile.
  const [cubeId] = useState(() => cubeBLoC.cubeId);
  const scrollRef = useRef<HTMLDivElement>(null);
  useScreenName('note_screen');

  // Asks for the first page. Without a cube nothing is asked, loaded stays false and the loading
  // indicator remains.
  useEffect(() => {
    if (cubeId === null) return;
    feed
      .next(() => toolboxBLoC.listNotes(cubeId))
      .catch((error: unknown) => console.error('The notes were not read', error));
  }, [feed, cubeId]);
  // Does nothing at mount; the returned function runs when the tab is left. toolboxBLoC outlives
  // this screen, so its lists have to be reset here.
  useEffect(() => () => toolboxBLoC.initialize(), []);

  useEffect(() => {
    const node = scrollRef.current;
    if (!node || cubeId === null) return;
    const onScroll = () => {
      // With a content height of 2000 and a view of 800 the largest offset is 1200, so the next
      // page is asked for from 900 on. Until the first page has arrived scrolling asks for
      // nothing, which keeps getPreviousNotes from running ahead of listNotes.
      if (!feed.loaded || node.scrollTop < NEXT_PAGE_AT * (node.scrollHeight - node.clientHeight)) return;
      // One scroll fires many events past the threshold; next answers null while a page is running
      // or after the last one, so they cause a single fetch. After a failure the loading flag is
      // cleared and a later scroll event tries again.
      feed
        .next(() => toolboxBLoC.getPreviousNotes(cubeId))
        .catch((error: unknown) => console.error('The next notes were not read', error));
    };
    // The handler never cancels the scroll, so it can be passive and the browser need not wait for
    // it.
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [feed, cubeId]);

  // Items dealt to the two columns in turn: the create card first, then the notes.
  const items = [null, ...notes];
  // The index is attached before filtering, so it still counts over the whole list. With notes A,
  // B and C the items are create, A, B, C: the left column gets create (0) and B (2), the right
  // one A (1) and C (3).
  const columns = [0, 1].map((column) =>
    items.map((note, index) => ({ note, index })).filter(({ index }) => index % 2 === column),
  );
  // The grid is mounted from the first render and merely hidden until loaded. The scroll effect
  // does not run again when loading ends, so leaving the grid out until then would leave it
  // without a node to listen on.
  return (
    <div
      data-testid="note-screen"
      data-loaded={feed.loaded}
      data-loading={feed.loading}
      style={{ height: '100%', position: 'relative' }}
    >
      {!feed.loaded && (
        <div
          data-testid="note-loading"
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <IconBrick name={IconName.LOADING} size={44} color={cssVar('primary')} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, visibility: feed.loaded ? 'visible' : 'hidden' }}>
        <BottomOnlyBouncingScrollView height="100%" scrollRef={scrollRef}>
          <div
            data-testid="note-grid"
            style={{ display: 'flex', gap: GAP, padding: GAP, alignItems: 'flex-start' }}
          >
            {columns.map((column, c) => (
              <div
                key={c}
                style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: GAP }}
              >
                {column.map(({ note, index }) =>
                  note ? <NoteCard key={note.id} note={note} index={index} /> : <CreateCard key="create" />,
                )}
              </div>
            ))}
          </div>
        </BottomOnlyBouncingScrollView>
      </div>
    </div>
  );
}
