// The browser's Fullscreen API, for the video player's full-screen button.

export const isFullscreen = (element: Element | null): boolean =>
  !!element && document.fullscreenElement === element;

/**
 * A refused request, such as one made without a user gesture, comes back as false instead of a
 * rejection.
 */
export async function enterFullscreen(element: Element): Promise<boolean> {
  try {
    await element.requestFullscreen();
    return true;
  } catch {
    return false;
  }
}

export async function exitFullscreen(): Promise<void> {
  // With nothing in full screen the browser rejects the exit, so it is not asked; the catch covers
  // full screen ending in between.
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
}

export function onFullscreenChange(listener: () => void): () => void {
  document.addEventListener('fullscreenchange', listener);
  return () => document.removeEventListener('fullscreenchange', listener);
}
