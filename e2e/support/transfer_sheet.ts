import { expect, type Locator, type Page } from '@playwright/test';
import type { BoardDriver } from './board';

/** The brand red, as computed styles give it. */
export const RED = 'rgb(187, 41, 42)';

/** The transfer sheet as a person sees and uses it. */
export class TransferSheetDriver {
  constructor(
    readonly page: Page,
    readonly board: BoardDriver,
  ) {}

  get sheet(): Locator {
    return this.page.locator('ion-modal.transfer-sheet-modal');
  }

  get entries(): Locator {
    return this.sheet.locator('.transfer-sheet-list').getByRole('button');
  }

  entry(name: string): Locator {
    return this.entries.filter({ hasText: name });
  }

  get spinner(): Locator {
    return this.sheet.getByRole('progressbar', { name: 'Loading branches' });
  }

  get transferButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Transfer Order', exact: true });
  }

  get cancelButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Cancel', exact: true });
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /** Taps the transfer button of the order's card and waits until the sheet has risen. */
  async openFor(orderNo: number): Promise<void> {
    await this.board.card(String(orderNo)).getByRole('button', { name: 'Transfer order' }).click();
    await this.waitUntilRisen();
  }

  /**
   * Waits until the sheet has finished rising. The board's own wait does not serve: a sheet
   * keeps its animation paused, ready for a drag, once it is up.
   */
  async waitUntilRisen(): Promise<void> {
    await expect(this.sheet).toBeVisible();
    await expect
      .poll(() =>
        this.sheet.evaluate(
          (element) =>
            element.shadowRoot?.getAnimations().filter((animation) => animation.playState === 'running')
              .length,
        ),
      )
      .toBe(0);
  }

  /** Each entry's name with the colour of its outline, top to bottom. */
  async outlines(): Promise<[string, string][]> {
    return this.entries.evaluateAll((buttons) =>
      buttons.map((button): [string, string] => [
        button.textContent ?? '',
        getComputedStyle(button).borderTopColor,
      ]),
    );
  }

  /** The font family and weight of the title, "Cancel" and the first entry. */
  async fonts(): Promise<Record<'title' | 'cancel' | 'entry', [string, string]>> {
    const fontOf = (element: Element): [string, string] => {
      const style = getComputedStyle(element);
      return [style.fontFamily, style.fontWeight];
    };
    return {
      title: await this.sheet.getByRole('heading', { name: 'Branches' }).evaluate(fontOf),
      cancel: await this.cancelButton.evaluate(fontOf),
      entry: await this.entries.first().evaluate(fontOf),
    };
  }

  /** The names of the entries outlined in the brand red. */
  async outlined(): Promise<string[]> {
    return (await this.outlines()).filter(([, colour]) => colour === RED).map(([name]) => name);
  }
}
