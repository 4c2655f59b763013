import { cssVar } from '../../theme/app_theme';
import { Util } from '../../util';

/** A tab whose screen comes later: its title and a line saying so. */
export function TabPlaceholder({ testId, title, body }: { testId: string; title: string; body: string }) {
  return (
    <div data-testid={testId} style={{ color: cssVar('onBackground') }}>
      {Util.sliverPersistentHeader(title)}
      <p
        style={{
          margin: 0,
          padding: '24px',
          textAlign: 'center',
          font: 'var(--text-body-large)',
          color: cssVar('onSurfaceVariant'),
        }}
      >
        {body}
      </p>
    </div>
  );
}
