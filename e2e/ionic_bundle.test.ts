import { expect, type Page, test } from '@playwright/test';
import { resetBackend, seedDemo, signInWithPin, tabButton } from './helpers.ts';

// The production build drops Ionic component modules it believes unused (docs/footguns.md), and
// Ionic itself is loaded only after the first screen. A component dropped by mistake, or drawn
// before Ionic is set up, renders as an inert, unstyled tag: guard against that on every screen
// these journeys reach.

async function ionicElementsNotReady(
  page: Page,
): Promise<{ undefinedTags: string[]; notHydrated: string[] }> {
  return page.evaluate(() => {
    const ionic = [...document.querySelectorAll('*')].filter((element) =>
      element.localName.startsWith('ion-'),
    );
    const tags = new Set(ionic.map((element) => element.localName));
    return {
      undefinedTags: [...tags].filter((tag) => !customElements.get(tag)),
      notHydrated: ionic
        .filter((element) => !element.classList.contains('hydrated'))
        .map((element) => element.localName),
    };
  });
}

test('every Ionic element on the first screen is defined, hydrated and styled', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeAttached();
  await page.waitForLoadState('networkidle');
  expect(await ionicElementsNotReady(page)).toEqual({ undefinedTags: [], notHydrated: [] });
  // Ionic's global styles: the app fills the window and uses the theme's background.
  const appStyle = await page.locator('ion-app').evaluate((element) => {
    const style = getComputedStyle(element);
    return { position: style.position, mode: document.documentElement.getAttribute('mode') };
  });
  expect(appStyle).toEqual({ position: 'absolute', mode: 'md' });
});

test('every Ionic element of the PIN step and of the three tabs is defined, hydrated and styled', async ({
  page,
  request,
}) => {
  await resetBackend(request);
  const manager = await seedDemo(request);
  await page.goto('/');
  await page.getByLabel('Phone number').fill(manager.phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).click();
  const pin = page.getByLabel('4-digit PIN');
  await expect(pin).toBeVisible();
  expect(await ionicElementsNotReady(page)).toEqual({ undefinedTags: [], notHydrated: [] });
  // Drawn with Ionic's own styles: a tag without them lays out inline.
  expect(
    await page
      .locator('ion-input')
      .first()
      .evaluate((element) => getComputedStyle(element).display),
  ).toBe('block');
  await page.goto('/');
  await signInWithPin(page, manager);
  for (const tab of ['Orders', 'Menu', 'Store'] as const) {
    await tabButton(page, tab).click();
    // The tab's own content, not its loading outline.
    await expect(page.locator('[data-tab-active="true"] .refreshable-content')).toBeAttached();
    await page.waitForLoadState('networkidle');
    expect(await ionicElementsNotReady(page), `on the ${tab} tab`).toEqual({
      undefinedTags: [],
      notHydrated: [],
    });
  }
  // The store tab's toggles, drawn with Ionic's own styles: a tag without them lays out inline.
  expect(
    await page
      .locator('[data-tab-active="true"] ion-toggle')
      .first()
      .evaluate((element) => getComputedStyle(element).display),
  ).not.toBe('inline');
});
