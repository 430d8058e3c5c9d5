import type { Browser } from 'playwright-core';
import { openPhonePage, type PaintTimerWindow, timeSearchKeystrokes, withBenchPage } from './bench_page.ts';
import { formatMs, median, percentile } from './stats.ts';

// The orders tab with 500 orders held, at phone size: how long from a filter-chip tap, and from a
// search keystroke, to the next painted frame (median and p95 of 30 tries), and the JS heap once
// the "All" list is drawn. Run at full speed and with the CPU slowed four times (a mid-range phone).

const orderCount = 500;
const tries = 30;

interface Figures {
  chipMedian: number;
  chipP95: number;
  keyMedian: number;
  keyP95: number;
  heapMb: number;
  cards: number;
}

async function measure(browser: Browser, url: string, cpuSlowdown: number): Promise<Figures> {
  const { context, page, cdp } = await openPhonePage(
    browser,
    `${url}?orders=${orderCount}`,
    (page) => page.getByRole('button', { name: /^All \(/ }).waitFor(),
    cpuSlowdown,
  );

  const chipNames = ['All', 'New', 'Preparing', 'Ready', 'Delivered', 'Active'];
  const chipTimes: number[] = [];
  for (let attempt = 0; attempt < tries; attempt++) {
    const name = chipNames[attempt % chipNames.length];
    chipTimes.push(
      await page.evaluate(
        (label) =>
          (window as unknown as PaintTimerWindow).timeToPaint(() => {
            const chip = [
              ...document.querySelectorAll<HTMLButtonElement>('[aria-label="Order filters"] button'),
            ].find((button) => button.textContent?.replace(/\s*\(\d+\)$/, '') === label);
            chip?.click();
          }),
        name,
      ),
    );
    await page.waitForTimeout(30);
  }

  // Keystrokes on the "All" list: a query grows a letter at a time, then starts again.
  await page.getByRole('button', { name: /^All \(/ }).click();
  const keyTimes = await timeSearchKeystrokes(page, ['n', 'nv', 'nv1', 'nv10', 'nv100', ''], tries);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: /^All \(/ }).click();
  await page.waitForTimeout(300);
  const cards = await page.getByRole('article').count();
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'));
  const heap = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await context.close();
  return {
    chipMedian: median(chipTimes),
    chipP95: percentile(chipTimes, 0.95),
    keyMedian: median(keyTimes),
    keyP95: percentile(keyTimes, 0.95),
    heapMb: heap / (1024 * 1024),
    cards,
  };
}

export async function runOrdersBench(): Promise<void> {
  await withBenchPage('orders_page', async (browser, url) => {
    const rows: Record<string, Record<string, string>> = {};
    for (const slowdown of [1, 4]) {
      const figures = await measure(browser, url, slowdown);
      rows[`CPU ${slowdown}x`] = {
        'chip tap median': formatMs(figures.chipMedian),
        'chip tap p95': formatMs(figures.chipP95),
        'keystroke median': formatMs(figures.keyMedian),
        'keystroke p95': formatMs(figures.keyP95),
        'JS heap, All shown': `${figures.heapMb.toFixed(1)} MB`,
        'cards drawn': String(figures.cards),
      };
    }
    console.log(
      `\nOrders tab with ${orderCount} orders, 412 x 915 (${tries} tries each, to the next painted frame)`,
    );
    console.table(rows);
  });
}
