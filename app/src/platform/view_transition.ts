// The View Transitions API, for pictures that fly between a list and a full-screen viewer.

type Document_ = Document & { startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> } };

const HERO_NAME = 'zelk-hero';
const TARGET_WAIT_MS = 400;

// The tagged element that is not the source (a grid cell carries the tag of its pager page).
const findTarget = (tag: string, source: HTMLElement): HTMLElement | null =>
  [...document.querySelectorAll<HTMLElement>(`[data-hero-tag="${CSS.escape(tag)}"]`)].find(
    (node) => node !== source && !source.contains(node),
  ) ?? null;

/**
 * Runs `open` (which shows an element tagged `data-hero-tag=tag`) so that `source` moves into that
 * element. Without the API, or without a source, it only runs `open`.
 */
export function flyHero(source: HTMLElement | null, tag: string, open: () => void): void {
  const doc = document as Document_;
  if (!source || typeof doc.startViewTransition !== 'function') {
    open();
    return;
  }
  source.style.viewTransitionName = HERO_NAME;
  let target: HTMLElement | null = null;
  const transition = doc.startViewTransition(async () => {
    source.style.viewTransitionName = '';
    open();
    // The viewer shows its picture once decoded; a picture that takes longer just fades in.
    const until = performance.now() + TARGET_WAIT_MS;
    while (!(target = findTarget(tag, source)) && performance.now() < until) await new Promise((r) => setTimeout(r, 16));
    if (target) target.style.viewTransitionName = HERO_NAME;
  });
  void transition.finished
    .catch(() => {})
    .finally(() => {
      if (target) target.style.viewTransitionName = '';
    });
}
