import { rootNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_host';
import { cssVar } from '../theme/app_theme';
import { DEFAULT_VEIL } from './dialogs';

export interface ActionSheetAction {
  readonly label: string;
  /** The text colour; destructive entries take the error colour. */
  readonly color: string;
  /** Runs once the sheet is closed. */
  readonly onPressed: () => unknown;
  /** Tells apart entries that show the same label. */
  readonly key?: string;
  /** The entry's label drawn in this font family. */
  readonly fontFamily?: string;
  /** The accessible name, where the label alone does not tell the entry. */
  readonly ariaLabel?: string;
}

const entryStyle = (color: string) =>
  ({
    width: '100%',
    minHeight: 56,
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    color,
    font: 'var(--text-body-large)',
    fontWeight: 700,
    cursor: 'pointer',
  }) as const;

function ActionSheet({
  title,
  actions,
  cancel,
}: {
  title: string;
  actions: readonly ActionSheetAction[];
  cancel: ActionSheetAction;
}) {
  const route = useRoute();
  const press = (action: ActionSheetAction) => {
    route.close();
    void action.onPressed();
  };
  const group = { background: cssVar('surface'), borderRadius: 14, overflow: 'hidden' } as const;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        padding:
          'calc(40px + env(safe-area-inset-top, 0px)) 8px calc(8px + env(safe-area-inset-bottom, 0px))',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 650,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          pointerEvents: 'auto',
        }}
      >
        {/* A long list scrolls inside; the cancel entry stays in reach. */}
        <div style={{ ...group, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <p
            style={{
              margin: 0,
              padding: '14px 16px',
              textAlign: 'center',
              font: 'var(--text-body-small)',
              color: cssVar('onSurfaceVariant'),
            }}
          >
            {title}
          </p>
          {actions.map((action) => (
            <button
              key={action.key ?? action.label}
              type="button"
              className="zelk-dimmable"
              aria-label={action.ariaLabel}
              onClick={() => press(action)}
              style={{
                ...entryStyle(action.color),
                borderTop: `1px solid ${cssVar('outlineVariant')}`,
                ...(action.fontFamily ? { fontFamily: `'${action.fontFamily}', sans-serif` } : {}),
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
        <div style={{ ...group, flex: 'none' }}>
          <button
            type="button"
            className="zelk-dimmable"
            autoFocus
            onClick={() => press(cancel)}
            style={entryStyle(cancel.color)}
          >
            {cancel.label}
          </button>
        </div>
      </div>
    </div>
  );
}

/** An iOS-style action sheet over the bottom edge; a press closes it, then runs the entry's action. */
export function showActionSheet(
  title: string,
  actions: readonly ActionSheetAction[],
  cancel: ActionSheetAction,
): Promise<unknown> {
  return rootNavigator.push('sheet', () => <ActionSheet title={title} actions={actions} cancel={cancel} />, {
    barrierColor: DEFAULT_VEIL,
    barrierDismissible: true,
    label: title,
  });
}
