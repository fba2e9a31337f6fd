import { expect, type Locator, type Page } from '@playwright/test';

/** The splash shows for four seconds; leave room for a slow first load. */
const SIGN_IN_SCREEN_TIMEOUT_MS = 15_000;

export interface SignInOptions {
  /**
   * The test has installed Playwright's clock (`page.clock.install()`): move it past the splash
   * instead of waiting the four seconds.
   */
  fastForwardSplash?: boolean;
}

/** The sign-in screen as a person sees and uses it. */
export class SignInDriver {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Enter Passcode', exact: true });
  }

  get field(): Locator {
    return this.page.getByRole('textbox', { name: 'Passcode', exact: true });
  }

  /** The six cells, left to right; each shows "*" for an entered digit. */
  get cells(): Locator {
    return this.page.getByTestId('passcode-cell');
  }

  get contactLine(): Locator {
    return this.page.getByRole('button', { name: 'Dont have passcode ? Contact Us', exact: true });
  }

  get loading(): Locator {
    return this.page.getByRole('progressbar', { name: 'Loading', exact: true });
  }

  /** A toast of the app with this text, as shown on screen. */
  toast(text: string): Locator {
    return this.page.locator('ion-toast').getByText(text, { exact: true });
  }

  /** Waits until the splash has given way to the sign-in screen. */
  async waitForScreen(options: SignInOptions = {}): Promise<void> {
    if (options.fastForwardSplash === true) await this.page.clock.runFor(4_000);
    await expect(this.title).toBeVisible({ timeout: SIGN_IN_SCREEN_TIMEOUT_MS });
  }

  /** Taps the passcode field and types the digits one key at a time. */
  async type(digits: string): Promise<void> {
    await this.field.click();
    await this.field.pressSequentially(digits);
  }

  async deleteLast(): Promise<void> {
    await this.field.click();
    await this.field.press('Backspace');
  }
}

/**
 * Signs in from an app that has been opened (`page.goto('/')`): waits past the splash, then types the
 * passcode. It does not wait for the board; follow it with an expectation on the screen you want.
 */
export async function signIn(page: Page, passcode: string, options: SignInOptions = {}): Promise<void> {
  const screen = new SignInDriver(page);
  await screen.waitForScreen(options);
  await screen.type(passcode);
}
