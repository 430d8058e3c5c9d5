import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VirtualList } from '@/widgets/virtual_list';

const items = Array.from({ length: 60 }, (_, index) => ({ id: `row-${index}` }));

function drawnRows(): string[] {
  return [...document.querySelectorAll('li[data-item-id]')].map(
    (row) => row.getAttribute('data-item-id') ?? '',
  );
}

/** The list, with the first rows it drew. */
function ListRecordingFirstFrame({ firstFrame, above = 0 }: { firstFrame: string[]; above?: number }) {
  useLayoutEffect(() => {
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
      <VirtualList
        label="Rows"
        items={items}
        scrollElement={null}
        estimatedHeight={100}
        gap={0}
        overscan={1000}
        renderItem={(item) => <div style={{ height: 100 }}>{item.id}</div>}
      />
    </>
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
      expect(firstFrame).toEqual(items.slice(0, inView).map((item) => item.id));
      await expect.poll(() => drawnRows().length).toBe(Math.ceil(window.innerHeight / 100) + 10);
      expect(drawnRows()[0]).toBe('row-0');
    },
  );
});
