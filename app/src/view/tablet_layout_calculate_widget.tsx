import type { ReactNode } from 'react';
import emptyCube from '../../assets/images/img-deco-cube-empty.png';
import { uiBLoC } from '../bloc/ui_bloc';
import { useTr } from '../i18n/i18n';
import { cssVar } from '../theme/app_theme';
import { useStream, useWindowSize } from './hooks';

/** Width of the tab column on the split layout: half the width, at most 365. */
export const splitColumnWidth = (width: number) => Math.min(width / 2, 365);

/**
 * The main layout: the tab screen alone on a phone, beside the open room on the split layout.
 * The tab screen is given by the app's root.
 */
export function TabletLayoutCalculateWidget({ mainTabScreen }: { mainTabScreen: ReactNode }) {
  const split = useStream(uiBLoC.useMainSubViewStructureStream);
  const pane = useStream(uiBLoC.mainScreenWidgetStream);
  const { width } = useWindowSize();
  const tr = useTr();
  if (!split) {
    return (
      <div
        data-testid="main-layout"
        data-split="false"
        style={{ height: '100%', background: cssVar('background') }}
      >
        {mainTabScreen}
      </div>
    );
  }
  return (
    <div
      data-testid="main-layout"
      data-split="true"
      style={{ height: '100%', display: 'flex', background: cssVar('background') }}
    >
      <div
        data-testid="tab-column"
        style={{ width: splitColumnWidth(width), flexShrink: 0, overflow: 'auto' }}
      >
        {mainTabScreen}
      </div>
      <div data-testid="split-divider" style={{ width: 1, flexShrink: 0, background: cssVar('surface') }} />
      <div data-testid="room-pane" style={{ flex: 1, minWidth: 0, position: 'relative', overflow: 'hidden' }}>
        {pane ?? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              containerType: 'size',
            }}
          >
            {/* The largest square that fits the pane, the picture scaled inside it without cropping. */}
            <img
              data-testid="empty-room-picture"
              src={emptyCube}
              alt={tr('shell_empty_room')}
              style={{ width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)', objectFit: 'contain' }}
            />
          </div>
        )}
      </div>
    </div>
  );
}
