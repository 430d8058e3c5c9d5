import { expect, test } from 'vitest';
import { StoreTab } from '@/screens/store/store_tab';
import { renderWithState } from '@/testing/render_with_state';

test('the store tab signs the manager out', async () => {
  const screen = await renderWithState(<StoreTab />);
  expect(screen.state.isAuthenticated).toBe(true);
  await screen.getByRole('button', { name: 'Sign out' }).click();
  await expect.poll(() => screen.state.isAuthenticated).toBe(false);
});
