/*
 * Follows an image from loading to shown or failed through the img element's own events, storing
 * each phase with the address it belongs to.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { ShimmerPlaceholder } from '../buttons';

/** A picture from its address; the shimmer shows until it has loaded, `failed` when it cannot. */
export function NetworkPicture({
  src,
  style,
  failed = <ShimmerPlaceholder />,
}: {
  src: string;
  style?: CSSProperties;
  /**
   * Only an omitted value falls back to the shimmer; an explicit null draws nothing on failure.
   */
  failed?: ReactNode;
}) {
  // Keyed by address: a new address starts loading afresh.
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'shown' | 'failed' }>({
    src,
    phase: 'loading',
  });
  // A phase recorded for another address does not count, so a changed `src` reads as loading in
  // that same render.
  const phase = state.src === src ? state.phase : 'loading';
  // The img is mounted but transparent while loading, since its events are what end that phase.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {phase !== 'shown' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          {phase === 'failed' ? failed : <ShimmerPlaceholder />}
        </div>
      )}
      {phase !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState({ src, phase: 'shown' })}
          onError={() => setState({ src, phase: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: phase === 'shown' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
