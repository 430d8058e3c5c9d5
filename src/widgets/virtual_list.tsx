import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from '@/platform/next_paint';
import { useFirstFramePainted } from '@/widgets/first_frame';

// A long list drawn only around what is on screen: a day can hold hundreds of orders and a menu
// hundreds of products, and drawing every row makes a chip tap or a keystroke wait for all of them.
// Rows keep their measured heights (by id), so positions settle as they are seen; the rest are
// estimated.

interface Viewport {
  /** Top of the visible area, measured from the top of the list. */
  top: number;
  height: number;
}

export interface VirtualListProps<T extends { id: string }> {
  items: readonly T[];
  /**
   * The element that scrolls the list (a `RefreshableContent`'s `scrollRef`); until it holds one the
   * list draws from its top. A ref rather than the element, so that holding the element makes no
   * render: as state of the tab, it drew the whole tab a second time in its first frame.
   */
  scrollRef: RefObject<HTMLElement | null>;
  renderItem: (item: T) => ReactNode;
  label: string;
  gap?: number;
  estimatedHeight?: number;
  /** How far beyond the visible area cards are kept drawn, in pixels. */
  overscan?: number;
  /** Scrolls that item to the top of the visible area each time the request changes. */
  scrollTo?: { id: string; request: number } | null;
  /**
   * Names the list drawn (the filter and search it shows): another one draws only the cards in view
   * until it is painted, as the first frame does, so that a chip tap is not held back by cards
   * below the screen. Updates to the same list (an order changed) keep every card drawn.
   */
  listKey?: string;
}

// Scroll positions are rounded to this many pixels, so that the list re-renders only every so
// often while scrolling; the overscan covers the difference.
const scrollStep = 160;

// Beyond what is in view, a list once painted is drawn out to the overscan a step (about one
// order card) per painted frame. Drawn at once, the four cards below a new filter made one frame
// of ~40 ms at 4× CPU after the first, and a chip tap that came in then waited for all of it.
const overscanStep = 400;

export function VirtualList<T extends { id: string }>({
  items,
  scrollRef,
  renderItem,
  label,
  gap = 12,
  estimatedHeight = 360,
  overscan = 1400,
  scrollTo = null,
  listKey = '',
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [viewport, setViewport] = useState<Viewport>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 900 : window.innerHeight,
  }));
  // The first frame draws only what is on screen, so that the screen shows sooner. Where the list
  // stands is read as the frame is laid out, before any card is drawn: the rows in view are then
  // drawn in the same frame, and the manager never sees the list without them.
  const firstFramePainted = useFirstFramePainted();
  const [firstView, setFirstView] = useState<Viewport | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (firstView !== null || list === null) return;
    const listTop = list.getBoundingClientRect().top;
    setFirstView({
      top: Math.max(0, -listTop),
      height: Math.max(0, window.innerHeight - Math.max(0, listTop)),
    });
  }, [firstView]);

  // How far beyond the visible area this list is drawn so far, a step more after each painted
  // frame: none until a new list's first frame is painted.
  const [reach, setReach] = useState({ listKey, pixels: 0 });
  const reachPixels = reach.listKey === listKey ? reach.pixels : 0;
  useEffect(() => {
    if (!firstFramePainted || reachPixels >= overscan) return undefined;
    return afterNextPaint(() =>
      setReach({ listKey, pixels: Math.min(overscan, reachPixels + overscanStep) }),
    );
  }, [firstFramePainted, listKey, reachPixels, overscan]);

  // Once the first frame is painted the list follows the scrolling (measuring earlier would lay
  // the page out once more before that frame).
  useEffect(() => {
    const list = listRef.current;
    const scrollElement = scrollRef.current;
    if (!firstFramePainted || scrollElement === null || list === null) return;
    const update = () => {
      const top = Math.max(0, scrollElement.getBoundingClientRect().top - list.getBoundingClientRect().top);
      const next = { top: Math.floor(top / scrollStep) * scrollStep, height: scrollElement.clientHeight };
      setViewport((current) => (current.top === next.top && current.height === next.height ? current : next));
    };
    update();
    scrollElement.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [firstFramePainted, scrollRef]);

  // One observer for every drawn card: a card that grows (items unfolded) moves the ones below.
  // Made on first use: the cards' refs are attached before this component's effects run.
  // The first frame's rows are measured as that frame is laid out, and stand in flow where they
  // belong: placing them by their heights waits for the render that follows the paint. Drawn in
  // that frame, it laid the frame out a second time before the orders tab could show (~10 ms at 4×
  // CPU).
  const observer = useRef<ResizeObserver | null>(null);
  const painted = useRef(firstFramePainted);
  painted.current = firstFramePainted;
  const cardObserver = (): ResizeObserver => {
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const id = (entry.target as HTMLElement).dataset.itemId;
        if (id === undefined) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        if (Math.abs((heights.current.get(id) ?? -1) - height) > 0.5) {
          heights.current.set(id, height);
          changed = true;
        }
      }
      if (changed && painted.current) setMeasured((version) => version + 1);
    });
    return observer.current;
  };
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  for (let index = 0; index < items.length; index++) {
    offsets[index + 1] = offsets[index] + (heights.current.get(items[index].id) ?? estimatedHeight) + gap;
  }
  // Until the first frame has found its place nothing is drawn; then what is in view; once it is
  // painted, what is near the scrolled area too, a step further each frame. A new list draws what
  // is in view (the scrolled area's top is rounded down by up to a step) until it is painted.
  const drawn = !firstFramePainted
    ? firstView === null
      ? { from: 0, to: -1 }
      : { from: firstView.top, to: firstView.top + firstView.height }
    : {
        from: viewport.top - reachPixels,
        to: viewport.top + viewport.height + Math.max(scrollStep, reachPixels),
      };
  const { from, to } = drawn;
  let start = 0;
  while (start < items.length && offsets[start + 1] < from) start++;
  let end = start;
  while (end < items.length && offsets[end] < to) end++;
  const total = Math.max(0, offsets[items.length] - gap);
  // While none of the drawn rows has been measured (a list's first frame), they are laid out one
  // below the other: placed at estimated offsets, each row after the first would move once the one
  // above it was measured. Once measured they are placed at their offsets, where they already stand.
  const drawnItems = items.slice(start, end);
  const inFlow = drawnItems.length > 0 && drawnItems.every((item) => !heights.current.has(item.id));

  const scrollIndex = scrollTo === null ? -1 : items.findIndex((item) => item.id === scrollTo.id);
  const scrollOffset = scrollIndex < 0 ? null : offsets[scrollIndex];
  // The cards drawn on the way are measured and move the target: it is followed for a moment.
  const scrolledFor = useRef<{ request: number; at: number } | null>(null);
  useEffect(() => {
    const list = listRef.current;
    const scrollElement = scrollRef.current;
    if (scrollTo === null || scrollOffset === null || scrollElement === null || list === null) return;
    const now = Date.now();
    if (scrolledFor.current?.request !== scrollTo.request) {
      scrolledFor.current = { request: scrollTo.request, at: now };
    } else if (now - scrolledFor.current.at > 1000) {
      return;
    }
    const listTop = list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
    scrollElement.scrollTo({ top: scrollElement.scrollTop + listTop + scrollOffset - 12, behavior: 'auto' });
  }, [scrollTo, scrollOffset, scrollRef]);

  return (
    <ul
      ref={listRef}
      aria-label={label}
      style={{
        position: 'relative',
        listStyle: 'none',
        margin: 0,
        padding: `${inFlow ? offsets[start] : 0}px 0 0`,
        boxSizing: 'border-box',
        height: total,
      }}
    >
      {drawnItems.map((item, offset) => {
        const index = start + offset;
        return (
          <li
            key={item.id}
            data-item-id={item.id}
            aria-setsize={items.length}
            aria-posinset={index + 1}
            ref={(element) => {
              if (element === null) return;
              cardObserver().observe(element);
              return () => observer.current?.unobserve(element);
            }}
            style={
              inFlow
                ? { marginBottom: gap }
                : { position: 'absolute', top: offsets[index], left: 0, right: 0 }
            }
          >
            {renderItem(item)}
          </li>
        );
      })}
    </ul>
  );
}
