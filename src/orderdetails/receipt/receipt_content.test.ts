/*
 * Checks the texts the receipt takes from an order record, without laying out a PDF. Most tests go
 * through `contentOf`, which computes the discounted price first and then reads the record, in the
 * same order as the print flow. The tests for refused records call the reader directly and look at
 * the error it throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../../models/json_value';
import type { JsonObject, JsonValue } from '../../models/json_value';
import { ReceiptDataError, discountedPriceOf, readReceiptContent } from './receipt_content';
import { orderItem, sampleOrder, withCheckout } from './testing/receipt_fixtures';

function contentOf(order: JsonObject) {
  return readReceiptContent(order, discountedPriceOf(order));
}

describe('the receipt content', () => {
  // Whether an amount is a real or a whole number decides its printed form: 1000.0 less 100.0
  // gives "900.0", while 1000 less 100 gives "900".
  it.each<[JsonValue, JsonValue, string]>([
    [new JsonReal(1000), new JsonReal(100), '900.0 PKR'],
    [1000, 100, '900 PKR'],
    [new JsonReal(1000.1), new JsonReal(100.2), '899.9 PKR'],
  ])('prints %s less %s as the discounted price %s', (total, discount, text) => {
    const content = contentOf(withCheckout({ AmountTotal: total, DiscountAmount: discount }));
    expect(content.totals.discountedPrice).toBe(text);
  });

  // The leading blank and the double blank in the grand total are part of the expected text, so
  // trimming them in the reader would fail this test.
  it('prints the amounts with 2 decimals, the bill with its blanks', () => {
    expect(contentOf(sampleOrder()).totals).toEqual({
      totalAmount: '1000.00 PKR',
      discount: '-100.00 PKR',
      discountedPrice: '900.0 PKR',
      deliveryCharges: '150.00 PKR',
      tax: '130.00 PKR',
      grandTotal: ' 1130.00  PKR',
    });
  });

  // The line total is the item's price plus the first modifier's price times the quantity: 500 +
  // 50 × 2 = 600 for the burger, 100 + 20 × 2 = 140 for the tea with milk. Without a modifier the
  // quantity changes nothing, so three fries at 250 print 250.
  it.each<
    [
      string,
      JsonObject,
      { quantity: string; name: string; modifierName: string | undefined; lineTotal: string },
    ]
  >([
    [
      'first modifier times quantity',
      orderItem('Burger', 500, 2, [
        ['Cheese', 50],
        ['Egg', 30],
      ]),
      { quantity: '2 X', name: 'Burger', modifierName: 'Cheese', lineTotal: '600 PKR' },
    ],
    [
      'no modifiers, whatever the quantity',
      orderItem('Fries', 250, 3),
      { quantity: '3 X', name: 'Fries', modifierName: undefined, lineTotal: '250 PKR' },
    ],
    [
      'a half rounded away from zero',
      orderItem('Tea', new JsonReal(12.5), 1),
      { quantity: '1 X', name: 'Tea', modifierName: undefined, lineTotal: '13 PKR' },
    ],
    [
      'no name',
      orderItem(undefined, 100, 1),
      { quantity: '1 X', name: 'N/A', modifierName: undefined, lineTotal: '100 PKR' },
    ],
    [
      'later modifiers that are no objects',
      {
        ItemName: 'Tea',
        Price: 100,
        Quantity: 2,
        OrderDetailModifiers: [{ ModifierName: 'Milk', Price: new JsonReal(20) }, 'Sugar', 5, null, []],
      },
      { quantity: '2 X', name: 'Tea', modifierName: 'Milk', lineTotal: '140 PKR' },
    ],
  ])('prints an item with %s', (_case, item, printed) => {
    expect(contentOf(sampleOrder({ OrderDetails: [item] })).items).toEqual([printed]);
  });

  it('falls back to N/A for the customer texts and to an empty text for the remarks', () => {
    const content = contentOf(
      sampleOrder({ Remarks: null, CustomerOrders: { Address: 'Block 9', AddressNickName: 'Office' } }),
    );
    expect(content.customer).toEqual({
      name: 'N/A',
      address: 'Block 9 | Office',
      mobile: 'N/A',
      addressType: 'N/A',
    });
    expect(content.remarks).toBe('');
    // A missing customer is kept apart from a customer with missing fields: the first gives
    // undefined, the second gives "N/A" texts.
    expect(contentOf(sampleOrder({ CustomerOrders: null })).customer).toBeUndefined();
  });

  it('prints the order number and the checkout time as written', () => {
    const content = contentOf(sampleOrder({ OrderNo: 'A-77' }));
    expect([content.orderNumber, content.orderTime, content.orderDate]).toEqual([
      'ORDER # A-77',
      '15:15:07',
      '16/12/2026',
    ]);
  });

  it.each<[string, JsonObject]>([
    ['no checkout', sampleOrder({ OrderCheckouts: null })],
    ['a checkout date that is no date', withCheckout({ CheckoutDate: 'yesterday' })],
    ['a tax that is text', withCheckout({ Tax: '130' })],
    ['items that are no list', sampleOrder({ OrderDetails: 'none' })],
    [
      'an item without modifier list',
      sampleOrder({ OrderDetails: [{ ItemName: 'Tea', Price: 100, Quantity: 1 }] }),
    ],
  ])('refuses a record with %s', (_case, order) => {
    // A price of 0 is passed in so that the refusal comes from the reader itself. With
    // `contentOf`, the record without a checkout would already fail while its price is computed.
    expect(() => readReceiptContent(order, 0)).toThrow(ReceiptDataError);
  });

  it('names every key it cannot read, as the details screen does, and no value', () => {
    const order = withCheckout({ Tax: 'Sara Ali', GrandTotal: null });
    // Given an error object, the matcher compares the message, so both problems must appear, in
    // this order and joined by "; ". The customer-like text placed in "Tax" must not leak into it.
    expect(() => readReceiptContent(order, 0)).toThrow(
      new ReceiptDataError('"Tax" is not a number; "GrandTotal" is not a number'),
    );
  });
});
