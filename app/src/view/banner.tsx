import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { BehaviorSubject } from 'rxjs';
import { uiBLoC } from '../bloc/ui_bloc';
import { cssVar } from '../theme/app_theme';
import { IconBrick } from '../theme/icon_brick';
import type { IconName } from '../theme/icon_map';
import { useStream, useVisibleArea } from './hooks';

/** A piece of a banner's body: a translated text with an optional style of its own. */
export interface TextSpan {
  readonly text: string;
  readonly style?: CSSProperties;
}

export interface BannerOptions {
  /** A cube that a tap on the banner opens, when it is in the user's list. */
  cubeId?: string;
  /** A bold line above the body. */
  title?: string;
}

interface BannerEntry {
  readonly id: number;
  readonly icon: IconName;
  readonly spans: readonly TextSpan[];
  readonly options: BannerOptions;
}

export const BANNER_SHOWN_MS = 2_000;
export const BANNER_ENTER_MS = 250;
export const BANNER_LEAVE_MS = 200;
const ENTER_ANIMATION = 'zelk-banner-in';
/** A pointer that moves this far before it lifts swipes the banner away. */
const SWIPE_DISTANCE = 16;

const banners$ = new BehaviorSubject<readonly BannerEntry[]>([]);
let nextId = 0;

/** Opens the cube a tapped banner names; the cube feature sets it, checking the user's list. */
let cubeOpener: ((cubeId: string) => Promise<void>) | null = null;

export function setBannerCubeOpener(opener: ((cubeId: string) => Promise<void>) | null): void {
  cubeOpener = opener;
}

/** Shows a banner above every page, sheet and dialog; nobody waits for it. */
export function showSimpleBanner(
  icon: IconName,
  spans: readonly TextSpan[],
  options: BannerOptions = {},
): void {
  banners$.next([...banners$.value, { id: ++nextId, icon, spans, options }]);
}

function removeBanner(id: number) {
  banners$.next(banners$.value.filter((banner) => banner.id !== id));
}

function Banner({ entry }: { entry: BannerEntry }) {
  // The entry is a CSS animation rather than a state flipped on the next frame: a page whose
  // frames are held back (in the background, or on a busy phone) still shows its banner.
  const [phase, setPhase] = useState<'shown' | 'leaving'>('shown');
  // The 2 seconds count from when the banner has come in, not from when it was asked for: a busy
  // phone may draw nothing for longer than that, and the banner would leave before it was seen.
  const [inView, setInView] = useState(false);
  const start = useRef<{ x: number; y: number; swiped: boolean } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const node = box.current!;
    const cameIn = (event: Event) => {
      if (event.target === node && (event as AnimationEvent).animationName === ENTER_ANIMATION) setInView(true);
    };
    node.addEventListener('animationend', cameIn);
    node.addEventListener('animationcancel', cameIn);
    return () => {
      node.removeEventListener('animationend', cameIn);
      node.removeEventListener('animationcancel', cameIn);
    };
  }, []);

  useEffect(() => {
    if (!inView) return;
    const timer = setTimeout(() => setPhase('leaving'), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [inView]);

  useEffect(() => {
    if (phase !== 'leaving') return;
    const timer = setTimeout(() => removeBanner(entry.id), BANNER_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [phase, entry.id]);

  const tap = () => {
    if (phase === 'leaving') return;
    setPhase('leaving');
    const { cubeId } = entry.options;
    // The banner is already leaving; a failing look-up ends quietly.
    if (cubeId && cubeOpener) cubeOpener(cubeId).catch(() => {});
  };

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY, swiped: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const s = start.current;
    if (!s || s.swiped) return;
    if (Math.hypot(event.clientX - s.x, event.clientY - s.y) >= SWIPE_DISTANCE) {
      s.swiped = true;
      setPhase('leaving');
    }
  };

  const shown = phase === 'shown';
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        aria-live="polite"
        data-testid="banner"
        ref={box}
        data-phase={phase}
        style={{
          width: '100%',
          maxWidth: uiBLoC.maxContentWidth,
          padding: 8,
          boxSizing: 'border-box',
          transform: shown ? 'translateY(0)' : 'translateY(-120%)',
          opacity: shown ? 1 : 0,
          animation: shown ? `${ENTER_ANIMATION} ${BANNER_ENTER_MS}ms ease-out` : undefined,
          transition: `transform ${BANNER_LEAVE_MS}ms cubic-bezier(0.4, 0, 0.2, 1), opacity ${BANNER_LEAVE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        }}
      >
        <button
          type="button"
          className="zelk-dimmable"
          onClick={() => !start.current?.swiped && tap()}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={() => setTimeout(() => (start.current = null), 0)}
          style={{
            pointerEvents: phase === 'leaving' ? 'none' : 'auto',
            touchAction: 'none',
            width: '100%',
            minHeight: 44,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 16,
            border: 'none',
            borderRadius: 16,
            background: cssVar('primary'),
            color: cssVar('onPrimary'),
            textAlign: 'start',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: 20,
              background: cssVar('onPrimaryContainer'),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconBrick name={entry.icon} size={20} color={cssVar('primaryContainer')} />
          </span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              // A long unbroken name wraps instead of running past the edge.
              overflowWrap: 'anywhere',
            }}
          >
            {entry.options.title && (
              <span style={{ font: 'var(--text-body-large)', fontWeight: 700, color: cssVar('onPrimary') }}>
                {entry.options.title}
              </span>
            )}
            <span style={{ font: 'var(--text-body-large)', color: cssVar('onPrimary') }}>
              {entry.spans.map((span, i) => (
                <span key={i} style={span.style}>
                  {span.text}
                </span>
              ))}
            </span>
          </span>
        </button>
      </div>
    </div>
  );
}

/** The layer of banners, above everything else; it takes no touches outside the banners. */
export function BannerHost() {
  const banners = useStream(banners$);
  // The layer keeps to the visible part of the window, so the keyboard's height adds to the
  // banners' bottom margin and a panned-away top never hides them.
  const visible = useVisibleArea();
  return (
    <div
      data-testid="banner-host"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        top: visible.offsetTop,
        height: visible.height,
        transition: 'top 100ms cubic-bezier(0.4, 0, 0.2, 1), height 100ms cubic-bezier(0.4, 0, 0.2, 1)',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {banners.map((entry) => (
        <Banner key={entry.id} entry={entry} />
      ))}
    </div>
  );
}
