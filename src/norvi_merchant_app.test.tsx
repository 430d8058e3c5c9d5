/*
 * Renders the whole app root around a fake state and checks what a starting merchant sees, then
 * raises a toast through the imported store to prove that the root's own host draws it.
 */
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { NorviMerchantApp } from '@/norvi_merchant_app';
import { act } from '@/testing/act';
import { buildFakeState } from '@/testing/fake_state';
import { MerchantToast } from '@/widgets/toast_store';

test('the root shows the loading screen in Material mode, with the toast host mounted', async () => {
  const { state } = buildFakeState();
  const screen = await render(<NorviMerchantApp state={state} />);
  await expect.element(screen.getByRole('heading', { name: 'norvi merchant' })).toBeVisible();
  await expect.element(screen.getByText('Loading your store…')).toBeVisible();
  // The title is set in an effect and read once here without retrying, so the awaited checks above
  // must come first.
  expect(document.title).toBe('norvi merchant');
  // Ionic is set up after the first screen is up.
  await expect.poll(() => document.documentElement.getAttribute('mode')).toBe('md');

  expect(MerchantToast.hasHost()).toBe(true);
  await act(async () => MerchantToast.show('Store details updated', 'check_circle'));
  await expect.element(screen.getByText('Store details updated')).toBeVisible();
  MerchantToast.clear();
});
