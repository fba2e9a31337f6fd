/*
 * Checks tickets as lists of placed texts, rules and logos, before anything is drawn. Orders pass
 * through the receipt's reading and the order layout, and the wrapping and totals rules are tried
 * on a `TicketComposer` directly. The fixed character width makes positions predictable, so the
 * tests can work out where a line must end.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../models/order';
import { orderFixture } from '../order_fixtures';
import { discountedPriceOf, readReceiptContent } from '../receipt/receipt_content';
import { orderTicketLayout } from './order_ticket';
import { testPageLayout } from './test_page_ticket';
import { longUrduOrder } from './testing/ticket_fixtures';
import { TicketComposer, textDirection, type TextMeasure, type TicketLayout } from './ticket_composer';

/** Every character half as wide as the text is high: near enough to a real font for where things go. */
const halfEm: TextMeasure = (text, size) => [...text].length * size * 0.5;

/**
 * Takes the same steps as `orderTicket` up to the layout, but with `halfEm` as the measure, so no
 * font or canvas has to be loaded.
 */
function layoutOf(order: OrderRecord, width: number): TicketLayout {
  return orderTicketLayout(readReceiptContent(order, discountedPriceOf(order)), width, halfEm);
}

function texts(layout: TicketLayout) {
  return layout.ops.flatMap((op) => (op.op === 'text' ? [op] : []));
}

const WIDTHS = [384, 576];

describe.each(WIDTHS)('the order ticket %i dots wide', (width) => {
  it('prints the receipt’s rows top to bottom, each text once and within the paper', () => {
    const layout = layoutOf(orderFixture(), width);
    const lines = texts(layout);
    const order = lines.map((op) => op.text);
    const expected = [
      'Brimlow',
      'ORDER # 1234',
      'Customer Name',
      'Ayesha Khan',
      '03001234567',
      'Order Type',
      'Delivery',
      'Address Type',
      'House',
      'Order Time ',
      '15:05:09',
      'Order Date',
      '16/12/2026',
      'Remarks',
      'Items Ordered',
      '2 X',
      'Zinger Burger',
      'Extra Cheese',
      '600 PKR',
      '3 X',
      'Masala Fries',
      '13 PKR',
      'Total Amount',
      '1000.00 PKR',
      'Discount Price',
      '-100.00 PKR',
      'Discounted Price',
      '900.0 PKR',
      'Delivery Charges',
      '150.00 PKR',
      'Tax (SST 13%)',
      '117.00 PKR',
      'Total Bill Amount',
      ' 1130.00  PKR',
      'Payment Type',
      'Card On Delivery',
      'Thank You ',
      'Powered by Norvane Solutions',
    ];
    // Other texts are dropped first, so only the listed ones count: one that is missing, printed
    // twice or out of order breaks the equality.
    expect(order.filter((text) => expected.includes(text))).toEqual(expected);
    for (const op of lines) {
      expect(op.x).toBeGreaterThanOrEqual(0);
      // `placeLines` rounds x to a whole dot, which can shift a line's right end by up to half a
      // dot.
      expect(op.x + halfEm(op.text, op.size)).toBeLessThanOrEqual(width + 0.5);
      expect(op.y).toBeLessThan(layout.height);
    }
    expect(layout.ops.filter((op) => op.op === 'logo')).toHaveLength(1);
    expect(layout.height % 24).toBe(0);
  });

  it('lays out forty Urdu items, each right to left and ending where the names end', () => {
    const layout = layoutOf(longUrduOrder(), width);
    const lines = texts(layout);
    expect(lines.filter((op) => / X$/.test(op.text))).toHaveLength(40);
    const names = lines.filter((op) => op.text === 'مٹن بریانی');
    // Eight dishes taken in turn over forty items give each one five rows; a name that had wrapped
    // would not match the whole text.
    expect(names).toHaveLength(5);
    for (const name of names) expect(name.direction).toBe('rtl');
    // These five rows have quantities 2, 1, 3, 2 and 1, so a common right end shows that the
    // columns are sized once for the whole ticket and not row by row.
    const nameEnds = new Set(names.map((op) => op.x + halfEm(op.text, op.size)));
    expect(nameEnds.size).toBe(1);
    // Each item row below the one before it, the ticket far taller than a short one.
    const quantities = lines.filter((op) => / X$/.test(op.text)).map((op) => op.y);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(quantities).toEqual([...quantities].sort((a, b) => a - b));
    expect(layout.height).toBeGreaterThan(layoutOf(orderFixture(), width).height * 2.5);
  });
});

describe('text in a ticket', () => {
  // Digits are not letters: the text starting with 12 is judged by the Urdu letter after it, and
  // 1234, having none, falls back to ltr.
  it.each([
    ['Ayesha Khan', 'ltr'],
    ['عائشہ خان', 'rtl'],
    ['12 چکن', 'rtl'],
    ['Zinger برگر', 'ltr'],
    ['1234', 'ltr'],
  ])('%s runs %s, by its first letter', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });

  it('wraps at blanks, and breaks a word longer than its box between characters', () => {
    const ticket = new TicketComposer(384, halfEm);
    const size = ticket.size(14);
    const box = size * 0.5 * 10;
    // Size 14 becomes 21 dots here, so a character takes 10.5 and the box 105. "three four" is
    // exactly 105 wide and still fits, while "one two three" would need 136.5.
    expect(ticket.wrap('one two three four', 14, box)).toEqual(['one two', 'three four']);
    expect(ticket.wrap('abcdefghijklmnopqrstuvwxy', 14, box)).toEqual(['abcdefghij', 'klmnopqrst', 'uvwxy']);
    // An empty text still gives one line, so it keeps its height on the ticket.
    expect(ticket.wrap('', 14, box)).toEqual(['']);
  });

  it('puts a totals value below its label when the two do not fit side by side', () => {
    const ticket = new TicketComposer(384, halfEm);
    // The label takes 178.5 dots, the gap 12 and the value 231: 421.5 in a box of 348, so the
    // value moves down.
    ticket.spread('Total Bill Amount', '123456789012345.00 PKR', 14, 8);
    const [label, value] = texts(ticket.finish(0));
    // With the `Infinity` fallback a missing label fails the check instead of passing it.
    expect(value?.y).toBeGreaterThan(label?.y ?? Infinity);
    expect((value?.x ?? 0) + halfEm(value?.text ?? '', value?.size ?? 0)).toBe(ticket.right - ticket.dots(8));
  });
});

describe('the test page', () => {
  it.each(WIDTHS)(
    'at %i dots names the branch, paper width, language and date, between full-width rules',
    (width) => {
      const layout = testPageLayout(
        {
          branchName: 'Gulberg Branch',
          paperWidth: '58 mm',
          language: 'ESC/POS',
          printedAt: '16/12/2026 15:05',
        },
        width,
        halfEm,
      );
      // Order and further texts, such as the labels, are ignored, but each value must stay on one
      // line: at 384 dots the date takes 168 of the 189 available.
      expect(texts(layout).map((op) => op.text)).toEqual(
        expect.arrayContaining([
          'Gulberg Branch',
          '58 mm',
          'ESC/POS',
          '16/12/2026 15:05',
          'Printer test page',
        ]),
      );
      const rules = layout.ops.filter((op) => op.op === 'rule');
      // An ordinary rule keeps to the margins and would give [6, 372] at 384 dots.
      expect(rules.map((rule) => [rule.x, rule.width])).toEqual([
        [0, width],
        [0, width],
      ]);
    },
  );
});
