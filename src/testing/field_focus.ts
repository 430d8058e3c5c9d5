import { expect } from 'vitest';
import type { Locator } from 'vitest/browser';

/**
 * Waits until a field just brought on screen (a segment switched, a sheet opened) is shown and
 * holds the focus, so that keys typed next reach it: on a busy machine the switch can still be
 * settling when the first keys go out, and they are lost.
 */
export async function shownAndFocused(field: Locator): Promise<void> {
  await expect.element(field).toBeVisible();
  await field.click();
  await expect.poll(() => document.activeElement === field.element()).toBe(true);
}
