import { expect, test } from './support/stand_in';

test('the stand-in serves the app at / and the splash shows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Powered By')).toBeVisible();
  await expect(page.getByAltText('Norvane Solutions')).toBeVisible();
});

test('a deep link outside the server paths opens the app too', async ({ page }) => {
  await page.goto('/orders/today');
  await expect(page.getByText('Powered By')).toBeVisible();
});

test('the demo page places a new order for the demo branch', async ({ page, standIn }) => {
  const before = standIn.db.ordersOf(standIn.demoBranchId).length;
  await page.goto('/dev/new-order');
  await page.getByRole('button', { name: 'Place a new order' }).click();
  // Nobody has signed in during this test, so the push has no device to reach.
  await expect(page.getByRole('status')).toContainText(/Order #\d+ placed; pushed to 0 devices\./);
  const orders = standIn.db.ordersOf(standIn.demoBranchId);
  expect(orders).toHaveLength(before + 1);
  // The new order is expected at the front of the list, and the number on the page must be that
  // same order's.
  expect(orders[0]).toMatchObject({ statusId: 101, locationId: standIn.demoBranchId });
  await expect(page.getByRole('status')).toContainText(`Order #${orders[0]?.orderNo} placed`);
});
