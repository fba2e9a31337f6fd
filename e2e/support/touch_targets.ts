import { expect, type Locator } from '@playwright/test';

/** The least width and height a finger can hit reliably, in CSS pixels. */
export const MIN_TOUCH_PX = 44;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ProbePoint = 'centre' | 'top left' | 'top right' | 'bottom left' | 'bottom right';

export interface Probe {
  point: ProbePoint;
  x: number;
  y: number;
  /** Whether a tap there reaches the element itself or something inside it. */
  hits: boolean;
  /** What is topmost there, for a failure message: "button.order-card-icon-button", "nothing". */
  topmost: string;
}

export interface TouchTarget {
  /** The element's own box in the viewport: the area that takes its taps. */
  box: Box;
  probes: Probe[];
}

/** The corner probes lie this far inside the box, on the element and not on its edge. */
const CORNER_INSET_PX = 1;

/**
 * Where the element takes a finger: its box, and what a tap at its centre and at each corner
 * would reach. A rounded corner's probe lies on the rounding, which is where the element's own
 * shape ends (a tap outside it falls through to what is beneath). The hit test goes down through
 * open shadow roots, as a tap does, so an Ionic control's inner parts count as the control and
 * an overlay above it counts as covering it.
 */
export async function touchTarget(locator: Locator): Promise<TouchTarget> {
  return locator.evaluate((element, inset): TouchTarget => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // How far in from a corner its rounding lets a point be on the element: the point of the
    // arc halfway round, and the plain inset past it.
    const cornerInset = (radius: string): [number, number] => {
      const [across = '0', down = across] = radius.split(' ');
      const length = (value: string, side: number): number =>
        value.endsWith('%') ? (parseFloat(value) / 100) * side : parseFloat(value) || 0;
      const onArc = 1 - Math.SQRT1_2;
      return [
        inset + Math.min(length(across, rect.width), rect.width / 2) * onArc,
        inset + Math.min(length(down, rect.height), rect.height / 2) * onArc,
      ];
    };
    const corner = (point: ProbePoint, radius: string, atRight: boolean, atBottom: boolean) => {
      const [x, y] = cornerInset(radius);
      return [
        point,
        atRight ? rect.right - x : rect.left + x,
        atBottom ? rect.bottom - y : rect.top + y,
      ] as const;
    };
    const points: (readonly [ProbePoint, number, number])[] = [
      ['centre', (rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2],
      corner('top left', style.borderTopLeftRadius, false, false),
      corner('top right', style.borderTopRightRadius, true, false),
      corner('bottom left', style.borderBottomLeftRadius, false, true),
      corner('bottom right', style.borderBottomRightRadius, true, true),
    ];
    const topmostAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (inner === null || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const isWithinElement = (node: Node | null): boolean => {
      for (let current = node; current !== null;) {
        if (current === element) return true;
        current = current instanceof ShadowRoot ? current.host : current.parentNode;
      }
      return false;
    };
    const describe = (hit: Element | null): string => {
      if (hit === null) return 'nothing';
      const classes = [...hit.classList].map((name) => `.${name}`).join('');
      return `${hit.localName}${hit.id === '' ? '' : `#${hit.id}`}${classes}`;
    };
    return {
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      probes: points.map(([point, x, y]) => {
        const hit = topmostAt(x, y);
        return { point, x, y, hits: isWithinElement(hit), topmost: describe(hit) };
      }),
    };
  }, CORNER_INSET_PX);
}

/**
 * Expects the element to take taps on an area of at least 44 by 44 that nothing covers at its
 * centre or corners, waiting while it settles (a page or dialog still moving in).
 */
export async function expectTouchTarget(locator: Locator, name: string = String(locator)): Promise<void> {
  await expect(async () => {
    const { box, probes } = await touchTarget(locator);
    expect(box.width, `the width of ${name}`).toBeGreaterThanOrEqual(MIN_TOUCH_PX);
    expect(box.height, `the height of ${name}`).toBeGreaterThanOrEqual(MIN_TOUCH_PX);
    const covered = probes.filter((probe) => !probe.hits).map((probe) => `${probe.point}: ${probe.topmost}`);
    expect(covered, `what covers ${name}`).toEqual([]);
  }).toPass({ timeout: 5_000 });
}
