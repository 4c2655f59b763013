// The scrolling list of display items, newest at the bottom. Rows are built lazily; older pages
// arrive at the top without moving what the user is reading.
import { elementScroll, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { valueEquals } from '../../model/equality';
import { useMounted } from '../../hooks';
import { LOADING_SPACER_ID, type DisplayItem } from './chat_items';
import { useChatL10n, useChatTheme, useChatUser } from './providers';
import { ChatScrollController, easeInQuad } from './scroll_controller';
import './chat_ui.css';

export interface ChatListProps {
  /** Newest first. */
  items: readonly DisplayItem[];
  /** Called again for a row only when its item or the builder changes. */
  itemBuilder: (item: DisplayItem) => ReactNode;
  /** true: no older page can come; false or none: older pages are asked for. */
  allLoaded?: boolean | null;
  onLoadOlder?: () => Promise<unknown>;
  scrollController?: ChatScrollController;
}

/** Inserts and removals of a handful of items animate; a page of history appears at once. */
const ANIMATED_CHANGES = 8;
const ITEM_ANIMATION_MS = 300;
/** The grow-in's curve, which the slide of rows at the newest end follows. */
const SLIDE_EASING = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
/** After new rows at the newest end, how long growth of the list counts as theirs (their measuring). */
const SLIDE_WINDOW_MS = 150;
const LOAD_OLDER_AT = 0.75;
const SCROLL_TO_NEWEST_DELAY_MS = 100;
const OLDER_RING_SPACING = 16;
const OLDER_RING_SIZE = 32;
/** Within this distance of the newest end the list sticks to it instead. */
const END_THRESHOLD = 4;
/** A scroll this soon after a touch, wheel or key is the reader's. */
const READER_INPUT_MS = 1000;
const MESSAGE_KEY = 'm:';

export function displayItemKey(item: DisplayItem): string {
  switch (item.kind) {
    case 'message':
      return `${MESSAGE_KEY}${item.message.id}`;
    case 'spacer':
      return `s:${item.id}:${item.height}`;
    case 'dateHeader':
      return `d:${item.text}`;
  }
}

interface Rendered {
  key: string;
  item: DisplayItem;
  /** When it came in, if it grows in. */
  enteredAt?: number;
  /** When it was removed; it shrinks away, then goes. */
  leftAt?: number;
}

/** Gives every item a unique key: two date headers may read the same across years. */
function keyed(items: readonly DisplayItem[]): Rendered[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = displayItemKey(item);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: n ? `${base}#${n}` : base, item };
  });
}

/**
 * The new items, with the removed ones kept in their old places while they shrink away; `slide`
 * when the change is new rows at the newest end (less rows there that went), which come in as
 * they are while the list slides up to make room for them (see ChatList).
 */
function merge(
  previous: readonly Rendered[],
  items: readonly DisplayItem[],
  now: number,
): { rendered: Rendered[]; slide: boolean } {
  const next = keyed(items);
  const staying = new Map<string, Rendered>();
  for (const r of previous) if (r.leftAt === undefined) staying.set(r.key, r);
  const newKeys = new Set(next.map((r) => r.key));
  const entering = next.filter((r) => !staying.has(r.key));
  const removed = previous.filter((r) => !newKeys.has(r.key));
  const animate = previous.length > 0 && entering.length + removed.length <= ANIMATED_CHANGES;
  const atNewestEnd = (list: readonly Rendered[], keys: readonly Rendered[]) =>
    keys.every((r) => list.indexOf(r) < keys.length);
  if (
    animate &&
    entering.length > 0 &&
    atNewestEnd(next, entering) &&
    atNewestEnd(previous, removed) &&
    previous.every((r) => r.enteredAt === undefined && r.leftAt === undefined)
  )
    return { rendered: next, slide: true };
  for (const r of next) {
    const before = staying.get(r.key);
    if (!before) {
      if (animate) r.enteredAt = now;
    } else if (before.enteredAt !== undefined && now - before.enteredAt < ITEM_ANIMATION_MS) {
      r.enteredAt = before.enteredAt;
    }
  }
  if (!animate) return { rendered: next, slide: false };
  // Each removed item follows the nearest newer item that is still there.
  const out = [...next];
  let anchor: string | null = null;
  for (const r of previous) {
    if (newKeys.has(r.key)) {
      anchor = r.key;
      continue;
    }
    const leftAt = r.leftAt ?? now;
    if (now - leftAt >= ITEM_ANIMATION_MS) continue;
    const at = anchor === null ? 0 : out.findIndex((o) => o.key === anchor) + 1;
    out.splice(at, 0, { ...r, leftAt });
    anchor = r.key;
  }
  return { rendered: out, slide: false };
}

function estimateSize(item: DisplayItem): number {
  if (item.kind === 'message') return 56;
  if (item.kind === 'dateHeader') return 72;
  return item.id === 'unread' ? 24 : item.height;
}

export function ChatList({ items, itemBuilder, allLoaded, onLoadOlder, scrollController }: ChatListProps) {
  const theme = useChatTheme();
  const texts = useChatL10n();
  const user = useChatUser();
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [ownController] = useState(() => new ChatScrollController());
  const controller = scrollController ?? ownController;
  const [isLoadingOlder, setIsLoadingOlder] = useState(false);
  const loadingRef = useRef(false);
  const [ringShown, setRingShown] = useState<'hidden' | 'shown' | 'leaving'>('hidden');

  // The loading row and the ring sit above the list rather than in it, so that the list's anchor
  // is always a message: an older page then lands above what the user reads.
  const last = items.at(-1);
  const loadingRow = last?.kind === 'spacer' && last.id === LOADING_SPACER_ID ? last : undefined;
  const listItems = useMemo(() => (loadingRow ? items.slice(0, -1) : items), [items, loadingRow]);
  const [state, setState] = useState(() => ({ items: listItems, rendered: keyed(listItems), slides: 0 }));
  let rendered = state.rendered;
  if (state.items !== listItems) {
    const merged = merge(state.rendered, listItems, performance.now());
    rendered = merged.rendered;
    setState({ items: listItems, rendered, slides: state.slides + (merged.slide ? 1 : 0) });
  }
  const previousItems = useRef(items);

  const n = rendered.length;
  // The virtual list runs from the oldest item down to the newest.
  const itemAt = (v: number) => rendered[n - 1 - v];
  const top = OLDER_RING_SPACING + (ringShown === 'hidden' ? 0 : OLDER_RING_SIZE) + (loadingRow?.height ?? 0);
  // The virtualiser hands out fresh functions each render; this component is not memoised for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => scrollRef.current,
    estimateSize: (v) => estimateSize(itemAt(v)!.item),
    getItemKey: (v) => itemAt(v)!.key,
    paddingStart: top,
    anchorTo: 'end',
    // The list follows the newest end itself, after layout (see pinToEnd): the virtualiser's
    // own following reads the list's height while React commits, a forced layout per message.
    followOnAppend: false,
    scrollEndThreshold: END_THRESHOLD,
    paddingEnd: 4,
    scrollPaddingEnd: 4,
    overscan: 6,
    scrollToFn: (offset, options, instance) => {
      const el = scrollRef.current;
      const target = offset + (options.adjustments ?? 0);
      // The virtualiser corrects from the offset it last saw, which lags behind the list's own
      // moves to the newest end; while the list follows that end, none of its writes lifts it.
      if (el && following() && target < el.scrollTop - 1) {
        el.scrollTop = el.scrollHeight;
        lastTop.current = el.scrollTop;
        return;
      }
      elementScroll(offset, options, instance);
    },
  });

  useLayoutEffect(() => {
    const el = scrollRef.current!;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);

  // A chat opens at its newest end; the virtualiser keeps aiming there while rows are measured.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    virtualizer.scrollToIndex(n - 1, { align: 'end' });
  }, [virtualizer, n]);

  // Away from the newest end, the first message in view stays where it is through every update:
  // older pages come in above it and new messages below it.
  const anchor = useRef<{ key: string; below: number } | null>(null);
  const recordAnchor = () => {
    const el = scrollRef.current;
    anchor.current = null;
    if (!el || controller.isAnimating || controller.offset <= END_THRESHOLD) return;
    // From all the measured rows: right after a jump the drawn ones may not have caught up yet.
    const first = virtualizer.getVirtualItemForOffset(el.scrollTop)?.index ?? 0;
    const row = virtualizer.measurementsCache
      .slice(first)
      .find((r) => r.start >= el.scrollTop && String(r.key).startsWith(MESSAGE_KEY));
    if (row) anchor.current = { key: String(row.key), below: row.start - el.scrollTop };
  };
  // While following the newest end, growth beneath (a row's grow animation, a late measure) keeps
  // the list there; only the user moving up stops following.
  const lastTop = useRef(0);
  // A move up is the reader's when a finger, wheel or key moved it, or when it is too far for the
  // list's own settling: a late measure, or the browser holding the scroll at the end of a
  // briefly shorter list, only takes a row or two.
  const inputAt = useRef(-Infinity);
  // Seen between scroll events (a resize, a new list), only the reader's input counts.
  const movedUp = (el: HTMLElement, fromScrollEvent = false) => {
    const drop = lastTop.current - el.scrollTop;
    if (drop <= 1) return false;
    if (performance.now() - inputAt.current < READER_INPUT_MS) return true;
    return fromScrollEvent && drop > el.clientHeight / 2;
  };
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const note = () => {
      inputAt.current = performance.now();
    };
    const kinds = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    for (const kind of kinds) el.addEventListener(kind, note, { passive: true });
    return () => {
      for (const kind of kinds) el.removeEventListener(kind, note);
    };
  }, []);
  const following = (fromScrollEvent = false) => {
    const el = scrollRef.current;
    return el !== null && anchor.current === null && !controller.isAnimating && !movedUp(el, fromScrollEvent);
  };
  const sizerRef = useRef<HTMLDivElement>(null);
  const pinToEnd = () => {
    const el = scrollRef.current;
    if (!el || anchor.current || controller.isAnimating) return;
    // Moved up since last seen, before its scroll event came: the reader left the end.
    if (movedUp(el)) {
      recordAnchor();
      lastTop.current = el.scrollTop;
      return;
    }
    if (controller.offset > END_THRESHOLD) el.scrollTop = el.scrollHeight;
    lastTop.current = el.scrollTop;
  };
  // New rows at the newest end come in whole, measured once; while the list follows that end it
  // slides up to make room for them, on the compositor, instead of growing a row frame by frame.
  const moverRef = useRef<HTMLDivElement>(null);
  const slideUntil = useRef(-Infinity);
  useLayoutEffect(() => {
    if (state.slides > 0) slideUntil.current = performance.now() + SLIDE_WINDOW_MS;
  }, [state.slides]);
  const sizerHeight = useRef<number | null>(null);
  useLayoutEffect(() => {
    const sizer = sizerRef.current;
    if (!sizer || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const height = entries.at(-1)!.contentRect.height;
      const grown = sizerHeight.current === null ? 0 : height - sizerHeight.current;
      sizerHeight.current = height;
      const slide = grown > 0 && performance.now() < slideUntil.current && following();
      pinToEnd();
      const mover = moverRef.current;
      if (slide && typeof mover?.animate === 'function') {
        // Each slide adds to one still running, so rows that come quickly move on from where they are.
        mover.animate([{ transform: `translateY(${grown}px)` }, { transform: 'none' }], {
          duration: ITEM_ANIMATION_MS,
          easing: SLIDE_EASING,
          composite: 'add',
        });
      }
    });
    observer.observe(sizer);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    const held = anchor.current;
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const restore = () => {
      if (!held) {
        // At the newest end the list stays there, also when new rows first make it scroll.
        pinToEnd();
        return;
      }
      const i = rendered.findIndex((r) => r.key === held.key);
      virtualizer.getVirtualItems();
      const start = i < 0 ? undefined : virtualizer.measurementsCache[rendered.length - 1 - i]?.start;
      if (start === undefined) return;
      const target = start - held.below;
      if (Math.abs(el.scrollTop - target) > 1) virtualizer.scrollToOffset(target);
    };
    // At the newest end the list's growth is followed once it is laid out (the sizer's observer
    // and the frames below), not here, where reading the list would lay it out mid-commit.
    if (held) restore();
    // New rows are measured in the next frames; the anchor is put back until they are.
    const settle = (left: number) => {
      frame = requestAnimationFrame(() => {
        restore();
        if (left > 0) settle(left - 1);
        else recordAnchor();
      });
    };
    settle(3);
    return () => cancelAnimationFrame(frame);
    // Only a new list moves the anchor; scrolling records it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rendered]);

  // Removed items leave once their shrink has run.
  useEffect(() => {
    if (!rendered.some((r) => r.leftAt !== undefined)) return;
    const timer = setTimeout(() => {
      setState((s) => {
        const now = performance.now();
        const kept = s.rendered.filter((r) => r.leftAt === undefined || now - r.leftAt < ITEM_ANIMATION_MS);
        return kept.length === s.rendered.length ? s : { ...s, rendered: kept };
      });
    }, ITEM_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [rendered]);

  // The user's own new message, unless it is a reply, brings the list to the newest end.
  useEffect(() => {
    const before = previousItems.current[1];
    const after = items[1];
    previousItems.current = items;
    if (before?.kind !== 'message' || after?.kind !== 'message') return;
    if (valueEquals(before.message, after.message)) return;
    if (after.message.author.id !== user.id || after.message.repliedMessage) return;
    const timer = setTimeout(() => {
      if (controller.hasClients) void controller.animateTo(0, 200, easeInQuad);
    }, SCROLL_TO_NEWEST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [items, user.id, controller]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (el && following(true)) pinToEnd();
    else {
      recordAnchor();
      if (el) lastTop.current = el.scrollTop;
    }
    if (!onLoadOlder || allLoaded === true) return;
    if (items.length === 0 || loadingRef.current) return;
    if (controller.offset < LOAD_OLDER_AT * controller.maxScrollExtent) return;
    loadingRef.current = true;
    setIsLoadingOlder(true);
    setRingShown('shown');
    void Promise.resolve()
      .then(onLoadOlder)
      .catch(() => undefined)
      .finally(() => {
        loadingRef.current = false;
        if (!mounted.current) return;
        setIsLoadingOlder(false);
        setRingShown('leaving');
      });
  };

  const now = performance.now();
  return (
    <div
      ref={scrollRef}
      className="zelk-chat-list"
      data-testid="chat-list"
      // A list that scrolls is reached by the keyboard too, to scroll it by the arrow keys.
      tabIndex={0}
      role="region"
      aria-label={texts.messageListLabel}
      data-loading-older={isLoadingOlder || undefined}
      onScroll={onScroll}
    >
      <div
        ref={sizerRef}
        className="zelk-chat-sizer"
        style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        <div ref={moverRef} className="zelk-chat-mover">
          <div
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingTop: OLDER_RING_SPACING }}
          >
            <OlderRing state={ringShown} color={theme.mainColor} onGone={() => setRingShown('hidden')} />
            {loadingRow && itemBuilder(loadingRow)}
          </div>
          {virtualizer.getVirtualItems().map((row) => {
            const entry = itemAt(row.index)!;
            let className = 'zelk-chat-row';
            if (entry.leftAt !== undefined) className += ' zelk-chat-row--leave';
            else if (entry.enteredAt !== undefined && now - entry.enteredAt < ITEM_ANIMATION_MS) {
              className += ' zelk-chat-row--enter';
            }
            return (
              <div
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                className={className}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <div className="zelk-chat-row__inner">
                  <RowContent item={entry.item} build={itemBuilder} />
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** Whether two items show the same: the items are laid out afresh for every change of the list. */
function sameItem(a: DisplayItem, b: DisplayItem): boolean {
  if (a === b) return true;
  switch (a.kind) {
    case 'message':
      return (
        b.kind === 'message' &&
        a.message === b.message &&
        a.nextMessageInGroup === b.nextMessageInGroup &&
        a.showName === b.showName &&
        a.showTime === b.showTime
      );
    case 'dateHeader':
      return b.kind === 'dateHeader' && a.text === b.text;
    case 'spacer':
      return b.kind === 'spacer' && a.id === b.id && a.height === b.height;
  }
}

/**
 * A row's content, built again only when what it shows or the builder changes: the list itself
 * renders again for every new message and on every measure while a row grows in or shrinks away.
 */
const RowContent = memo(
  function RowContent({ item, build }: { item: DisplayItem; build: ChatListProps['itemBuilder'] }) {
    return build(item);
  },
  (before, after) => before.build === after.build && sameItem(before.item, after.item),
);

/** The small ring above the oldest message while an older page loads: in at once, out in 300 ms. */
function OlderRing({
  state,
  color,
  onGone,
}: {
  state: 'hidden' | 'shown' | 'leaving';
  color: string;
  onGone: () => void;
}) {
  if (state === 'hidden') return null;
  return (
    <div
      className={`zelk-chat-older-ring zelk-chat-older-ring--${state}`}
      onAnimationEnd={state === 'leaving' ? onGone : undefined}
      data-testid="chat-older-ring"
    >
      <svg width={16} height={16} viewBox="0 0 16 16" className="zelk-spin" aria-hidden="true">
        <circle cx={8} cy={8} r={7.25} fill="none" stroke={color} strokeWidth={1.5} strokeDasharray="30 16" />
      </svg>
    </div>
  );
}
