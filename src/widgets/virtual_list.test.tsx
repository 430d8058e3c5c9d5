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

/** The list, with the rows it drew in its first commit. */
function ListRecordingFirstFrame({ firstFrame }: { firstFrame: string[] }) {
  useLayoutEffect(() => {
    if (firstFrame.length === 0) firstFrame.push(...drawnRows());
  });
  return (
    <VirtualList
      label="Rows"
      items={items}
      scrollElement={null}
      estimatedHeight={100}
      gap={0}
      overscan={1000}
      renderItem={(item) => <div style={{ height: 100 }}>{item.id}</div>}
    />
  );
}

describe('VirtualList', () => {
  it('draws only the rows that can be on screen in its first frame, and those beyond once it is painted', async () => {
    const firstFrame: string[] = [];
    await render(<ListRecordingFirstFrame firstFrame={firstFrame} />);
    // Rows start every 100 px; the first frame stops at the bottom of the window.
    const onScreen = Math.ceil(window.innerHeight / 100);
    expect(firstFrame).toEqual(items.slice(0, onScreen).map((item) => item.id));
    await expect.poll(() => drawnRows().length).toBe(onScreen + 10);
    expect(drawnRows()[0]).toBe('row-0');
  });
});
