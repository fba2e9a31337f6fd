import type { Locator } from '@playwright/test';

/** The least width and height of the area a fingertip may land on to press a control. */
export const MIN_TOUCH_PX = 44;

/**
 * Where a tap on the control's touch area would not reach it, as it stands now. The touch area is the
 * control's box, grown about its centre to at least 44 × 44; its centre and four corners (a pixel
 * inside) are hit-tested with `document.elementFromPoint`, descending through open shadow roots. A
 * point off the screen, or taken by anything that is not the control or inside it, is a miss: an
 * empty list means the whole touch area is on screen, large enough, and uncovered.
 */
export async function touchAreaMisses(control: Locator): Promise<string[]> {
  return control.evaluate((element, minSide) => {
    const box = element.getBoundingClientRect();
    const halfWidth = Math.max(box.width, minSide) / 2 - 1;
    const halfHeight = Math.max(box.height, minSide) / 2 - 1;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const points: [string, number, number][] = [
      ['centre', x, y],
      ['top left', x - halfWidth, y - halfHeight],
      ['top right', x + halfWidth, y - halfHeight],
      ['bottom left', x - halfWidth, y + halfHeight],
      ['bottom right', x + halfWidth, y + halfHeight],
    ];

    const deepestAt = (px: number, py: number): Element | null => {
      let hit = document.elementFromPoint(px, py);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(px, py);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const isInControl = (hit: Node): boolean => {
      for (let node: Node | null = hit; node !== null;) {
        if (node === element) return true;
        node = node instanceof ShadowRoot ? node.host : node.parentNode;
      }
      return false;
    };
    const describe = (hit: Element): string =>
      [hit.localName, ...Array.from(hit.classList, (name) => `.${name}`)].join('');

    return points.flatMap(([where, px, py]) => {
      const hit = deepestAt(px, py);
      if (hit !== null && isInControl(hit)) return [];
      const at = `${where} (${Math.round(px)}, ${Math.round(py)})`;
      return [hit === null ? `${at} is off the screen` : `${at} reaches ${describe(hit)}`];
    });
  }, MIN_TOUCH_PX);
}
