/*
 * Draws the search field and keeps its draft text apart from the submitted one. Typing changes
 * local state only; a submit or the clear button writes to the app bar holder, whose listeners
 * then reload the grid. The first focus also raises the sheet through the sheet holder.
 */
import { useRef, useState } from 'react';
import { useTr } from '../../../../../i18n/i18n';
import { cssVar } from '../../../../../theme/app_theme';
import { IconBrick } from '../../../../../theme/icon_brick';
import { IconName } from '../../../../../theme/icon_map';
import { useListening, useSheetState } from '../../providers/providers';
import { FOCUSED_EXTENT, INITIAL_EXTENT } from '../../providers/sheet_provider';

/** The search field: only a submit searches; the text goes as typed. */
export function SearchAppBar() {
  const tr = useTr();
  const { tab, appBar, sheet } = useSheetState();
  useListening(tab);
  useListening(appBar);
  useListening(sheet);
  // The draft; appBar.queryText holds what was last submitted.
  const [text, setText] = useState('');
  const [hasText, setHasText] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const onChange = (value: string) => {
    setText(value);
    // Changes only when the text goes from empty to filled or back, which swaps the clear button
    // for a spacer.
    if (value !== '' && !hasText) setHasText(true);
    else if (value === '' && hasText) setHasText(false);
  };
  const submit = () => {
    // An unchanged text is dropped here because setQueryText would notify and restart the grid.
    // The texts are compared untrimmed, so "cat" and "cat " count as two searches.
    if (text !== appBar.queryText) appBar.setQueryText(text);
  };
  const clear = () => {
    // Goes past submit on purpose of restarting: with a draft never submitted, queryText is
    // already empty and submit would do nothing.
    appBar.setQueryText('');
    setText('');
    setHasText(false);
  };
  return (
    <div style={{ padding: '4px 12px 16px' }}>
      <form
        role="search"
        onSubmit={(event) => {
          // Without this the browser would carry out the form's own submission and load a page.
          event.preventDefault();
          submit();
        }}
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 12,
          overflow: 'hidden',
          background: cssVar('surfaceVariant'),
        }}
      >
        <span style={{ width: 16, flexShrink: 0 }} />
        <IconBrick name={IconName.SEARCH} size={20} color={cssVar('onBackground')} />
        <span style={{ width: 8, flexShrink: 0 }} />
        <input
          ref={input}
          type="search"
          data-testid="gif-search-field"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={sheet.initialExtent === FOCUSED_EXTENT}
          placeholder={tr('gif_picker_search_hint')}
          aria-label={tr('gif_picker_search_hint')}
          value={text}
          onChange={(event) => onChange(event.target.value)}
          onFocus={() => {
            // Once the extent is 0.9 it no longer equals 0.7, so later focuses notify nobody.
            if (sheet.initialExtent === INITIAL_EXTENT) sheet.setInitialExtent(FOCUSED_EXTENT);
          }}
          className="zelk-gif-search"
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            padding: '14px 0',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: cssVar('onBackground'),
            font: 'var(--text-body-large)',
          }}
        />
        {hasText ? (
          <button
            type="button"
            data-testid="gif-search-clear"
            aria-label={tr('gif_picker_search_clear')}
            onClick={clear}
            className="zelk-dimmable"
            style={{
              minWidth: 44,
              minHeight: 44,
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <IconBrick name={IconName.CANCEL_WITH_CIRCLE} size={20} color={cssVar('onBackground')} />
          </button>
        ) : (
          <span style={{ width: 12, flexShrink: 0 }} />
        )}
      </form>
    </div>
  );
}
