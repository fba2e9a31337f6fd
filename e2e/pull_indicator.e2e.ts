/*
 * Measures the pull indicator while a pull is still held: its spinners' line width and colour as
 * drawn on screen, then its arrow's colour. A screenshot is attached for viewing and compared with
 * nothing.
 */
import { openBoard } from './support/board';
import { expect, test } from './support/stand_in';

const RED = 'rgb(187, 41, 42)';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

test('the pull indicator draws its line 2.5 px wide in the app red', async ({ page, standIn }, testInfo) => {
  const board = await openBoard(page, standIn.demoPasscode);
  await board.pullDown(220);
  await expect(board.pullIndicator).toHaveClass(/refresher-pulling/);

  const lines = await board.pullIndicator.locator('ion-spinner').evaluateAll((spinners) =>
    spinners.map((spinner) => {
      const svg = spinner.shadowRoot?.querySelector('svg');
      const circle = svg?.querySelector('circle');
      // A string in place of a measurement makes the comparison below fail with a readable reason.
      if (svg === undefined || svg === null || circle === undefined || circle === null)
        return 'no circle drawn';
      // A stroke scales with the drawing, from its own units to the spinner's box, unless it is
      // drawn not to.
      const style = getComputedStyle(circle);
      // For example, a stroke of 4 units in a view box 64 wide, shown in a 40 px spinner, is 4 ×
      // 40 / 64 = 2.5 px.
      const scale =
        style.vectorEffect === 'non-scaling-stroke'
          ? 1
          : Number.parseFloat(getComputedStyle(spinner).width) / svg.viewBox.baseVal.width;
      return {
        width: Number.parseFloat(style.strokeWidth) * scale,
        colour: style.stroke,
      };
    }),
  );
  expect(lines).toEqual([
    { width: 2.5, colour: RED },
    { width: 2.5, colour: RED },
  ]);
  const arrow = board.pullIndicator.locator('.arrow-container ion-icon');
  await expect(arrow).toHaveCSS('color', RED);

  const path = testInfo.outputPath('pull-indicator.png');
  await page.screenshot({ path, clip: { x: 0, y: 0, width: 390, height: 360 } });
  await testInfo.attach('pull-indicator', { path, contentType: 'image/png' });
  // Released last, so the screenshot too is taken mid-pull.
  await page.mouse.up();
});
