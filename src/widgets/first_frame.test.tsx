/*
 * Rerenders a probe component with changing values and checks two records of the result: the text
 * on the page, and an array that collects what the hook returned on each render.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useValueAfterPaint } from '@/widgets/first_frame';

function Shown({ value, painted }: { value: string; painted: string[] }) {
  const shown = useValueAfterPaint(value);
  painted.push(shown);
  return <p>{shown}</p>;
}

const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));

describe('useValueAfterPaint', () => {
  it('draws the last value until the frame after the change, and only the newest of quick changes', async () => {
    const drawn: string[] = [];
    const screen = await render(<Shown value="Active" painted={drawn} />);
    await screen.rerender(<Shown value="New" painted={drawn} />);
    expect(screen.container.textContent).toBe('Active');
    await expect.poll(() => screen.container.textContent).toBe('New');

    await screen.rerender(<Shown value="Ready" painted={drawn} />);
    await screen.rerender(<Shown value="All" painted={drawn} />);
    await nextPaint();
    await expect.poll(() => screen.container.textContent).toBe('All');
    // The page is read only at moments, so a value shown for a single frame could slip by; the
    // array would still hold it.
    expect(drawn).not.toContain('Ready');
  });
});
