import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from '@/platform/next_paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, after the next frame, and not when cancelled first', async () => {
    const runs: string[] = [];
    afterNextPaint(() => runs.push('kept'));
    const cancel = afterNextPaint(() => runs.push('cancelled'));
    cancel();
    expect(runs).toEqual([]);
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    expect(runs).toEqual(['kept']);
    // Its fallback does not run it a second time.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(runs).toEqual(['kept']);
  });

  it('runs within half a second in a page that draws no frames (hidden, screen off)', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
