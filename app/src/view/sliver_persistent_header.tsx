/*
 * Shows one title in two places: small in a sticky toolbar 56 pixels high, and large in a heading
 * that scrolls with the page. An observer on the heading sets the collapsed state, and that state
 * fades the toolbar's title in once the heading has slid behind the toolbar. The window width
 * matters only for the heading's side padding.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { uiBLoC } from '../bloc/ui_bloc';
import { cssVar } from '../theme/app_theme';
import { useWindowSize } from './hooks';

/** The side indent of a title that lines up with content centred in the 650 column. */
export const fullscreenTitleIndent = (screenWidth: number) =>
  Math.max(0, (screenWidth - uiBLoC.maxContentWidth) / 2);

export interface SliverPersistentHeaderProps {
  title: string;
  /**
   * Rendered as an array, so each element needs a React key of its own.
   */
  actions?: ReactNode[];
  leading?: ReactNode;
  isAlwaysFullscreen?: boolean;
}

/** The large app bar of tab and settings pages: a big title that gives way to the pinned toolbar's. */
export function SliverPersistentHeader({
  title,
  actions,
  leading,
  isAlwaysFullscreen,
}: SliverPersistentHeaderProps) {
  const { width } = useWindowSize();
  // With a window 1000 wide and the 650 column the indent is 175, which makes the heading's side
  // padding 16 + 175 = 191. At 650 or narrower it stays at 16.
  const indent = isAlwaysFullscreen ? fullscreenTitleIndent(width) : 0;
  const big = useRef<HTMLHeadingElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const node = big.current;
    // Without the observer the collapsed state stays false: the large title shows and the
    // toolbar's remains transparent.
    if (!node || typeof IntersectionObserver === 'undefined') return;
    // The margin takes the toolbar's 56 pixels off the top of the watched area, so a heading
    // hidden behind the toolbar already counts as gone. Change it together with the header's
    // height.
    const observer = new IntersectionObserver(([entry]) => setCollapsed(!entry!.isIntersecting), {
      rootMargin: '-56px 0px 0px 0px',
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <>
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          background: cssVar('background'),
          color: cssVar('onBackground'),
        }}
      >
        <div style={{ minWidth: 44 }}>{leading}</div>
        <div
          aria-hidden={!collapsed}
          style={{
            flex: 1,
            textAlign: 'center',
            font: 'var(--text-title-large)',
            fontWeight: 700,
            opacity: collapsed ? 1 : 0,
            transition: 'opacity 150ms',
          }}
        >
          {title}
        </div>
        <div style={{ minWidth: 44, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </header>
      <h1
        ref={big}
        style={{
          margin: 0,
          padding: `8px ${16 + indent}px 12px`,
          font: 'var(--text-headline-medium)',
          fontWeight: 700,
          color: cssVar('onBackground'),
        }}
      >
        {title}
      </h1>
    </>
  );
}
