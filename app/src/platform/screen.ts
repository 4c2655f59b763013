// The window: its size, safe-area insets, keyboard and orientation lock.

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export function windowSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function onWindowResize(listener: (size: WindowSize) => void): () => void {
  const handler = () => listener(windowSize());
  window.addEventListener('resize', handler);
  window.visualViewport?.addEventListener('resize', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.visualViewport?.removeEventListener('resize', handler);
  };
}

/** The part of the window the user sees: above the on-screen keyboard, below a panned-away top. */
export interface VisibleArea {
  readonly height: number;
  readonly offsetTop: number;
}

export function visibleArea(): VisibleArea {
  const viewport = window.visualViewport;
  if (!viewport) return { height: window.innerHeight, offsetTop: 0 };
  return {
    height: Math.min(window.innerHeight, Math.round(viewport.height)),
    offsetTop: Math.max(0, Math.round(viewport.offsetTop)),
  };
}

/** Hears the visible area change: the keyboard rising or falling, a rotation, a resize. */
export function onVisibleAreaChange(listener: (area: VisibleArea) => void): () => void {
  const handler = () => listener(visibleArea());
  window.addEventListener('resize', handler);
  window.visualViewport?.addEventListener('resize', handler);
  window.visualViewport?.addEventListener('scroll', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.visualViewport?.removeEventListener('resize', handler);
    window.visualViewport?.removeEventListener('scroll', handler);
  };
}

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

let probe: HTMLDivElement | null = null;

/** The safe-area insets the browser gives through `env(safe-area-inset-*)`, in CSS pixels. */
export function readSafeAreaInsets(): Insets {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
}

/** How far the on-screen keyboard covers the window from below. */
export function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export type OrientationRule = 'portrait-primary' | 'any';

/** Phones are held portrait-up only; a shorter side of 600 or more allows every orientation. */
export function orientationRule(size: WindowSize): OrientationRule {
  return Math.min(size.width, size.height) < 600 ? 'portrait-primary' : 'any';
}

/**
 * Applies the rule through the Screen Orientation API. Browsers allow a lock only in some states
 * (installed app, full screen); elsewhere the refusal means the platform does not offer it.
 */
export async function applyOrientationRule(rule: OrientationRule): Promise<boolean> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== 'function') return false;
  try {
    await orientation.lock(rule);
    return true;
  } catch {
    return false;
  }
}
