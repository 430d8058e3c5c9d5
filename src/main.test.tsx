import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { NorviMerchantApp } from '@/main';

test('the root renders the app inside Ionic', async () => {
  const screen = await render(<NorviMerchantApp />);
  await expect.element(screen.getByRole('heading', { name: 'norvi merchant' })).toBeVisible();
});
