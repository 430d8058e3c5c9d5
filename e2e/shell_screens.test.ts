import { expect, test } from '@playwright/test';
import {
  backendUrl,
  liveOrderPlacer,
  placeOrder,
  resetBackend,
  roomJoined,
  seedDemo,
  signInWithPin,
  tabButton,
} from './helpers.ts';

// Phone-size pictures of the shell, for a person to look at (test-results/shell-screens/):
// the loading screen, the home with its badge, and a new-order toast over it.

const shots = 'test-results/shell-screens';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the loading screen, the home with a badge and a new-order toast', async ({ page, request }) => {
  const manager = await seedDemo(request);
  await placeOrder(request, manager.merchantId);
  await placeOrder(request, manager.merchantId);
  const placeOrderHeardLive = liveOrderPlacer(page);
  await page.goto('/');
  await signInWithPin(page, manager);

  await page.route(`${backendUrl}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue().catch(() => undefined);
  });
  const joined = roomJoined(page);
  await page.reload();
  await expect(page.getByText('Loading your store…')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/loading.png` });
  await expect(tabButton(page, 'Orders')).toBeVisible({ timeout: 15_000 });
  await page.unroute(`${backendUrl}/**`);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/home_badge.png` });

  await joined;
  const order = await placeOrderHeardLive(request, manager.merchantId, { customerName: 'Amina Wanjiru' });
  const toast = page.getByTestId('merchant-toast');
  await expect(toast).toContainText(`New Order #${order.orderNumber}`);
  await expect(toast).toContainText('VIEW');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/toast.png` });
});
