import { expect, type Locator, type Page } from '@playwright/test';
import { signIn, type SignInOptions } from './sign_in';
import { pageWallTime } from './wall_time';

export type BoardTabName = 'Active' | 'Done' | 'Cancelled';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A day as "yyyy-MM-dd", read as that calendar day wherever the browser is. */
function partsOf(day: string): { year: number; month: number; date: number } {
  const [year, month, date] = day.split('-').map(Number);
  if (year === undefined || month === undefined || date === undefined) throw new Error(`Not a day: ${day}`);
  return { year, month, date };
}

/** The orders board as a person sees and uses it. */
export class BoardDriver {
  constructor(readonly page: Page) {}

  /** The page of the tab that is showing. */
  get currentPage(): Locator {
    return this.page.locator('.swiper-slide-active');
  }

  /** The page of a tab, shown or not. */
  tabPage(name: BoardTabName): Locator {
    return this.page.locator(`.swiper-slide[data-tab="${name}"]`);
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: /^Welcome to Brimlow / });
  }

  /** The symbol at the top right that goes back to the sign-in screen. */
  get switchButton(): Locator {
    return this.page.getByRole('button', { name: 'Back to sign-in', exact: true });
  }

  tabLabel(name: BoardTabName): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  /** Taps a tab label and waits for its page. */
  async tab(name: BoardTabName): Promise<void> {
    await this.tabLabel(name).click();
    await this.expectTab(name);
  }

  async expectTab(name: BoardTabName): Promise<void> {
    await expect(this.tabLabel(name)).toHaveAttribute('aria-selected', 'true');
    await expect(this.currentPage).toHaveAttribute('data-tab', name);
  }

  /** Drags the showing page sideways, the way a finger swipes to the next ('left') or previous tab. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    const box = await this.settledPageBox();
    const y = box.y + box.height * 0.7;
    const [start, end] = direction === 'left' ? [0.85, 0.1] : [0.15, 0.9];
    await this.page.mouse.move(box.x + box.width * start, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * end, y, { steps: 12 });
    await this.page.mouse.up();
  }

  /** Where the showing page is once it has stopped moving and would take a finger. */
  private async settledPageBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    await this.currentPage.click({ trial: true, position: { x: 8, y: 8 } });
    const box = await this.currentPage.boundingBox();
    if (box === null) throw new Error('No tab page is showing');
    return box;
  }

  get searchField(): Locator {
    return this.currentPage.getByPlaceholder('Search Data');
  }

  /** Types into the search field of the showing page, replacing what it held. */
  async search(text: string): Promise<void> {
    await this.searchField.fill('');
    await this.searchField.pressSequentially(text);
  }

  /** The cards on the showing page. */
  cards(): Locator {
    return this.currentPage.getByTestId('order-card');
  }

  /** The card of the order with this number on the showing page. */
  card(orderNo: string): Locator {
    return this.cards().filter({ hasText: `Order No : ${orderNo}` });
  }

  /** The left edges of the cards drawn on the showing page, one per column, left to right. */
  async cardColumns(): Promise<number[]> {
    const lefts = await this.cards().evaluateAll((cards) =>
      cards.map((card) => Math.round(card.getBoundingClientRect().left)),
    );
    return [...new Set(lefts)].sort((one, other) => one - other);
  }

  /** The order numbers on the showing page, top to bottom. */
  async orderNumbers(): Promise<string[]> {
    const lines = await this.cards()
      .getByText(/^Order No : /)
      .allTextContents();
    return lines.map((line) => line.replace('Order No : ', ''));
  }

  /**
   * Every order number of the showing page's list, top to bottom: only the cards on screen
   * are drawn, so this scrolls through the list and back to its top.
   */
  async allOrderNumbers(): Promise<string[]> {
    const list = this.currentPage.locator('.board-page-scroll');
    await list.evaluate((element) => element.scrollTo(0, 0));
    const seen: string[] = [];
    for (;;) {
      await this.page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      for (const number of await this.orderNumbers()) if (!seen.includes(number)) seen.push(number);
      const moved = await list.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollBy(0, element.clientHeight * 0.8);
        return element.scrollTop !== before;
      });
      if (!moved) break;
    }
    await list.evaluate((element) => element.scrollTo(0, 0));
    return seen;
  }

  get loading(): Locator {
    return this.currentPage.getByRole('progressbar', { name: 'Loading orders' });
  }

  emptyMessage(): Locator {
    return this.currentPage.getByText(/^(No data|No order found '.*')$/);
  }

  get resetButton(): Locator {
    return this.currentPage.getByRole('button', { name: 'Reset', exact: true });
  }

  dateButtons(): Locator {
    return this.currentPage.locator('.board-date-row').getByRole('button');
  }

  /** The days the date header shows, first and last. */
  async shownRange(): Promise<[string, string]> {
    const [from, until] = await this.dateButtons().allTextContents();
    return [from ?? '', until ?? ''];
  }

  /** The transfer sheet of an active card; its content is the modal element's own, not the drawn dialog's. */
  get transferSheet(): Locator {
    return this.page.locator('ion-modal.transfer-sheet-modal');
  }

  get picker(): Locator {
    return this.page.locator('ion-modal.range-picker-modal');
  }

  async openPicker(): Promise<void> {
    await this.dateButtons().first().click();
    await this.waitUntilPresented(this.picker);
  }

  /**
   * Waits until a dialog has finished coming in: a tap outside it while it is still
   * entering is not a tap a person could make, and Ionic ignores it.
   */
  async waitUntilPresented(dialog: Locator): Promise<void> {
    await expect(dialog).toBeVisible();
    await expect
      .poll(() =>
        dialog.evaluate(
          (element) =>
            element.shadowRoot?.getAnimations().filter((animation) => animation.playState !== 'finished')
              .length,
        ),
      )
      .toBe(0);
  }

  /** Taps a day of the open picker, moving its month and year there first. */
  async tapDay(day: string): Promise<void> {
    const { year, month, date } = partsOf(day);
    await this.picker.getByRole('combobox', { name: 'Choose the Year' }).selectOption(String(year));
    await this.picker.getByRole('combobox', { name: 'Choose the Month' }).selectOption({ index: month - 1 });
    const label = new RegExp(`\\b${date} ${MONTHS[month - 1]} ${year}\\b`);
    await this.picker.getByRole('grid').getByRole('button', { name: label }).click();
  }

  /** Picks a range through the picker and saves it; `last` left out picks the first day alone. */
  async pickRange(first: string, last?: string): Promise<void> {
    await this.openPicker();
    await this.tapDay(first);
    if (last !== undefined) await this.tapDay(last);
    await this.picker.getByRole('button', { name: 'Save' }).click();
    await expect(this.picker).toBeHidden();
  }

  /** Scrolls the showing page back to its top, then pulls it down beyond the top and lets go. */
  async pullToRefresh(): Promise<void> {
    await this.pullDown(300);
    await this.page.mouse.up();
  }

  /** Scrolls the showing page back to its top and pulls it down by `distance` px, the finger kept down. */
  async pullDown(distance: number): Promise<void> {
    // The pull indicator of the last refresh first has to finish going away.
    await expect(this.pullIndicator).not.toHaveClass(/refresher-active/);
    await this.currentPage.locator('.board-page-scroll').evaluate((list) => list.scrollTo(0, 0));
    const box = await this.settledPageBox();
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 20 + distance, { steps: 20 });
  }

  /** The showing page's pull-down refresh, with the indicator it draws while pulled. */
  get pullIndicator(): Locator {
    return this.currentPage.locator('ion-refresher');
  }

  /** The "Confirmation" dialog that the back action opens. */
  get confirmation(): Locator {
    return this.page.locator('ion-modal.close-confirmation');
  }

  /** The system back action (the browser's back, Android's back key). */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }
}

/** Opens the app, signs in and waits for the board's first load. */
export async function openBoard(
  page: Page,
  passcode: string,
  options: SignInOptions = {},
): Promise<BoardDriver> {
  await page.goto('/');
  await signIn(page, passcode, options);
  const board = new BoardDriver(page);
  await expect(board.title).toBeVisible();
  await expect(board.cards().first()).toBeVisible();
  return board;
}

/**
 * `openBoard` on Playwright's clock, installed here so that the splash is run past instead of waited out;
 * with `wallTime` ("yyyy-MM-ddTHH:mm:ss"), the clock starts at that time in the page's zone.
 */
export async function openBoardOnClock(
  page: Page,
  passcode: string,
  wallTime?: string,
): Promise<BoardDriver> {
  await page.clock.install(wallTime === undefined ? undefined : { time: await pageWallTime(page, wallTime) });
  return openBoard(page, passcode, { fastForwardSplash: true });
}
