// The tablet's browser keeps its cache in files on the tablet's disk: none of them may hold the passcode or
// a customer's data after a working session.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { openBoard } from './support/board';
import { DetailsDriver } from './support/details';
import { expect, test } from './support/stand_in';

/** A passcode that no file of the app holds by chance, as the demo's 123456 (in the contact number) does. */
const PASSCODE = '480317';

test.use({ standInPasscode: PASSCODE });

/** Every file under the folder, as its path. */
function everyFile(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The customers' names and mobiles of the orders the board shows, as the order server gives them. */
async function customerTexts(serverUrl: string): Promise<string[]> {
  const day = new Date().toLocaleDateString('sv');
  const reply = await fetch(`${serverUrl}/api/orders/admin/1/${day}/${day}/null`);
  const { Orders: orders } = (await reply.json()) as {
    Orders: { CustomerOrders?: { Name?: unknown; Mobile?: unknown } }[];
  };
  return orders
    .flatMap((order) => [order.CustomerOrders?.Name, order.CustomerOrders?.Mobile])
    .filter((text): text is string => typeof text === 'string' && text.length >= 6);
}

test('after sign-in, board, details and print, no file of the browser’s profile holds the passcode or a customer’s name or mobile', async ({
  standIn,
}) => {
  test.setTimeout(60_000);
  const profile = mkdtempSync(join(tmpdir(), 'order-desk-e2e-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      headless: true,
      baseURL: standIn.url,
      viewport: { width: 390, height: 844 },
    });
    // Headless Chromium cannot print: the receipt's frame only says it was asked to.
    await context.addInitScript(() => {
      if (window !== window.top) window.print = () => undefined;
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const board = await openBoard(page, PASSCODE);
    const [orderNo] = await board.orderNumbers();
    const details = new DetailsDriver(page);
    await details.openFrom(board, orderNo ?? '');
    await expect(details.screen.getByRole('region', { name: 'Customer' })).toBeVisible();
    await details.printButton.click();
    await expect(details.printButton).toHaveAttribute('aria-busy', 'false');
    // Closing the browser writes out what its cache holds.
    await context.close();

    const files = everyFile(profile).map((path) => ({ path, bytes: readFileSync(path) }));
    // The cache is on disk, with the app's own files in it: a search of it can find what it holds.
    expect(files.some(({ path, bytes }) => path.includes('Cache') && bytes.includes('/bundle/index-'))).toBe(
      true,
    );
    const secrets = [PASSCODE, ...(await customerTexts(standIn.url))];
    expect(secrets.length).toBeGreaterThan(2);
    const holding = secrets.flatMap((secret) =>
      files.filter(({ bytes }) => bytes.includes(secret)).map(({ path }) => `${secret} in ${path}`),
    );
    expect(holding).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
