import { expect, test } from '@playwright/test';

// The production build drops Ionic component modules it believes unused (docs/footguns.md).
// A component dropped by mistake renders as an inert, unstyled tag: guard against that on every
// screen this journey reaches.
test('every Ionic element on the first screen is defined, hydrated and styled', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  await page.waitForLoadState('networkidle');
  const undefinedTags = await page.evaluate(() => {
    const tags = new Set([...document.querySelectorAll('*')].map((element) => element.localName));
    return [...tags].filter((tag) => tag.startsWith('ion-') && !customElements.get(tag));
  });
  expect(undefinedTags).toEqual([]);
  const notHydrated = await page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) => element.localName.startsWith('ion-') && !element.classList.contains('hydrated'))
      .map((element) => element.localName),
  );
  expect(notHydrated).toEqual([]);
  // Ionic's global styles: the app fills the window and uses the theme's background.
  const appStyle = await page.locator('ion-app').evaluate((element) => {
    const style = getComputedStyle(element);
    return { position: style.position, mode: document.documentElement.getAttribute('mode') };
  });
  expect(appStyle).toEqual({ position: 'absolute', mode: 'md' });
});
