import type { Page } from '@playwright/test';

/** One animation the page started through `Element.animate`, as Ionic starts its slides. */
export interface StartedAnimation {
  /** What moved: "new-order alert", "page", or the element's tag. */
  what: string;
  duration: unknown;
  from: unknown;
  to: unknown;
}

declare global {
  interface Window {
    startedAnimations: StartedAnimation[];
  }
}

/** Records every animation the page starts from now on; call before `page.goto`. Answers those so far. */
export async function recordAnimations(page: Page): Promise<() => Promise<StartedAnimation[]>> {
  await page.addInitScript(() => {
    window.startedAnimations = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const root = this.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : undefined;
      const frames = Array.isArray(keyframes) ? (keyframes as Keyframe[]) : [];
      const timing = typeof options === 'object' ? options : { duration: options };
      const what =
        this.classList.contains('modal-wrapper') && host?.classList.contains('new-order-alert') === true
          ? 'new-order alert'
          : this.classList.contains('ion-page')
            ? 'page'
            : this.tagName.toLowerCase();
      window.startedAnimations.push({
        what,
        duration: timing.duration,
        from: frames[0]?.transform,
        to: frames.at(-1)?.transform,
      });
      return animate.call(this, keyframes, options);
    };
  });
  return () => page.evaluate(() => window.startedAnimations);
}
