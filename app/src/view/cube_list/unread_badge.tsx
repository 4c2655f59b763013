import { cssVar } from '../../theme/app_theme';

/** The unread pill at a cell's top right corner; nothing below 1. */
export function UnreadBadge({ count, label }: { count: number; label: string }) {
  if (count < 1) return null;
  return (
    <span
      data-testid="unread-badge"
      aria-label={label}
      style={{
        position: 'absolute',
        top: -4,
        right: -4,
        zIndex: 1,
        minWidth: 24,
        height: 24,
        padding: '0 7px',
        boxSizing: 'border-box',
        borderRadius: 12,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        background: cssVar('error'),
        color: cssVar('onError'),
        font: 'var(--text-body-small)',
        fontWeight: 700,
        pointerEvents: 'none',
      }}
    >
      {count}
    </span>
  );
}
