/*
 * Renders the bottom bar in a real browser with the global stylesheet loaded, so colours, weights
 * and height are checked as computed values. The cases cover the Orders badge and name, the look
 * of selected and unselected destinations, and the index reported for each tap.
 */
import '@/theme/global.css';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MerchantBottomNavBar } from '@/widgets/merchant_bottom_nav_bar';

describe('MerchantBottomNavBar', () => {
  // The rows sit on the edges of the badge rule: none at 0, the plain count from 1 to 99, "99+"
  // from 100. The name keeps the full count, so 150 reads "Orders, 150 pending".
  it.each([
    [0, null, 'Orders'],
    [1, '1', 'Orders, 1 pending'],
    [99, '99', 'Orders, 99 pending'],
    [100, '99+', 'Orders, 100 pending'],
    [150, '99+', 'Orders, 150 pending'],
  ])('with %i pending: badge %s, named "%s"', async (count, badge, name) => {
    const screen = await render(
      <MerchantBottomNavBar currentIndex={0} pendingCount={count} onDestinationSelected={() => {}} />,
    );
    const orders = screen.getByRole('button', { name, exact: true });
    await expect.element(orders).toBeVisible();
    await expect.element(orders).toHaveAttribute('title', name);
    // Queried through the DOM because the badge is aria-hidden and its count is in data-count, not
    // in text.
    const badgeElement = orders.element().querySelector('[data-testid="orders-badge"]');
    // With 0 pending there is no element, and the fallback turns undefined into the null the table
    // expects.
    expect(badgeElement?.getAttribute('data-count') ?? null).toBe(badge);
    if (badgeElement) expect(getComputedStyle(badgeElement).backgroundColor).toBe('rgb(255, 121, 0)');
  });

  it('draws the selected destination near-black and extra-bold, the others grey, and always labels them', async () => {
    const screen = await render(
      <MerchantBottomNavBar currentIndex={2} pendingCount={3} onDestinationSelected={() => {}} />,
    );
    // Index 2 selects Store, so Menu stands for the unselected look.
    for (const [label, color, weight] of [
      ['Menu', 'rgb(110, 110, 115)', '500'],
      ['Store', 'rgb(23, 23, 23)', '800'],
    ]) {
      const text = screen.getByText(label, { exact: true });
      await expect.element(text).toBeVisible();
      expect(getComputedStyle(text.element()).color).toBe(color);
      expect(getComputedStyle(text.element()).fontWeight).toBe(weight);
    }
    await expect
      .element(screen.getByRole('button', { name: 'Store' }))
      .toHaveAttribute('aria-current', 'page');
    const bar = screen.getByRole('navigation').element();
    // The bar is sized as a border-box, so 58 includes its border.
    expect(bar.getBoundingClientRect().height).toBe(58);
  });

  it('reports the destination tapped', async () => {
    const onSelected = vi.fn();
    const screen = await render(
      <MerchantBottomNavBar currentIndex={0} pendingCount={0} onDestinationSelected={onSelected} />,
    );
    await screen.getByRole('button', { name: 'Store' }).click();
    await screen.getByRole('button', { name: 'Menu' }).click();
    await screen.getByRole('button', { name: 'Orders' }).click();
    // Orders is reported although it is already current, and currentIndex stays 0 throughout
    // because the bar keeps no selection of its own.
    expect(onSelected.mock.calls).toEqual([[2], [1], [0]]);
  });
});
