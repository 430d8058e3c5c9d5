import { expect, test } from '@playwright/test';
import { resetBackend } from './helpers.ts';

test('the built app loads and, with no stored session, shows sign-in', async ({ page, request }) => {
  await resetBackend(request);
  await page.goto('/');
  await expect(page).toHaveTitle('norvi merchant');
  await expect(page.getByLabel('Phone number')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
});
