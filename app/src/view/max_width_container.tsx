import type { CSSProperties, ReactNode } from 'react';
import { uiBLoC } from '../bloc/ui_bloc';

/** Fills its parent and keeps `children` at the top centre, at most 650 wide. */
export function MaxWidthContainer({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        ...style,
      }}
    >
      <div style={{ width: '100%', maxWidth: uiBLoC.maxContentWidth }}>{children}</div>
    </div>
  );
}
