/*
 * Draws the card as one button with a picture area, a title and a body line, so a click anywhere
 * on it calls `onTap`. PreviewImage follows the image's own load and error events, while
 * LinkViewVertical measures its width and combines it with the given height to choose the number
 * of title lines. The height enters only these calculations and is not applied as a style here.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface LinkViewVerticalProps {
  titleText: string;
  bodyText: string;
  /** The empty text when there is no image. */
  imageUrl: string;
  onTap(): void;
  /**
   * Spread after the computed styles, so a `fontSize` given here replaces the calculated one.
   */
  titleStyle?: CSSProperties;
  bodyStyle?: CSSProperties;
  /** Radius of the image's top corners. */
  cornerRadius: number;
  /** The height the card gives the view. */
  height: number;
}

function ErrorIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M3 16l5-5 4 4M14 13l2-2 5 5M4 4l16 16" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function PreviewImage({ url, cornerRadius }: { url: string; cornerRadius: number }) {
  // Without an address no load or error event would come, so the state starts as failed. The
  // initial value counts only on mounting; the parent uses the address as key, so a new image
  // starts again from loading.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <div
      className="zelk-link-view__image"
      style={{ borderTopLeftRadius: cornerRadius, borderTopRightRadius: cornerRadius }}
      data-state={state}
    >
      {state === 'failed' ? (
        <div className="zelk-link-view__error" data-testid="link-preview-image-error">
          <ErrorIcon />
        </div>
      ) : (
        <>
          <img
            src={url}
            alt=""
            referrerPolicy="no-referrer"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
          {state === 'loading' && <div className="zelk-link-view__shimmer" />}
        </>
      )}
    </div>
  );
}

/** The preview's one layout: the image on top, the title, then one line of the body. */
export function LinkViewVertical(props: LinkViewVerticalProps) {
  const { height } = props;
  const ref = useRef<HTMLButtonElement>(null);
  // Undefined until measured, which counts as one title line, as does 0. At a height of 168,
  // widths up to 118 give two lines, since 168 - 118 = 50.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the title does not visibly jump from one
  // line to two.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A narrow card has room for a second title line.
  const titleLines = width !== undefined && width > 0 && height - width >= 50 ? 2 : 1;
  // At a height of 168 this is min(21.84, 15) = 15, and the body gets 14. Only heights below about
  // 115 make the text smaller.
  const fontSize = Math.min(0.13 * height, 15);
  return (
    <button type="button" ref={ref} className="zelk-link-view" onClick={props.onTap}>
      <PreviewImage key={props.imageUrl} url={props.imageUrl} cornerRadius={props.cornerRadius} />
      <span
        className="zelk-link-view__title"
        data-lines={titleLines}
        style={{ fontSize, WebkitLineClamp: titleLines, ...props.titleStyle }}
      >
        {props.titleText}
      </span>
      <span className="zelk-link-view__body" style={{ fontSize: fontSize - 1, ...props.bodyStyle }}>
        {props.bodyText}
      </span>
    </button>
  );
}
