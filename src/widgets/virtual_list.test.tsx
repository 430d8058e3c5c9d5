/*
 * Checks in a real browser which rows the list draws and where they stand, both in its first frame
 * and once it has settled. Mutation observers note the page right after it changes, and
 * `expect.poll` waits for the rows that later frames add. Expected counts are worked out from the
 * window height and the fixed row heights of the small components here, so they hold for different
 * window sizes.
 */
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VirtualList } from '@/widgets/virtual_list';

/**
 * Sixty rows must outnumber those in view plus the ten beyond, or the expected counts could not be
 * reached: at 100 px a row that holds for windows up to 5000 px high.
 */
const items = Array.from({ length: 60 }, (_, index) => ({ id: `row-${index}` }));

function drawnRows(): string[] {
  return [...document.querySelectorAll('li[data-item-id]')].map(
    (row) => row.getAttribute('data-item-id') ?? '',
  );
}

/** Where each drawn row stands, from the top of the list. */
function rowTops(): number[] {
  // Measuring from the list's own top keeps the numbers free of whatever stands above it and of
  // page scrolling.
  const listTop = document.querySelector('ul[aria-label="Rows"]')?.getBoundingClientRect().top ?? 0;
  return [...document.querySelectorAll('li[data-item-id]')].map(
    (row) => row.getBoundingClientRect().top - listTop,
  );
}

const noScroller = { current: null };

/**
 * No id is shared with `items`, so a row left over from the earlier list would show by its id.
 */
const otherItems = items.map((item) => ({ id: `other-${item.id}` }));

/**
 * Estimate and real height are both 100 px with no gap, so row n starts at n * 100. The overscan
 * of 1000 px is ten such rows, the `+ 10` in the expected counts.
 */
function Rows({ rows = items, listKey = '' }: { rows?: readonly { id: string }[]; listKey?: string }) {
  return (
    <VirtualList
      label="Rows"
      items={rows}
      listKey={listKey}
      scrollRef={noScroller}
      estimatedHeight={100}
      gap={0}
      overscan={1000}
      renderItem={(item) => <div style={{ height: 100 }}>{item.id}</div>}
    />
  );
}

/** The list, with the first rows it drew. */
function ListRecordingFirstFrame({ firstFrame, above = 0 }: { firstFrame: string[]; above?: number }) {
  useLayoutEffect(() => {
    // Called as a microtask after the page changes, before the next paint. A change that leaves no
    // rows drawn keeps the array empty, so the next one is tried; after that the record is closed.
    const watcher = new MutationObserver(() => {
      if (firstFrame.length > 0) return;
      firstFrame.push(...drawnRows());
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [firstFrame]);
  return (
    <>
      <div style={{ height: above }} />
      <Rows />
    </>
  );
}

/** Runs `run` once the frame after its first commit is painted: drawn beside a list, its first frame. */
function AfterFirstFrame({ run }: { run: () => void }) {
  // An animation frame callback runs before the paint, so the timeout set inside it moves `run` to
  // a task after that. A new `run` on a re-render would schedule it again.
  useLayoutEffect(() => {
    requestAnimationFrame(() => setTimeout(run, 0));
  }, [run]);
  return null;
}

/** Rows 150 px tall, 100 px by the estimate, 12 px apart; `onDraw` hears of each row drawn. */
function TallRows({ onDraw = () => undefined }: { onDraw?: () => void }) {
  // The two heights tell the placements apart: by the estimate rows would start 112 px apart, by
  // their own height 162 px.
  return (
    <VirtualList
      label="Rows"
      items={items}
      scrollRef={noScroller}
      estimatedHeight={100}
      gap={12}
      renderItem={(item) => {
        onDraw();
        return <div style={{ height: 150 }}>{item.id}</div>;
      }}
    />
  );
}

describe('VirtualList', () => {
  it.each([
    ['at the top of the window', 0],
    ['below a header', 350],
  ])(
    '%s: draws only the rows in view in its first frame, and those beyond once it is painted',
    async (_, above) => {
      const firstFrame: string[] = [];
      await render(<ListRecordingFirstFrame firstFrame={firstFrame} above={above} />);
      // Rows start every 100 px; the first frame stops at the bottom of the window.
      const inView = Math.ceil((window.innerHeight - above) / 100);
      // In a window 800 px high with 350 px above, (800 - 350) / 100 = 4.5 rounds up to five rows,
      // the last one cut off by the window's edge.
      expect(firstFrame).toEqual(items.slice(0, inView).map((item) => item.id));
      // The settled count does not subtract `above`: at 800 px it is 8 + 10 = 18 in both cases.
      await expect.poll(() => drawnRows().length).toBe(Math.ceil(window.innerHeight / 100) + 10);
      expect(drawnRows()[0]).toBe('row-0');
    },
  );

  it('lays out the rows of its first frame at their own heights, not the estimate, and leaves them there once measured', async () => {
    let firstFrame: number[] = [];
    const watcher = new MutationObserver(() => {
      if (firstFrame.length === 0 && drawnRows().length > 0) firstFrame = rowTops();
    });
    // Watching starts before the render, so the insertion of the first rows is caught too.
    watcher.observe(document.body, { childList: true, subtree: true });
    await render(<TallRows />);
    // More rows than in the first frame means the list has moved past it, so the tops read below
    // are the later ones.
    await expect.poll(() => drawnRows().length).toBeGreaterThan(firstFrame.length);
    watcher.disconnect();
    // 150 px of row and 12 px of gap: tops at 0, 162, 324 and so on.
    expect(firstFrame).toEqual(firstFrame.map((_, index) => index * 162));
    expect(rowTops().slice(0, firstFrame.length)).toEqual(firstFrame);
  });

  it('measures the rows of its first frame without drawing them again before that frame is painted', async () => {
    let drawnItems = 0;
    const whenPainted: { drawnItems: number; rows: number }[] = [];
    await render(
      <>
        <AfterFirstFrame run={() => whenPainted.push({ drawnItems, rows: drawnRows().length })} />
        <TallRows onDraw={() => drawnItems++} />
      </>,
    );
    await expect.poll(() => whenPainted.length).toBe(1);
    const [painted] = whenPainted;
    expect(painted.rows).toBeGreaterThan(0);
    // One `renderItem` call for each row on the page: five rows drawn twice would give 10 against
    // 5.
    expect(painted.drawnItems).toBe(painted.rows);
    // Once painted, the measured rows are placed by their heights, where they already stand.
    await expect
      .poll(() => document.querySelector('li[data-item-id]')?.getAttribute('style'))
      .toContain('absolute');
    expect(rowTops().slice(0, painted.rows)).toEqual(
      rowTops()
        .slice(0, painted.rows)
        .map((_, index) => index * 162),
    );
  });
});

/** The counts of rows drawn at each change of the page, until `stop` is called. */
function recordDrawnCounts(): { counts: number[]; stop: () => void } {
  const counts: number[] = [];
  const watcher = new MutationObserver(() => counts.push(drawnRows().length));
  watcher.observe(document.body, { childList: true, subtree: true });
  return { counts, stop: () => watcher.disconnect() };
}

describe('VirtualList, when the list changes', () => {
  it('draws another list (a filter, a search) in view first, then the rows beyond a few at a time, a frame each', async () => {
    const onScreen = Math.ceil(window.innerHeight / 100);
    const screen = await render(<Rows rows={items} listKey="all" />);
    // The first list must have settled before recording starts, or its own growth would mix with
    // that of the second.
    await expect.poll(() => drawnRows().length).toBe(onScreen + 10);

    const seen = recordDrawnCounts();
    await screen.rerender(<Rows rows={otherItems} listKey="new" />);
    await expect.poll(() => drawnRows().length).toBe(onScreen + 10);
    seen.stop();
    // Drops moments with no rows and repeated counts, keeping the order: 8, 8, 13, 18 becomes 8,
    // 13, 18.
    const growth = [...new Set(seen.counts.filter((count) => count > 0))];
    expect(growth[0]).toBeGreaterThanOrEqual(onScreen);
    expect(growth[0]).toBeLessThan(onScreen + 10);
    expect(drawnRows()[0]).toBe('other-row-0');
    // All at once, the rows below a new filter made one long frame, and a tap in it waited.
    expect(growth.length).toBeGreaterThanOrEqual(3);
    for (let step = 1; step < growth.length; step++) {
      expect(growth[step]).toBeGreaterThan(growth[step - 1]);
      // Ten more rows in steps of at most five take two steps or more, which gives the three
      // distinct counts asked for above.
      expect(growth[step] - growth[step - 1]).toBeLessThanOrEqual(5);
    }
  });

  it('keeps every row drawn when the same list is updated', async () => {
    const onScreen = Math.ceil(window.innerHeight / 100);
    const screen = await render(<Rows rows={items} listKey="all" />);
    await expect.poll(() => drawnRows().length).toBe(onScreen + 10);

    const seen = recordDrawnCounts();
    // Only the array is new; the key and the items are the same, so this counts as an update and
    // not as another list.
    await screen.rerender(<Rows rows={[...items]} listKey="all" />);
    // A fixed wait, because the count is expected to stay put and there is no change to poll for.
    // If the page does not change at all, `counts` is empty and `every` holds as well.
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen.stop();
    expect(seen.counts.every((count) => count === onScreen + 10)).toBe(true);
  });
});
