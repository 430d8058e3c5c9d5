import { expect, test } from '@playwright/test';

test('the built app loads and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('norvi merchant');
  await expect(page.getByRole('heading', { name: 'norvi merchant' })).toBeVisible();
});
