import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * The colours the app was given for its screens, as axe writes them. A text in one of them on
 * another of them is shown as it was asked for, even where the pair is harder to read than the
 * contrast rule would have it; a pair with any colour the app chose itself has to pass.
 */
const GIVEN_COLOURS = new Set([
  '#000000', // texts, the selected tab label
  '#ffffff', // pages, the other tab labels, the texts on badges and buttons
  '#fdd303', // the title bars, "Ok"
  '#bb292a', // the app's red: "Contact Us", the underline of the selected tab, "Yes"
  '#ef9500', // the "Pending" badge
  '#7d5f93', // the "Preparing" and "on the way" badges, "Ready"
  '#17b39e', // "Accept"
  '#34a2ff', // "Done"
  '#fe6c6c', // "Cancel"
  '#16907f', // "Cash On Delivery"
  '#008ac7', // "Card On Delivery"
  '#9e9e9e', // the grey texts
  '#ea6c7b', // the order type of the details
  '#f44336', // the print button
  '#333333', // the question of the close confirmation
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function contrastColours(node: NodeResult): ContrastData {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return data ?? {};
}

/** A contrast failure between two of the given colours: the look that was asked for. */
function isGivenPair(violation: Result, node: NodeResult): boolean {
  if (violation.id !== 'color-contrast') return false;
  const { fgColor, bgColor } = contrastColours(node);
  return (
    fgColor !== undefined &&
    bgColor !== undefined &&
    GIVEN_COLOURS.has(fgColor.toLowerCase()) &&
    GIVEN_COLOURS.has(bgColor.toLowerCase())
  );
}

function describe(violation: Result, node: NodeResult): string {
  const { fgColor, bgColor } = contrastColours(node);
  const colours = fgColor === undefined ? '' : ` (${fgColor} on ${bgColor ?? 'unknown'})`;
  return `${violation.id}: ${node.target.join(' ')}${colours}`;
}

/**
 * What axe finds wrong on the page as it stands, one line per element and rule, leaving out
 * contrast between two of the app's given colours. `rules` limits the run to those rules.
 */
async function accessibilityFaults(page: Page, rules?: string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (rules !== undefined) builder.withRules(rules);
  const { violations } = await builder.analyze();
  return violations.flatMap((violation) =>
    violation.nodes.filter((node) => !isGivenPair(violation, node)).map((node) => describe(violation, node)),
  );
}

/**
 * Expects axe to find nothing wrong once the page has settled: the screen before is still in the
 * page while it moves out, and a dialog is named as it comes in.
 */
export async function expectNoAccessibilityFaults(page: Page, rules?: string[]): Promise<void> {
  await expect(async () => {
    expect(await accessibilityFaults(page, rules)).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

/**
 * The names of the elements of this role in the browser's own accessibility tree, which is what a
 * screen reader is given: an inert or hidden element is left out of it, whatever its markup says.
 */
export async function namesInAccessibilityTree(page: Page, role: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && node.role?.value === role)
      .map((node) => String(node.name?.value ?? ''));
  } finally {
    await session.detach();
  }
}
