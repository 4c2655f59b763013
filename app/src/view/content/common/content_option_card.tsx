// A set-up sheet's choice: a full-width card with a title and a line of text, filled with the
// primary colour while it is the one chosen.
import { cssVar } from '../../../theme/app_theme';

export function ContentOptionCard({
  title,
  body,
  chosen,
  testId,
  onChoose,
}: {
  title: string;
  body: string;
  chosen: boolean;
  testId: string;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      data-testid={testId}
      onClick={onChoose}
      style={{
        width: '100%',
        padding: 12,
        border: 'none',
        borderRadius: 8,
        textAlign: 'left',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        background: chosen ? cssVar('primary') : cssVar('surfaceVariant'),
      }}
    >
      <span
        style={{
          font: 'var(--text-title-medium)',
          fontWeight: 700,
          color: chosen ? cssVar('onPrimary') : cssVar('onBackground'),
        }}
      >
        {title}
      </span>
      <span
        style={{
          font: 'var(--text-body-medium)',
          color: chosen ? cssVar('onPrimary') : cssVar('onSurfaceVariant'),
        }}
      >
        {body}
      </span>
    </button>
  );
}
