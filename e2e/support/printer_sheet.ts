import { expect, type Locator, type Page } from '@playwright/test';

export type PrintOutputLabel = 'Print dialog' | 'USB printer' | 'Bluetooth printer' | 'Serial printer';

/** The board's printer symbol and the "Receipt printer" sheet, as a person sees and uses them. */
export class PrinterSheetDriver {
  constructor(readonly page: Page) {}

  get symbol(): Locator {
    return this.page.getByRole('button', { name: 'Receipt printer', exact: true });
  }

  /** The sheet's own element: its content is slotted into the dialog that Ionic draws in a shadow root. */
  get sheet(): Locator {
    return this.page.locator('ion-modal.printer-sheet-modal');
  }

  choice(label: string): Locator {
    return this.sheet.getByRole('radio', { name: label, exact: true });
  }

  get status(): Locator {
    return this.sheet.getByRole('status');
  }

  get printWhenAccepted(): Locator {
    return this.sheet.getByRole('switch', { name: 'Print when accepted' });
  }

  get testPageButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Print test page', exact: true });
  }

  get doneButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Done', exact: true });
  }

  async open(): Promise<void> {
    await this.symbol.click();
    await expect(this.page.getByRole('dialog', { name: 'Receipt printer' })).toBeVisible();
    await expect(this.sheet.getByRole('heading', { name: 'Receipt printer' })).toBeVisible();
  }

  /** Chooses where receipts go; a printer kind opens the (fake) chooser and waits until it is connected. */
  async choose(label: PrintOutputLabel): Promise<void> {
    await this.choice(label).click();
    await expect(this.choice(label)).toHaveAttribute('aria-checked', 'true');
    if (label !== 'Print dialog') await expect(this.status).toContainText('Connected: ');
  }

  async done(): Promise<void> {
    await this.doneButton.click();
    await expect(this.sheet).toBeHidden();
  }
}
