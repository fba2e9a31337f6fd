/*
 * Drives the board in a browser whose USB, serial and Bluetooth printers are fakes, and judges
 * each print by what those fakes recorded. A test picks a printer on the sheet, prints an order or
 * the test page, waits for the toast that tells the outcome, and then reads the record: the bytes
 * received, the calls of print() and the openings of the chooser. The fakes go onto the browser
 * context before the first page load, so they are there again after a reload. The bytes are
 * decoded into commands and an image, which the long-order tests compare with stored renderings.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { bitmapOfPng, pngOfBitmap } from '../src/orderdetails/ticket/testing/bitmap_png';
import {
  commandOutline,
  differingShare,
  readTicket,
  type ReadTicket,
} from '../src/orderdetails/ticket/testing/ticket_reader';
import { expectNoAccessibilityFaults } from './support/accessibility';
import { BoardDriver, openBoardOnClock } from './support/board';
import { DetailsDriver } from './support/details';
import {
  clearPrinted,
  failAfterParts,
  fakePrinterRecord,
  installFakePrinters,
  type FakePrinterKind,
} from './support/fake_printers';
import { PrinterSheetDriver, type PrintOutputLabel } from './support/printer_sheet';
import { longSeedOrder } from './support/seed_orders';
import { signIn } from './support/sign_in';
import { ScreenBarsDriver } from './support/waiting_orders';
import { expect, test, type StandIn } from './support/stand_in';
import { expectTouchTarget, touchTarget } from './support/touch_targets';

/**
 * Both the stand-in's clock and the browser's show this wall time at the start of each test: the seed's
 * orders, their times and dates among them, are then the same in every run, and so is every ticket.
 */
const NOW = '2026-12-16T19:30:00';

// NOW carries no offset, so which instant it names depends on the time zone. Pinning the zone
// keeps the wall time the same on a machine set to any other one.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Karachi', standInStartsAt: NOW });

/**
 * The stored renderings of the seed's long order that the printed tickets are compared with, and the unit
 * tests encode; after a change of the ticket's look, `UPDATE_TICKET_RENDERINGS=1` has this file write them
 * anew, to be looked at.
 */
const renderingUrl = (paper: 58 | 80) =>
  new URL(`../src/orderdetails/ticket/testing/renderings/long-seed-order-${paper}mm.png`, import.meta.url);

/**
 * The locator looks the toast up afresh at each use, so it can be made before the toast appears.
 * The exact match keeps a longer message that contains this text from passing for it.
 */
function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** The toast with this text once it has come to rest: where it stays for as long as it shows. */
async function restingToast(page: Page, text: string): Promise<void> {
  // Visibility comes first because the animation check below also passes for an element that has
  // no animations: every() is true of an empty list.
  await expect(toast(page, text)).toBeVisible();
  // Narrowed to the toast that holds this text, so another toast on its way in or out is not the
  // one watched.
  const wrapper = page
    .locator('ion-toast')
    .filter({ has: page.getByText(text, { exact: true }) })
    .locator('.toast-wrapper');
  // Asked again until it holds, since one look could fall in the middle of the toast's entrance,
  // when its box is not yet where it will stay.
  await expect
    .poll(() =>
      wrapper.evaluate((element) => element.getAnimations().every((each) => each.playState === 'finished')),
    )
    .toBe(true);
}

/** Expects a tap anywhere on each control to reach it: the toast on screen covers none of them. */
async function expectUncovered(controls: Record<string, Locator>): Promise<void> {
  // One control after another, with the key used as its name in the failure message.
  for (const [name, control] of Object.entries(controls)) {
    // Keeps the points where a tap would land on something else than the control.
    const covered = (await touchTarget(control)).probes.filter((probe) => !probe.hits);
    // Compared as a list of texts and not as a count, so a failure tells which point is covered
    // and by which element.
    expect(
      covered.map((probe) => `${probe.point}: ${probe.topmost}`),
      `what covers ${name}`,
    ).toEqual([]);
  }
}

/** Where the sheet's top edge is in each of the next frames in which it shows (40 frames in all). */
function sheetTopsFromNow(page: Page): Promise<number[]> {
  // Recording starts when this is called and the promise resolves after the last frame. A caller
  // therefore starts it before opening the sheet and awaits it afterwards; awaited first, it would
  // be over before the sheet came.
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const tops: number[] = [];
        let frames = 0;
        // The modal is looked up in each frame because it may not be in the page when the
        // recording starts. Frames without a shown sheet add no entry, so the result can be
        // shorter than 40, or empty.
        const look = (): void => {
          const modal = document.querySelector('ion-modal.printer-sheet-modal');
          const shown = modal?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
          // A sheet that is in the page but has no height, or is still marked hidden, has no place
          // on screen yet; its top would be a false reading.
          if (shown !== undefined && shown.height > 0 && !modal?.classList.contains('overlay-hidden'))
            tops.push(Math.round(shown.top));
          frames += 1;
          // The first look runs at once and 39 more follow, one for each animation frame: at the
          // 40th look the counter is 40 and the promise resolves.
          if (frames < 40) requestAnimationFrame(look);
          else resolve(tops);
        };
        look();
      }),
  );
}

/** The bytes the fake printers took, read back as an ESC/POS printer would. */
async function printedTicket(page: Page): Promise<ReadTicket> {
  // The record crosses from the page as plain numbers, and the reader is given bytes. Whatever was
  // received since the record was last emptied is read as one ticket, so two prints would show as
  // two runs of commands.
  return readTicket(Uint8Array.from((await fakePrinterRecord(page)).received), 'esc-pos');
}

function openBoard(page: Page, passcode: string): Promise<BoardDriver> {
  return openBoardOnClock(page, passcode, NOW);
}

/** The number of the seed's long order: 40 lines for a customer who writes her name and address in Urdu. */
async function longOrderNo(request: APIRequestContext, standIn: StandIn): Promise<number> {
  return Number((await longSeedOrder(request, standIn.demoBranchId))['OrderNo']);
}

/** Signs in and chooses a printer on the sheet. */
async function boardWithPrinter(page: Page, passcode: string, output: PrintOutputLabel = 'USB printer') {
  // Leaves the sheet open on return: the caller may go on to choose a paper width or press the
  // test page button, and has to call done() before it uses the board beneath.
  const board = await openBoard(page, passcode);
  const sheet = new PrinterSheetDriver(page);
  await sheet.open();
  // The four checks before the choice hold the defaults of a browser that has stored nothing: the
  // print dialog, 80 mm, ESC/POS, and no printing on acceptance. Tests that leave the paper alone
  // rely on the 80 mm.
  await expect(sheet.choice('Print dialog')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.choice('80 mm')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.choice('ESC/POS')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.printWhenAccepted).not.toBeChecked();
  await sheet.choose(output);
  return { board, sheet };
}

/** Signs in, chooses the USB printer and closes the sheet; gives the number of the seed's long order too. */
async function usbPrinterChosen(page: Page, request: APIRequestContext, standIn: StandIn) {
  const orderNo = await longOrderNo(request, standIn);
  const { board, sheet } = await boardWithPrinter(page, standIn.demoPasscode);
  await sheet.done();
  return { board, sheet, orderNo };
}

test.describe('with a USB, Bluetooth and serial printer at hand', () => {
  // Runs before a test loads its page, so the app finds the printer interfaces in place when it
  // starts.
  test.beforeEach(async ({ context }) => {
    await installFakePrinters(context, ['usb', 'serial', 'bluetooth']);
  });

  // "as const" keeps the widths as the literals 80 and 58, which the parameter of renderingUrl
  // demands; as plain numbers they would not compile.
  for (const paper of [80, 58] as const) {
    test(`the print button prints the long order of a customer who writes Urdu on the USB printer at ${paper} mm, without a dialog`, async ({
      page,
      request,
      standIn,
    }) => {
      const orderNo = await longOrderNo(request, standIn);
      const { board, sheet } = await boardWithPrinter(page, standIn.demoPasscode);
      await expect(sheet.status).toHaveText('Connected: POS-80 Printer');
      // Clicked at 80 mm too, where it is already the choice, so both widths take the same path.
      await sheet.choice(`${paper} mm`).click();
      await sheet.done();
      const details = new DetailsDriver(page);
      await details.openFrom(board, orderNo);

      await details.printButton.click();
      // The toast has to be at rest before the next check: while it still moves, it could miss the
      // button it will later cover, or cover it just in passing.
      await restingToast(page, 'Printed on POS-80 Printer');
      await expectUncovered({ 'the print button': details.printButton });
      await expect(details.printButton).toHaveAttribute('aria-busy', 'false');
      const record = await fakePrinterRecord(page);
      // The print dialog route would leave a print() call and a frame in the page. Finding neither
      // shows that the ticket went to the printer alone.
      expect(record.printCalls).toBe(0);
      expect(await page.locator('iframe').count()).toBe(0);

      const ticket = await printedTicket(page);
      const stored = renderingUrl(paper);
      // With the variable set, the picture is written before it is read below, so such a run
      // compares the ticket with itself and passes whatever it looks like.
      if (process.env['UPDATE_TICKET_RENDERINGS'] === '1') writeFileSync(stored, pngOfBitmap(ticket.image));
      const rendering = bitmapOfPng(readFileSync(stored));
      // The expected height is the stored picture's, so a ticket that has grown or shrunk by a row
      // fails here, before the dots are compared. The width follows the paper: 384 dots at 58 mm,
      // 576 at 80 mm.
      expect(commandOutline(ticket.commands)).toEqual([
        'initialise',
        `raster ${paper === 58 ? 384 : 576}×${rendering.height}`,
        'cut',
      ]);
      // Drawn by the same browser with the same fonts: only a stray edge dot of a glyph may differ.
      expect(differingShare(ticket.image, rendering)).toBeLessThan(0.002);
    });
  }

  test('a printer that fails in the middle of the ticket says so, then the print dialog opens', async ({
    page,
    request,
    standIn,
  }) => {
    const { board, orderNo } = await usbPrinterChosen(page, request, standIn);
    const details = new DetailsDriver(page);
    await details.openFrom(board, orderNo);
    // Set after the printer is chosen and the order is open, so the failure falls on the ticket
    // and not on the choosing of the printer.
    await failAfterParts(page, 3);

    await details.printButton.click();
    await expect(toast(page, 'Printer not reachable: USB printer: the connection was lost')).toBeVisible();
    // Polled, because the toast can show before print() is called. A fallback that printed twice
    // and was seen at 2 would not pass.
    await expect.poll(async () => (await fakePrinterRecord(page)).printCalls).toBe(1);
    await expect(details.printButton).toHaveAttribute('aria-busy', 'false');
  });

  test('"Print when accepted" prints the ticket exactly once when "Accept" goes through', async ({
    page,
    standIn,
  }) => {
    // Placed before the board is opened, so the order is there to be opened without waiting for an
    // update.
    const placed = await standIn.placeOneOrder();
    const board = await openBoard(page, standIn.demoPasscode);
    const sheet = new PrinterSheetDriver(page);
    await sheet.open();
    await sheet.choose('USB printer');
    await sheet.printWhenAccepted.check();
    await sheet.done();
    const details = new DetailsDriver(page);
    await details.openFrom(board, placed.orderNo);
    await details.scrollToEnd();

    await details.statusButton('Accept').click();
    // The details close once the status change has gone through; the toast is then looked for over
    // the board.
    await details.expectClosed();
    await expect(toast(page, 'Printed on POS-80 Printer')).toBeVisible();
    expect(standIn.db.order(placed.orderId)?.statusId).toBe(102);
    // Nothing more arrives once the board has reloaded.
    await expect(board.card(String(placed.orderNo))).toContainText('Preparing');
    // Read only after the card says "Preparing", which leaves a second ticket time to arrive. It
    // would add another initialise, raster and cut to the outline below.
    const ticket = await printedTicket(page);
    // The height is taken from the ticket itself, as no rendering of this order is stored. What is
    // tested is the 576 dots of the default paper and that there is one ticket.
    expect(commandOutline(ticket.commands)).toEqual([
      'initialise',
      `raster 576×${ticket.image.height}`,
      'cut',
    ]);
    expect((await fakePrinterRecord(page)).printCalls).toBe(0);
  });

  test('after a reload and sign-in the printer is found again without a chooser', async ({
    page,
    standIn,
  }) => {
    const { sheet } = await boardWithPrinter(page, standIn.demoPasscode);
    // Differs from the default of 80 mm, so finding it after the reload proves that the choice was
    // kept and not merely set anew.
    await sheet.choice('58 mm').click();
    await sheet.done();

    await page.reload();
    await signIn(page, standIn.demoPasscode, { fastForwardSplash: true });
    await expect(new BoardDriver(page).title).toBeVisible();
    // The driver made before the reload still serves, since its locators search the page that is
    // now loaded.
    await sheet.open();
    await expect(sheet.status).toHaveText('Connected: POS-80 Printer');
    await expect(sheet.choice('USB printer')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.choice('58 mm')).toHaveAttribute('aria-checked', 'true');
    await sheet.testPageButton.click();
    await expect(toast(page, 'Printed on POS-80 Printer')).toBeVisible();
    expect((await fakePrinterRecord(page)).chooserOpens).toBe(0);
    // The test page's height is left open, but 384 dots of width show that the kept 58 mm reached
    // the ticket and not just the sheet.
    expect(commandOutline((await printedTicket(page)).commands)).toEqual([
      'initialise',
      expect.stringMatching(/^raster 384×\d+$/),
      'cut',
    ]);
  });

  test('a kept printer the browser no longer offers shows "Not connected", and the print dialog prints', async ({
    page,
    request,
    standIn,
  }) => {
    const { board, sheet, orderNo } = await usbPrinterChosen(page, request, standIn);
    // As when the printer is unplugged, or the browser has forgotten it.
    await page.evaluate(() => localStorage.removeItem('fake-printer-grants'));
    // The grant is taken away first, so the app starts without it. The app's own choice stays
    // stored, which is why "USB printer" is still checked below.
    await page.reload();
    await signIn(page, standIn.demoPasscode, { fastForwardSplash: true });
    await sheet.open();
    await expect(sheet.status).toHaveText('Not connected');
    await expect(sheet.choice('USB printer')).toHaveAttribute('aria-checked', 'true');
    await sheet.done();
    const details = new DetailsDriver(page);
    await details.openFrom(board, orderNo);
    await details.printButton.click();
    await expect(toast(page, 'Printer not reachable: USB printer not connected')).toBeVisible();
    await expect.poll(async () => (await fakePrinterRecord(page)).printCalls).toBe(1);
    // Not even the start of a ticket may have been sent to a printer that was reported as not
    // connected.
    expect((await fakePrinterRecord(page)).received).toEqual([]);
  });

  // One screen is narrower than the sheet's limit of 560 and one is wider, so the limit is put to
  // the test on the tablet, while the phone shows that the sheet still fits.
  for (const [screen, viewport] of [
    ['a phone', { width: 360, height: 740 }],
    ['a landscape tablet', { width: 1280, height: 800 }],
  ] as const) {
    test(`on ${screen} the printer symbol sits beside the switch, the sheet is centred and at most 560 wide, and every control is easy to tap`, async ({
      page,
      standIn,
    }) => {
      // Replaces the size set for the whole file, and comes before the load so that the first
      // layout is already the right one.
      await page.setViewportSize(viewport);
      const board = await openBoard(page, standIn.demoPasscode);
      const sheet = new PrinterSheetDriver(page);
      await expectTouchTarget(sheet.symbol, 'the printer symbol');
      await expectTouchTarget(board.switchButton, 'the switch symbol');
      // In the title bar, the title, then the printer symbol and the switch side by side; the bar of the
      // orders that wait below them.
      const waiting = new ScreenBarsDriver(page).waiting;
      await expect(waiting).toBeVisible();
      // The boxes are measured once the bar is visible, because its arrival may move what is
      // around it. An element that is not shown has no box and ends the test with its name.
      const [title, symbol, switchSymbol, bar] = await Promise.all(
        [board.title, sheet.symbol, board.switchButton, waiting].map(async (each) => {
          const box = await each.boundingBox();
          if (box === null) throw new Error(`${String(each)} is not shown`);
          return box;
        }),
      );
      // The 1 added here and below allows for positions that fall on fractions of a pixel.
      expect(title.x + title.width).toBeLessThanOrEqual(symbol.x + 1);
      expect(symbol.x + symbol.width).toBeLessThanOrEqual(switchSymbol.x + 1);
      expect(Math.abs(symbol.y - switchSymbol.y)).toBeLessThanOrEqual(1);
      // Measured from the lower edge of whichever symbol reaches further down.
      expect(bar.y).toBeGreaterThanOrEqual(
        Math.max(symbol.y + symbol.height, switchSymbol.y + switchSymbol.height) - 1,
      );
      await sheet.open();
      await sheet.choose('USB printer');
      const shown = await page.getByRole('dialog', { name: 'Receipt printer' }).boundingBox();
      expect(shown?.width).toBeLessThanOrEqual(560);
      // Equal margins mean that twice the left edge plus the width is the screen's width: a sheet
      // 560 wide on 1280 starts at 360, and 720 + 560 = 1280. A sheet without a box counts as 0
      // and fails.
      expect(Math.abs((shown?.x ?? 0) * 2 + (shown?.width ?? 0) - viewport.width)).toBeLessThanOrEqual(1);
      for (const label of [
        'Print dialog',
        'USB printer',
        'Bluetooth printer',
        'Serial printer',
        '58 mm',
        'ESC/POS',
      ])
        await expectTouchTarget(sheet.choice(label), label);
      // The element around the switch is measured, not the switch itself.
      await expectTouchTarget(sheet.printWhenAccepted.locator('..'), 'Print when accepted');
      await expectTouchTarget(sheet.testPageButton, 'Print test page');
      await expectNoAccessibilityFaults(page);
    });
  }

  test.describe('with "reduce motion" asked for', () => {
    test.use({ reducedMotion: 'reduce' });

    test('the sheet opens and its switch turns in place; the focus goes into the sheet and back to the symbol', async ({
      page,
      standIn,
    }) => {
      await openBoard(page, standIn.demoPasscode);
      const sheet = new PrinterSheetDriver(page);
      // Started but not awaited, so that frames are already being recorded while the sheet opens.
      // The set below must hold exactly one position: a sliding sheet gives several, and a sheet
      // never seen gives none.
      const tops = sheetTopsFromNow(page);
      await sheet.open();
      // Shown at once where it stays: no frame on its way up.
      expect(new Set(await tops).size).toBe(1);
      // The switch and its ::before are asked separately, because a transition on the
      // pseudo-element does not show in the style of the element.
      const switchMotion = await sheet.printWhenAccepted.evaluate((element) => [
        getComputedStyle(element).transitionDuration,
        getComputedStyle(element, '::before').transitionDuration,
      ]);
      expect(switchMotion).toEqual(['0s', '0s']);

      // The Tab presses below count from here, so the focus has to be in the sheet before the
      // first one.
      await expect(sheet.sheet).toBeFocused();
      // The sheet's handle, then its first choice.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(sheet.choice('Print dialog')).toBeFocused();
      // Closed from the keyboard, as someone who depends on the focus would do it; the focus then
      // has to return to the symbol that opened the sheet.
      await sheet.doneButton.focus();
      await page.keyboard.press('Enter');
      await expect(sheet.sheet).toBeHidden();
      await expect(sheet.symbol).toBeFocused();
    });
  });

  for (const [label, name, kind] of [
    ['Bluetooth printer', 'MPT-II', 'bluetooth'],
    ['Serial printer', 'Serial printer 0416:5011', 'serial'],
  ] as [PrintOutputLabel, string, FakePrinterKind][]) {
    test(`the test page prints on a ${kind} printer`, async ({ page, standIn }) => {
      const { sheet } = await boardWithPrinter(page, standIn.demoPasscode, label);
      await expect(sheet.status).toHaveText(`Connected: ${name}`);
      // Empties the record, so that what is read below comes from this press of the button alone.
      await clearPrinted(page);
      await sheet.testPageButton.click();
      await restingToast(page, `Printed on ${name}`);
      await expectUncovered({
        'Print test page': sheet.testPageButton,
        Done: sheet.doneButton,
        'Print when accepted': sheet.printWhenAccepted.locator('..'),
      });
      const ticket = await printedTicket(page);
      expect(commandOutline(ticket.commands)).toEqual([
        'initialise',
        `raster 576×${ticket.image.height}`,
        'cut',
      ]);
      // Far shorter than an order of many lines could be: the test page has to stay under 1,000
      // rows of dots.
      expect(ticket.image.height).toBeLessThan(1_000);
    });
  }
});

test('in a browser without Web USB, Web Serial and Web Bluetooth there is no printer symbol, and the print dialog prints', async ({
  page,
  context,
  standIn,
}) => {
  // With an empty list none of the three interfaces is offered, yet calls of print() are still
  // recorded for the check at the end.
  await installFakePrinters(context, []);
  const placed = await standIn.placeOneOrder();
  const board = await openBoard(page, standIn.demoPasscode);
  // An absent symbol also has a count of 0 on a page not yet drawn, so its neighbour in the title
  // bar has to be visible first.
  await expect(board.switchButton).toBeVisible();
  await expect(new PrinterSheetDriver(page).symbol).toHaveCount(0);
  const details = new DetailsDriver(page);
  await details.openFrom(board, placed.orderNo);
  await details.printButton.click();
  await expect.poll(async () => (await fakePrinterRecord(page)).printCalls).toBe(1);
  // Asked after print() has been called, when a toast from a printer would have had its chance to
  // show.
  await expect(toast(page, 'Printed on POS-80 Printer')).toHaveCount(0);
});
