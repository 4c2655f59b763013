// The scrolling list of display items, newest at the bottom. Rows are built lazily; older pages
// arrive at the top without moving what the user is reading.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { valueEquals } from '../../model/equality';
import { useMounted } from '../../view/hooks';
import type { DisplayItem } from './chat_items';
import { useChatTheme, useChatUser } from './providers';
import { ChatScrollController, easeInQuad } from './scroll_controller';
import './chat_ui.css';

export interface ChatListProps {
  /** Newest first. */
  items: readonly DisplayItem[];
  /** The index is none for an item that is shrinking away. */
  itemBuilder: (item: DisplayItem, index?: number) => ReactNode;
  /** true: no older page can come; false or none: older pages are asked for. */
  allLoaded?: boolean | null;
  onLoadOlder?: () => Promise<unknown>;
  scrollController?: ChatScrollController;
}

/** Inserts and removals of a handful of items animate; a page of history appears at once. */
const ANIMATED_CHANGES = 8;
const ITEM_ANIMATION_MS = 300;
const LOAD_OLDER_AT = 0.75;
const SCROLL_TO_NEWEST_DELAY_MS = 100;
const OLDER_RING_SPACING = 16;

export function displayItemKey(item: DisplayItem): string {
  switch (item.kind) {
    case 'message':
      return `m:${item.message.id}`;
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

/** The new items, with the removed ones kept in their old places while they shrink away. */
function merge(previous: readonly Rendered[], items: readonly DisplayItem[], now: number): Rendered[] {
  const next = keyed(items);
  const oldKeys = new Set(previous.filter((r) => r.leftAt === undefined).map((r) => r.key));
  const newKeys = new Set(next.map((r) => r.key));
  const entering = next.filter((r) => !oldKeys.has(r.key));
  const removed = previous.filter((r) => !newKeys.has(r.key));
  const animate = previous.length > 0 && entering.length + removed.length <= ANIMATED_CHANGES;
  for (const r of next) {
    const before = previous.find((p) => p.key === r.key && p.leftAt === undefined);
    if (!oldKeys.has(r.key)) {
      if (animate) r.enteredAt = now;
    } else if (before?.enteredAt !== undefined && now - before.enteredAt < ITEM_ANIMATION_MS) {
      r.enteredAt = before.enteredAt;
    }
  }
  if (!animate) return next;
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
  return out;
}

function estimateSize(item: DisplayItem): number {
  if (item.kind === 'message') return 56;
  if (item.kind === 'dateHeader') return 72;
  return item.id === 'unread' ? 24 : item.height;
}

export function ChatList({ items, itemBuilder, allLoaded, onLoadOlder, scrollController }: ChatListProps) {
  const theme = useChatTheme();
  const user = useChatUser();
  const mounted = useMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [ownController] = useState(() => new ChatScrollController());
  const controller = scrollController ?? ownController;
  const [isLoadingOlder, setIsLoadingOlder] = useState(false);
  const loadingRef = useRef(false);
  const [ringShown, setRingShown] = useState<'hidden' | 'shown' | 'leaving'>('hidden');

  const [state, setState] = useState(() => ({ items, rendered: keyed(items) }));
  let rendered = state.rendered;
  if (state.items !== items) {
    rendered = merge(state.rendered, items, performance.now());
    setState({ items, rendered });
  }
  const previousItems = useRef(items);

  const n = rendered.length;
  // Virtual index 0 is the ring above the oldest item; then the items from the oldest down.
  const itemAt = (v: number) => rendered[n - v];
  // The virtualiser hands out fresh functions each render; this component is not memoised for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: n + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (v) => (v === 0 ? OLDER_RING_SPACING : estimateSize(itemAt(v)!.item)),
    getItemKey: (v) => (v === 0 ? 'older-ring' : itemAt(v)!.key),
    anchorTo: 'end',
    // At the newest end the list follows what arrives, as a reversed list would.
    followOnAppend: true,
    scrollEndThreshold: 4,
    paddingEnd: 4,
    overscan: 6,
  });

  useLayoutEffect(() => {
    const el = scrollRef.current!;
    controller.attach(el);
    el.scrollTop = el.scrollHeight;
    return () => controller.detach(el);
  }, [controller]);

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
      data-loading-older={isLoadingOlder || undefined}
      onScroll={onScroll}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const entry = row.index === 0 ? undefined : itemAt(row.index);
          let className = 'zelk-chat-row';
          if (entry?.leftAt !== undefined) className += ' zelk-chat-row--leave';
          else if (entry?.enteredAt !== undefined && now - entry.enteredAt < ITEM_ANIMATION_MS) {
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
                {entry ? (
                  itemBuilder(entry.item, entry.leftAt === undefined ? items.indexOf(entry.item) : undefined)
                ) : (
                  <OlderRing
                    state={ringShown}
                    color={theme.mainColor}
                    onGone={() => setRingShown('hidden')}
                  />
                )}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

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
  return (
    <div style={{ paddingTop: OLDER_RING_SPACING }}>
      <div
        className={`zelk-chat-older-ring zelk-chat-older-ring--${state}`}
        onAnimationEnd={state === 'leaving' ? onGone : undefined}
        data-testid={state === 'hidden' ? undefined : 'chat-older-ring'}
      >
        {state !== 'hidden' && (
          <svg width={16} height={16} viewBox="0 0 16 16" className="zelk-spin" aria-hidden="true">
            <circle
              cx={8}
              cy={8}
              r={7.25}
              fill="none"
              stroke={color}
              strokeWidth={1.5}
              strokeDasharray="30 16"
            />
          </svg>
        )}
      </div>
    </div>
  );
}
