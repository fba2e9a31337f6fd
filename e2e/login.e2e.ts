import type { Page, Request, Route } from '@playwright/test';
import { buildSettingsFrom } from '../app_settings';
import { BoardDriver } from './support/board';
import { openFromAnotherPage, PAGE_BEFORE_APP } from './support/page_before_app';
import { SignInDriver, signIn } from './support/sign_in';
import { expect, test } from './support/stand_in';

/**
 * Written the way getComputedStyle reports colours, since the tests compare the strings.
 */
const YELLOW = 'rgb(255, 235, 59)';
const DEEP_PURPLE = 'rgb(103, 58, 183)';
const DEEP_PURPLE_HALF = 'rgba(103, 58, 183, 0.5)';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * URL keeps both leading slashes in the pathname, so they must be matched too. What follows the
 * prefix may vary.
 */
const isLoginRequest = (url: URL): boolean => url.pathname.startsWith('//api/login/admin/');

/**
 * Counts requests as they are sent, whatever becomes of them, from the moment of this call.
 */
function countLoginRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    if (isLoginRequest(new URL(request.url()))) count += 1;
  });
  return () => count;
}

/** Holds the Admin login request from the page until `release`; `held` settles once it has been sent. */
function holdLogin(page: Page): { held: Promise<void>; release: () => Promise<void> } {
  // Filled when the request arrives. A release before that finds no route and does nothing, so
  // tests await `held` first.
  let route: Route | undefined;
  const held = new Promise<void>((resolve) => {
    void page.route(isLoginRequest, (sent) => {
      route = sent;
      resolve();
    });
  });
  return { held, release: async () => route?.continue() };
}

/** Where on the screen a toast's message sits, as a share of the screen's height (0 top, 1 bottom). */
async function verticalPlace(page: Page, message: string): Promise<number> {
  const box = await new SignInDriver(page).toast(message).boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error(`The toast "${message}" is not on screen`);
  return (box.y + box.height / 2) / viewport.height;
}

async function borderColors(screen: SignInDriver): Promise<string[]> {
  return screen.cells.evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).borderTopColor));
}

test('six digits sign in, register the push token for the branch, and land on the board', async ({
  page,
  standIn,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // The wait is set up before the page opens, because the app registers its device while starting.
  const deviceToken = page.waitForResponse(
    (response) => response.url().endsWith('/push/v1/devices') && response.request().method() === 'POST',
  );
  await page.goto('/');
  const { token } = (await (await deviceToken).json()) as { token: string };

  await signIn(page, standIn.demoPasscode);

  const board = new BoardDriver(page);
  await expect(board.title).toHaveText(`Welcome to Brimlow ${standIn.demoName}`);
  await expect(new SignInDriver(page).title).toHaveCount(0);
  // The token the relay handed out must be the very one the order server has stored for the
  // branch.
  expect(standIn.db.pushTokensOf(standIn.demoBranchId)).toContain(token);
  for (const secret of [standIn.demoPasscode, token]) expect(consoleLines.join('\n')).not.toContain(secret);
});

/** Opens the sign-in screen on Playwright's clock and types a passcode one digit off, up to its toast. */
async function typeWrongPasscode(
  page: Page,
  passcode: string,
): Promise<{ screen: SignInDriver; wrong: string }> {
  await page.clock.install();
  await page.goto('/');
  const screen = new SignInDriver(page);
  await screen.waitForScreen({ fastForwardSplash: true });
  const wrong = passcode.slice(0, 5) + (passcode.endsWith('0') ? '1' : '0');
  await screen.type(wrong);
  await expect(screen.toast('Your pin is wrong...')).toBeVisible();
  return { screen, wrong };
}

test('a wrong passcode keeps the six stars at the top toast, and a retyped digit tries again', async ({
  page,
  standIn,
}) => {
  const logins = countLoginRequests(page);
  const { screen, wrong } = await typeWrongPasscode(page, standIn.demoPasscode);
  expect(await verticalPlace(page, 'Your pin is wrong...')).toBeLessThan(0.25);
  await expect(screen.cells).toHaveText(Array<string>(6).fill('*'));
  await expect(page.getByText(wrong)).toHaveCount(0);
  expect(logins()).toBe(1);

  // A seventh digit goes nowhere and starts nothing.
  await screen.type('9');
  await expect(screen.cells).toHaveText(Array<string>(6).fill('*'));
  expect(logins()).toBe(1);

  await screen.deleteLast();
  await expect(screen.cells).toHaveText(['*', '*', '*', '*', '*', '']);
  await screen.type(standIn.demoPasscode.slice(5));
  await expect(new BoardDriver(page).title).toHaveText(`Welcome to Brimlow ${standIn.demoName}`);
  expect(logins()).toBe(2);
});

test('after a wrong passcode the field keeps its stars and the focus: the delete key works with no tap', async ({
  page,
  standIn,
}) => {
  const { screen } = await typeWrongPasscode(page, standIn.demoPasscode);

  await expect(screen.field).toBeFocused();
  await expect(screen.cells).toHaveText(Array<string>(6).fill('*'));
  await page.keyboard.press('Backspace');
  await expect(screen.cells).toHaveText(['*', '*', '*', '*', '*', '']);
  await page.keyboard.type(standIn.demoPasscode.slice(5));
  await expect(new BoardDriver(page).title).toHaveText(`Welcome to Brimlow ${standIn.demoName}`);
});

test('the field has the focus as the screen opens, and the cells show where the next digit goes while it has', async ({
  page,
}) => {
  await page.goto('/');
  const screen = new SignInDriver(page);
  await screen.waitForScreen();
  await expect(screen.field).toBeFocused();
  // Polled, as the colours may settle a moment after the focus. With nothing typed, the first cell
  // alone is marked as next.
  await expect.poll(() => borderColors(screen)).toEqual([YELLOW, ...Array<string>(5).fill(DEEP_PURPLE_HALF)]);

  await screen.type('12');
  // With two digits typed, three cells are yellow: the two filled ones and the next.
  expect(await borderColors(screen)).toEqual([
    YELLOW,
    YELLOW,
    YELLOW,
    DEEP_PURPLE_HALF,
    DEEP_PURPLE_HALF,
    DEEP_PURPLE_HALF,
  ]);
  await expect(screen.cells).toHaveText(['*', '*', '', '', '', '']);

  // A click elsewhere takes the focus from the field, and all six cells then change to the full
  // purple, filled or not.
  await screen.title.click();
  expect(await borderColors(screen)).toEqual(Array<string>(6).fill(DEEP_PURPLE));
});

test('on a short screen the column scrolls to the contact line', async ({ page }) => {
  // So low that the contact line starts out of view; the check before scrolling proves that there
  // was something to scroll.
  await page.setViewportSize({ width: 390, height: 120 });
  await page.goto('/');
  const screen = new SignInDriver(page);
  await screen.waitForScreen();
  await expect(screen.contactLine).not.toBeInViewport();
  await screen.contactLine.scrollIntoViewIfNeeded();
  await expect(screen.contactLine).toBeInViewport();
});

test('a server that cannot be reached shows the failure in the middle of the screen', async ({
  page,
  standIn,
}) => {
  await page.route(isLoginRequest, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  const screen = new SignInDriver(page);
  await signIn(page, standIn.demoPasscode);

  const message = page.locator('ion-toast .toast-message');
  // The wording is left open; it only has to say something. The text found is then used to locate
  // the toast.
  await expect(message).toHaveText(/\S/);
  const text = (await message.textContent()) ?? '';
  expect(text).not.toContain(standIn.demoPasscode);
  // The middle band, clear of the place below 0.25 where the wrong-pin toast appears.
  expect(await verticalPlace(page, text)).toBeGreaterThan(0.35);
  expect(await verticalPlace(page, text)).toBeLessThan(0.65);
  await expect(screen.loading).toHaveCount(0);
  await expect(screen.cells).toHaveText(Array<string>(6).fill('*'));
});

test('a tap outside the loading indicator does not close it', async ({ page, standIn }) => {
  const login = holdLogin(page);
  await page.goto('/');
  const screen = new SignInDriver(page);
  await signIn(page, standIn.demoPasscode);
  await login.held;
  await expect(screen.loading).toBeVisible();

  // Anything that would begin to take the indicator away is recorded, so a closing animation cannot pass for it staying.
  await screen.loading.evaluate((indicator) => {
    const record = window as unknown as { indicatorChanges: string[] };
    record.indicatorChanges = [];
    // Watches the whole body because an observer on the indicator itself would not see it being
    // removed. Other changes to the page are ignored while it is still connected.
    new MutationObserver(() => {
      if (!indicator.isConnected) record.indicatorChanges.push('removed');
    }).observe(document.body, { childList: true, subtree: true });
    new MutationObserver((changes) => {
      for (const change of changes) record.indicatorChanges.push(`${change.attributeName ?? ''} changed`);
    }).observe(indicator, { attributes: true });
  });
  // Two opposite corners of the 390 by 844 screen, both outside the indicator, followed by the key
  // that commonly dismisses an overlay.
  await page.mouse.click(10, 10);
  await page.mouse.click(380, 830);
  await page.keyboard.press('Escape');
  // Leaves time for a delayed or animated closing to be recorded before the list is read.
  await page.waitForTimeout(1_000);

  expect(
    await page.evaluate(() => (window as unknown as { indicatorChanges: string[] }).indicatorChanges),
  ).toEqual([]);
  await expect(screen.loading).toBeVisible();
  expect(await screen.loading.evaluate((indicator) => getComputedStyle(indicator).opacity)).toBe('1');

  await login.release();
  await expect(new BoardDriver(page).title).toHaveText(`Welcome to Brimlow ${standIn.demoName}`);
  await expect(screen.loading).toHaveCount(0);
});

test('the back action does nothing while the loading indicator is shown, and the sign-in goes on to the board', async ({
  page,
  standIn,
}) => {
  const login = holdLogin(page);
  // Puts a page before the app into the history. Without it the back action would have nowhere to
  // go, and staying would prove nothing.
  await openFromAnotherPage(page);
  const screen = new SignInDriver(page);
  await signIn(page, standIn.demoPasscode);
  await login.held;
  await expect(screen.loading).toBeVisible();

  await new BoardDriver(page).back();
  // Leaving would have reached the page before the app by now.
  await page.waitForTimeout(1_000);
  await expect(page).not.toHaveURL(PAGE_BEFORE_APP);
  await expect(screen.loading).toBeVisible();

  await login.release();
  await expect(new BoardDriver(page).title).toHaveText(`Welcome to Brimlow ${standIn.demoName}`);
});

test('the contact line opens a WhatsApp chat with the contact number', async ({ page }) => {
  // Runs before the app's own scripts, so the replaced click is in place for any link the app
  // opens by code.
  await page.addInitScript(() => {
    const record = window as unknown as { openedLinks: string[] };
    record.openedLinks = [];
    // The link itself would hand over to another app; only where it points matters here.
    HTMLAnchorElement.prototype.click = function recordLink(this: HTMLAnchorElement) {
      record.openedLinks.push(this.href);
    };
  });
  await page.goto('/');
  const screen = new SignInDriver(page);
  await screen.waitForScreen();
  await screen.contactLine.getByText('Contact Us').click();
  await screen.contactLine.getByText('Dont have passcode ?').click();

  const phone = buildSettingsFrom(process.env).contactPhoneNumber;
  // Two entries, since both texts of the line were tapped and each must open the same chat.
  expect(await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([
    `whatsapp://send?phone=${phone}`,
    `whatsapp://send?phone=${phone}`,
  ]);
});

test('a reload of the app passes through the splash and the sign-in again', async ({ page, standIn }) => {
  await page.goto('/');
  await signIn(page, standIn.demoPasscode);
  const board = new BoardDriver(page);
  await expect(board.title).toBeVisible();

  await page.reload();
  await expect(page.getByText('Powered By', { exact: true })).toBeVisible();
  const screen = new SignInDriver(page);
  await screen.waitForScreen();
  // The reload must not bring the board back, and the cells start empty: no sign-in is carried
  // over.
  await expect(board.title).toHaveCount(0);
  await expect(screen.cells).toHaveText(Array<string>(6).fill(''));
});

test('a tablet keeps its one push token from start to start: after a reload it asks the relay for none and registers the same token', async ({
  page,
  standIn,
}) => {
  let tokenRequests = 0;
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/push/v1/devices')
      tokenRequests += 1;
  });
  const board = new BoardDriver(page);
  await page.goto('/');
  await signIn(page, standIn.demoPasscode);
  await expect(board.title).toBeVisible();
  const registered = standIn.db.pushTokensOf(standIn.demoBranchId);
  expect([tokenRequests, registered.length]).toEqual([1, 1]);

  await page.reload();
  await signIn(page, standIn.demoPasscode);
  await expect(board.title).toBeVisible();
  expect(tokenRequests).toBe(1);
  expect(standIn.db.pushTokensOf(standIn.demoBranchId)).toEqual(registered);
});
