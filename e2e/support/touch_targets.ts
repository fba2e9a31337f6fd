import { expect, type Locator } from '@playwright/test';

/** The least width and height a finger can hit reliably, in CSS pixels. */
const MIN_TOUCH_PX = 44;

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
  /** What is topmost there, for a failure message: "button.order-card-icon-button", "off the screen". */
  topmost: string;
}

export interface TouchTarget {
  /** The element's own box in the viewport. */
  box: Box;
  /**
   * Where a finger may land to press it: its box, grown about its centre to at least 44 by 44 where
   * it is drawn smaller (a layer of its own, unpainted, is then what takes the taps there).
   */
  area: Box;
  probes: Probe[];
}

/** The corner probes lie this far inside the touch area, on it and not on its edge. */
const CORNER_INSET_PX = 1;

/**
 * Where the element takes a finger: its touch area, and what a tap at the area's centre and at
 * each of its corners would reach. Where the area is the element's own box, a rounded corner's
 * probe lies on the rounding, which is where the element's shape ends (a tap outside it falls
 * through to what is beneath). The hit test goes down through open shadow roots, as a tap does,
 * so an Ionic control's inner parts count as the control and an overlay above it covers it.
 */
export async function touchTarget(locator: Locator): Promise<TouchTarget> {
  return locator.evaluate(
    (element, { inset, minSide }): TouchTarget => {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const width = Math.max(rect.width, minSide);
      const height = Math.max(rect.height, minSide);
      const area = {
        x: rect.x - (width - rect.width) / 2,
        y: rect.y - (height - rect.height) / 2,
        width,
        height,
      };
      const grown = width > rect.width || height > rect.height;
      // How far in from a corner of the box its rounding lets a point be on the element: the point
      // of the arc halfway round, and the plain inset past it.
      const cornerInset = (radius: string): [number, number] => {
        if (grown) return [inset, inset];
        const [across = '0', down = across] = radius.split(' ');
        const length = (value: string, side: number): number =>
          value.endsWith('%') ? (parseFloat(value) / 100) * side : parseFloat(value) || 0;
        const onArc = 1 - Math.SQRT1_2;
        return [
          inset + Math.min(length(across, width), width / 2) * onArc,
          inset + Math.min(length(down, height), height / 2) * onArc,
        ];
      };
      const corner = (point: ProbePoint, radius: string, atRight: boolean, atBottom: boolean) => {
        const [x, y] = cornerInset(radius);
        return [
          point,
          atRight ? area.x + width - x : area.x + x,
          atBottom ? area.y + height - y : area.y + y,
        ] as const;
      };
      const points: (readonly [ProbePoint, number, number])[] = [
        ['centre', area.x + width / 2, area.y + height / 2],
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
        if (hit === null) return 'off the screen';
        const classes = [...hit.classList].map((name) => `.${name}`).join('');
        return `${hit.localName}${hit.id === '' ? '' : `#${hit.id}`}${classes}`;
      };
      return {
        box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        area,
        probes: points.map(([point, x, y]) => {
          const hit = topmostAt(x, y);
          return { point, x, y, hits: isWithinElement(hit), topmost: describe(hit) };
        }),
      };
    },
    { inset: CORNER_INSET_PX, minSide: MIN_TOUCH_PX },
  );
}

/**
 * Expects a person to be able to press the element with a finger: scrolled to where its page lets
 * it be seen, a tap anywhere on its touch area of at least 44 by 44 reaches it, and nothing covers
 * the area's centre or corners. Waits while it settles (a page or dialog still moving in).
 */
export async function expectTouchTarget(locator: Locator, name: string = String(locator)): Promise<void> {
  await locator.scrollIntoViewIfNeeded({ timeout: 5_000 });
  await expect(async () => {
    const { probes } = await touchTarget(locator);
    const missed = probes
      .filter((probe) => !probe.hits)
      .map((probe) => `${probe.point} (${Math.round(probe.x)}, ${Math.round(probe.y)}): ${probe.topmost}`);
    expect(missed, `where a tap on ${name} reaches something else`).toEqual([]);
  }).toPass({ timeout: 5_000 });
}
