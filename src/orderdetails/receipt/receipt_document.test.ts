/*
 * Prints orders through the full flow and reads the resulting PDF back, so these tests judge what
 * is on the paper and not the component tree. The reader yields placed texts, font runs, clips,
 * page boxes and document info, and each test looks at the part it needs. The first group covers
 * rows, paging, fonts, metadata and positions for Latin orders. The second covers orders in Arabic
 * script, where text is split over several embedded faces.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, type JsonValue } from '../../models/json_value';
import type { OrderRecord } from '../../models/order';
import { printReceipt } from './print_receipt';
import { lineOf, readPdf, textNamed } from './testing/pdf_reading';
import type { ReadPdf } from './testing/pdf_reading';
import {
  RecordingPrintService,
  orderItem,
  receiptServices,
  sampleOrder,
  urduCustomer,
  withCheckout,
} from './testing/receipt_fixtures';

const SEPARATOR = '_'.repeat(34);
const DISHES = ['Biryani', 'Chicken Karahi (Half)', 'Naan', 'Seekh Kebab (4 pcs)', 'Mango Lassi'];
/**
 * The names repeat after five dishes, but the number keeps each one unique: index 5 gives "Biryani
 * #6".
 */
const itemName = (index: number) => `${DISHES[index % DISHES.length]} #${index + 1}`;
const DOCUMENT_INFO_KEYS = [
  'Title',
  'Author',
  'Subject',
  'Keywords',
  'Creator',
  'Producer',
  'CreationDate',
  'ModDate',
  'Trapped',
];
/**
 * The page measures are in points and written out again here, so a change to the receipt's own
 * constants shows up as a failing test.
 */
const PAGE_WIDTH = 283.46;
const CONTENT_LEFT = 30;

async function printedReceipt(order: OrderRecord): Promise<ReadPdf> {
  const print = new RecordingPrintService();
  // Checked before reading, so that a receipt that was not built fails here and not later as a
  // missing document.
  expect(await printReceipt(order, receiptServices(print))).toBe(true);
  return readPdf(print.onlyDocument());
}

function texts(pdf: ReadPdf): string[] {
  return pdf.texts.map((placed) => placed.text);
}

describe('the receipt document', () => {
  it('prints the rows of a delivery order in order', async () => {
    const pdf = await printedReceipt(sampleOrder());
    // The reading side evens out blanks: the grand total has a leading and a double blank in the
    // content but is expected here as "1130.00 PKR".
    expect(texts(pdf)).toEqual([
      'Brimlow',
      'ORDER # 1234',
      SEPARATOR,
      'Customer Name',
      'Sara Ali',
      'House 12, Street 4 | Home',
      '03001234567',
      SEPARATOR,
      'Order Type',
      'Delivery',
      'Address Type',
      'House',
      'Order Time',
      '15:15:07',
      'Order Date',
      '16/12/2026',
      'Remarks',
      'Ring twice',
      'Items Ordered',
      SEPARATOR,
      '2 X',
      'Zinger Burger',
      'Extra Cheese',
      '600 PKR',
      '1 X',
      'Fries',
      '250 PKR',
      SEPARATOR,
      'Total Amount',
      '1000.00 PKR',
      'Discount Price',
      '-100.00 PKR',
      'Discounted Price',
      '900.0 PKR',
      'Delivery Charges',
      '150.00 PKR',
      'Tax (SST 13%)',
      '130.00 PKR',
      'Total Bill Amount',
      '1130.00 PKR',
      'Payment Type',
      'Cash On Delivery',
      SEPARATOR,
      'Thank You',
      SEPARATOR,
      'Powered by Norvane Solutions',
    ]);
  });

  // The order type is recognised as text only. The number 1 leaves the label without a value.
  it.each<[string, JsonValue, string[]]>([
    ['a delivery', '1', ['Order Type', 'Delivery']],
    ['a pickup', '2', ['Order Type', 'Pickup']],
    ['a numeric', 1, ['Order Type']],
  ])('prints the order type of %s order', async (_kind, orderType, line) => {
    const pdf = await printedReceipt(sampleOrder({ OrderType: orderType }));
    expect(lineOf(pdf.texts, 'Order Type')).toEqual(line);
    // Searches the whole receipt, so a type printed outside its row would be noticed too.
    expect(texts(pdf).filter((text) => text === 'Delivery' || text === 'Pickup')).toEqual(line.slice(1));
  });

  // Payment modes go by numeric value: the real 2.0 counts as 2, while 1.5, the text "1" and the
  // unknown 3 leave the value out. The large integer is 2 to the power 64 plus 1, which would turn
  // into 1 and print as cash if it were cut down to 64 bits.
  it.each<[JsonValue, string[]]>([
    [1, ['Payment Type', 'Cash On Delivery']],
    [2, ['Payment Type', 'Card On Delivery']],
    [new JsonReal(2), ['Payment Type', 'Card On Delivery']],
    [new JsonReal(1.5), ['Payment Type']],
    ['1', ['Payment Type']],
    [3, ['Payment Type']],
    [18446744073709551617n, ['Payment Type']],
  ])('prints the payment type of payment mode %o', async (mode, line) => {
    const pdf = await printedReceipt(withCheckout({ PaymentMode: mode }));
    expect(lineOf(pdf.texts, 'Payment Type')).toEqual(line);
  });

  it('leaves the remarks empty when there are none, and the customer values out without a customer', async () => {
    const pdf = await printedReceipt(sampleOrder({ Remarks: null, CustomerOrders: null }));
    expect(lineOf(pdf.texts, 'Remarks')).toEqual(['Remarks']);
    expect(lineOf(pdf.texts, 'Customer Name')).toEqual(['Customer Name']);
    expect(lineOf(pdf.texts, 'Address Type')).toEqual(['Address Type']);
    expect(texts(pdf)).not.toContain('03001234567');
    // Positions 0 and 1 hold the shop name and the order number. With no customer, the address and
    // mobile lines vanish as well, so the two separators enclose the label alone.
    expect(texts(pdf).slice(2, 6)).toEqual([SEPARATOR, 'Customer Name', SEPARATOR, 'Order Type']);
  });

  it('prints the tax after the delivery charges', async () => {
    const printed = texts(await printedReceipt(sampleOrder()));
    // Two places further on, because the amount of the delivery charges stands between the two
    // labels.
    expect(printed.indexOf('Tax (SST 13%)')).toBe(printed.indexOf('Delivery Charges') + 2);
  });

  it.each([
    [6, 1],
    [8, 2],
    [10, 2],
    [25, 2],
    [40, 3],
  ])(
    'prints every one of %i items and the bill to its end, on %i pages of 10 x 32 cm',
    async (count, pages) => {
      // Names as long as the menu's, some wrapping onto a second line, and every other item with a modifier.
      const items = Array.from({ length: count }, (_, index) =>
        orderItem(itemName(index), 1000 + index, 1, index % 2 ? [['Boneless', 200]] : []),
      );
      const pdf = await printedReceipt(sampleOrder({ OrderDetails: items }));
      expect(pdf.pageCount).toBe(pages);
      // A media box is left, bottom, right, top; with an origin of 0 the last two are the width
      // and height.
      for (const [, , width, height] of pdf.mediaBoxes) {
        expect(width).toBeCloseTo(PAGE_WIDTH, 1);
        expect(height).toBeCloseTo(907.09, 1);
      }
      items.forEach((_item, index) => {
        // A row stays on one page: its name and its amount are printed on the same one.
        const name = pdf.texts.find((placed) => placed.text.endsWith(`#${index + 1}`));
        const amount = pdf.texts.find((placed) => placed.text === `${1000 + index + (index % 2) * 200} PKR`);
        expect(name, `item ${index + 1}`).toBeDefined();
        expect(name?.page, `item ${index + 1}`).toBe(amount?.page);
      });
      const ends = ['Total Bill Amount', 'Payment Type', 'Thank You', 'Powered by Norvane Solutions'];
      // Only the page of the last label is compared: the closing line must stand on the final
      // page, so no blank page follows it.
      expect(ends.map((label) => textNamed(pdf.texts, label).page).at(-1)).toBe(pages);
      expect(lineOf(pdf.texts, 'Total Bill Amount')).toEqual(['Total Bill Amount', '1130.00 PKR']);
      expect(lineOf(pdf.texts, 'Payment Type')).toEqual(['Payment Type', 'Cash On Delivery']);
    },
  );

  it('embeds Roboto Medium and uses the built-in Helvetica-Bold', async () => {
    const pdf = await printedReceipt(sampleOrder());
    expect(pdf.pageCount).toBe(1);
    expect(pdf.mediaBox.map((value) => Math.round(value * 100) / 100)).toEqual([0, 0, PAGE_WIDTH, 907.09]);
    expect(pdf.fonts.sort()).toEqual(['Helvetica-Bold', 'Roboto-Medium']);
    expect(pdf.embeddedFonts).toEqual(['Roboto-Medium']);
    // Mode 0 is plain filled text in PDF. Any other mode would mean outlined, invisible or
    // clipping text.
    expect(pdf.renderModes.filter((mode) => mode !== 0)).toEqual([]);
  });

  it('carries no title, author, subject, keywords, creator, producer or dates', async () => {
    const print = new RecordingPrintService();
    await printReceipt(sampleOrder(), receiptServices(print));
    const pdf = await readPdf(print.onlyDocument());
    // Custom keys are allowed through this filter, so the next check covers the "Custom" entry
    // separately.
    expect(Object.keys(pdf.info).filter((key) => DOCUMENT_INFO_KEYS.includes(key))).toEqual([]);
    expect(pdf.info).not.toHaveProperty('Custom');
    // Searches the raw bytes as well, because metadata could remain in the file without being
    // reachable from the info dictionary. The Latin-1 decoding gives one character per byte, and
    // the last alternative matches the start of a PDF date string.
    expect(new TextDecoder('latin1').decode(print.onlyDocument())).not.toMatch(
      /Producer|Creator|CreationDate|ModDate|react-pdf|PDFKit|\(D:\d/,
    );
  });

  it('places the heading, the order number box and the totals', async () => {
    const pdf = await printedReceipt(sampleOrder());
    expect(textNamed(pdf.texts, 'Brimlow').x).toBeCloseTo(CONTENT_LEFT + 85.04, 0);

    const boxLeft = CONTENT_LEFT + 68.03;
    const orderNumber = textNamed(pdf.texts, 'ORDER # 1234');
    // The text starts after the box's 1 point border and 8 points of padding: 98.03 + 9 = 107.03.
    // A precision of 0 accepts a difference of less than half a point.
    expect(orderNumber.x).toBeCloseTo(boxLeft + 1 + 8, 0);
    // The builder paints each side of a border through a clip as thick as that side.
    const leftBorder = pdf.clips.filter(
      (clip) => Math.abs(clip.left - boxLeft) < 0.5 && clip.right - clip.left < 2,
    );
    expect(leftBorder).toHaveLength(1);
    expect(leftBorder).toEqual([
      {
        left: expect.closeTo(boxLeft, 1),
        right: expect.closeTo(boxLeft + 1, 1),
        top: expect.toSatisfy((top: number) => top < orderNumber.y - 24),
        bottom: expect.toSatisfy((bottom: number) => bottom > orderNumber.y),
      },
    ]);

    for (const value of ['1000.00 PKR', '-100.00 PKR', '900.0 PKR', '150.00 PKR', '130.00 PKR']) {
      const placed = textNamed(pdf.texts, value);
      // Amounts of different widths must share one right edge, 15 points from the paper's edge, so
      // the end of each text is measured and not its start.
      expect(placed.x + placed.width, value).toBeCloseTo(PAGE_WIDTH - 15, 0);
    }
  });

  it('prints an item with its quantity, first modifier and line total', async () => {
    const pdf = await printedReceipt(
      sampleOrder({
        OrderDetails: [
          orderItem('Biryani', 500, 2, [
            ['Raita', 50],
            ['Salad', 40],
          ]),
        ],
      }),
    );
    expect(
      texts(pdf)
        .slice(texts(pdf).indexOf('Items Ordered') + 2)
        .slice(0, 4),
    ).toEqual(['2 X', 'Biryani', 'Raita', '600 PKR']);
    expect(texts(pdf)).not.toContain('Salad');
    // The colour belongs to the quantity alone, so gathering the red runs of the whole receipt
    // must give just that text.
    const red = pdf.runs.filter((run) => run.color === '#f44336').map((run) => run.text.trim());
    expect(red.join(' ')).toBe('2 X');
  });
});

describe('the receipt of an order written in Urdu and Arabic', () => {
  const ARABIC_SCRIPT = /\p{Script=Arabic}/u;
  // A function, so that each test gets a freshly built record.
  const order = () =>
    sampleOrder({
      Remarks: 'گیٹ پر پہنچ کر فون کریں 📞',
      CustomerOrders: urduCustomer(),
      OrderDetails: [
        orderItem('چکن بریانی', 1300, 2, [['اضافی رائتہ', 60]]),
        orderItem('شاورما عربي', 400, 1),
        orderItem('Zinger Burger 🍔', 550, 1, [['Extra Cheese', 50]]),
      ],
    });

  it('sets every Arabic-script run in an embedded face that has the script, with no stand-in for any letter', async () => {
    const pdf = await printedReceipt(order());
    expect(pdf.embeddedFonts.sort()).toEqual(['NotoEmoji-Medium', 'NotoNaskhArabic-Medium', 'Roboto-Medium']);
    const arabicRuns = pdf.runs.filter((run) => ARABIC_SCRIPT.test(run.text));
    // Name, address (two lines) and nickname, remarks, two item names and a modifier.
    expect(arabicRuns.length).toBeGreaterThanOrEqual(8);
    for (const run of arabicRuns) expect(run.font).toBe('NotoNaskhArabic-Medium');
    // The reverse check: the Arabic face must not be used for Latin letters, nor for U+FFFD, the
    // replacement character.
    for (const run of pdf.runs.filter((each) => each.font === 'NotoNaskhArabic-Medium'))
      expect(run.text).not.toMatch(/[A-Za-z\uFFFD]/);
    // The order follows the paper: the remarks come before the items.
    expect(pdf.runs.filter((run) => run.font === 'NotoEmoji-Medium').map((run) => run.text.trim())).toEqual([
      '📞',
      '🍔',
    ]);
    expect(pdf.runs.map((run) => run.text).join('')).not.toContain('\uFFFD');
  });

  it('prints a remark of nothing but a direction mark as an empty one', async () => {
    // U+200F is an invisible right-to-left mark. The remark is therefore not an empty string and
    // passes through the customer text path, yet nothing may appear beside its label.
    const pdf = await printedReceipt(sampleOrder({ Remarks: '\u200F' }));
    expect(lineOf(pdf.texts, 'Remarks')).toEqual(['Remarks']);
  });

  it('prints each Urdu value in its row, and the Latin texts and amounts as before', async () => {
    const pdf = await printedReceipt(order());
    const nearRow = (label: string) => {
      const row = textNamed(pdf.texts, label);
      // Allows 4 points of vertical difference, since label and value are set in different faces
      // and need not share the same y.
      return pdf.texts.filter((placed) => Math.abs(placed.y - row.y) < 4 && placed.x > row.x + row.width);
    };
    for (const label of ['Customer Name', 'Remarks'])
      expect(
        nearRow(label).some((placed) => ARABIC_SCRIPT.test(placed.text)),
        label,
      ).toBe(true);
    for (const placed of pdf.texts.filter((each) => ARABIC_SCRIPT.test(each.text))) {
      expect(placed.x).toBeGreaterThanOrEqual(CONTENT_LEFT);
      // The receipt keeps 5 points free at the right edge for text it lays out itself; the check
      // allows one point of tolerance.
      expect(placed.x + placed.width).toBeLessThanOrEqual(PAGE_WIDTH - 4);
    }
    const latin = texts(pdf).filter((text) => !ARABIC_SCRIPT.test(text));
    // The totals are 1300 + 60 × 2 = 1420 and 550 + 50 × 1 = 600. "Zinger Burger" stands without
    // its emoji because that is set in another face and read as a separate text.
    expect(latin).toEqual(
      expect.arrayContaining([
        'ORDER # 1234',
        '03001112233',
        '2 X',
        '1420 PKR',
        '400 PKR',
        'Zinger Burger',
        'Extra Cheese',
        '600 PKR',
      ]),
    );
    const latinOrder = await printedReceipt(sampleOrder());
    for (const label of [
      'Total Amount',
      'Discount Price',
      'Discounted Price',
      'Delivery Charges',
      'Total Bill Amount',
    ])
      expect(lineOf(pdf.texts, label)).toEqual(lineOf(latinOrder.texts, label));
    expect(lineOf(pdf.texts, 'Payment Type')).toEqual(['Payment Type', 'Cash On Delivery']);
  });
});
