// The page's lifecycle, told in the app's terms.

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleSource {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * Nothing is sent on subscribing, and 'inactive' never comes from here. Repeats are not filtered:
 * a page coming back can report the same state through more than one event.
 */
export const pageLifecycle: LifecycleSource = {
  subscribe(listener) {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onFreeze = () => listener('paused');
    // A page can be unfrozen while its tab is still in the background, so the visibility decides
    // the state.
    const onResume = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onPageHide = () => listener('detached');
    const onPageShow = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onFreeze);
    document.addEventListener('resume', onResume);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    // Each subscription has handlers of its own, so ending one leaves the others listening.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onFreeze);
      document.removeEventListener('resume', onResume);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  },
};
