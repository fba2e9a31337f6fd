import type { Locator, Page } from '@playwright/test';

/** The splash screen as a person sees it. */
export class SplashDriver {
  constructor(readonly page: Page) {}

  get poweredBy(): Locator {
    return this.page.getByText('Powered By', { exact: true });
  }

  get logo(): Locator {
    return this.page.getByRole('img', { name: 'Brimlow', exact: true });
  }

  get brand(): Locator {
    return this.page.getByRole('img', { name: 'Norvane Solutions', exact: true });
  }

  /** The colour behind the splash, as CSS gives it. */
  async background(): Promise<string> {
    return this.poweredBy.evaluate((text) => {
      for (let element: Element | null = text; element !== null; element = element.parentElement) {
        const color = getComputedStyle(element).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return 'none';
    });
  }

  /** True once the image has arrived and been drawn. */
  async imageShown(image: Locator): Promise<boolean> {
    return image.evaluate(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
    );
  }
}
