/*
 * Checks what readOrderDetails and detailsTitle give for records built by orderFixture, where an
 * edit callback changes the part a case is about. The helpers unwrap the reading and throw when
 * the wrong kind came back, so a case cannot pass on an unexpected refusal or view. Amounts appear
 * both as plain numbers and as JsonReal because the kind of number decides the text shown, 900 or
 * 900.0. The accepted records come first, then the refusals with their exact problem texts, then
 * the title.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, type JsonValue } from '../models/json_value';
import type { OrderRecord } from '../models/order';
import { detailsTitle, readOrderDetails, type DetailsContent } from './details_content';
import { checkoutIn, customerIn, itemIn, itemsIn, orderFixture } from './order_fixtures';

/**
 * Puts the problems into the error, so a case that is refused by mistake reports which key was at
 * fault.
 */
function viewOf(order: OrderRecord): DetailsContent {
  const reading = readOrderDetails(order);
  if (!('view' in reading)) throw new Error(`The record was refused: ${reading.problems.join('; ')}`);
  return reading.view;
}

function problemsOf(order: OrderRecord): string[] {
  const reading = readOrderDetails(order);
  if (!('problems' in reading)) throw new Error('The record was shown');
  return reading.problems;
}

/**
 * Lookup by label suits cases about one row. It hides the order of the rows, which the first
 * totals case compares as a list.
 */
function totalsOf(order: OrderRecord): Record<string, string> {
  return Object.fromEntries(viewOf(order).totals.map(({ label, value }) => [label, value]));
}

/**
 * Sets both operands of the discounted price, since the kind of each one shapes the result. The
 * other amounts keep their fixture values: a total that no longer adds up is still shown.
 */
function withAmounts(amountTotal: JsonValue, discount: JsonValue): OrderRecord {
  return orderFixture((order) => {
    checkoutIn(order)['AmountTotal'] = amountTotal;
    checkoutIn(order)['DiscountAmount'] = discount;
  });
}

describe('readOrderDetails', () => {
  it('gives the six totals rows in order with their exact value texts', () => {
    // The texts differ on purpose of comparison: the discounted price is the text form of 1000.0 -
    // 100.0, so it keeps one decimal where the other rows have two. The bill amount has a blank in
    // front and two before PKR.
    expect(viewOf(orderFixture()).totals).toEqual([
      { label: 'Total Amount', value: '1000.00 PKR' },
      { label: 'Discount Price', value: '-100.00 PKR' },
      { label: 'Discounted Price', value: '900.0 PKR' },
      { label: 'Tax (inc SST 13%)', value: '117.00 PKR' },
      { label: 'Delivery Charges', value: '150.00 PKR' },
      { label: 'Total Bill Amount', value: ' 1130.00  PKR' },
    ]);
  });

  // One real operand is enough to make the difference real and give it a decimal point; two
  // integers give 900 without one. A discount above the total is not cut off at zero: 100 - 250
  // shows as -150.
  it.each([
    ['two reals', new JsonReal(1000), new JsonReal(100), '900.0 PKR'],
    ['two integers', 1000, 100, '900 PKR'],
    ['an integer and a real', 1000, new JsonReal(100), '900.0 PKR'],
    ['reals in double arithmetic', new JsonReal(1000.1), new JsonReal(100.2), '899.9 PKR'],
    ['a discount above the total', 100, 250, '-150 PKR'],
  ])('computes the discounted price of %s', (_case, amountTotal, discount, shown) => {
    expect(totalsOf(withAmounts(amountTotal, discount))['Discounted Price']).toBe(shown);
  });

  it('rounds the totals to two decimals with ties away from zero', () => {
    // 0.125 has an exact binary form, so it is a true tie: away from zero gives 0.13, while
    // rounding to even would give 0.12. 1129.999 checks that the carry runs through to 1130.00.
    const order = orderFixture((record) => {
      checkoutIn(record)['Tax'] = new JsonReal(0.125);
      checkoutIn(record)['GrandTotal'] = new JsonReal(1129.999);
    });
    expect(totalsOf(order)['Tax (inc SST 13%)']).toBe('0.13 PKR');
    expect(totalsOf(order)['Total Bill Amount']).toBe(' 1130.00  PKR');
  });

  // The burger costs 500 and its first modifier 50, so two units give 500 + 50 * 2 = 600. The
  // item's own price is not multiplied by the quantity.
  it('adds only the first modifier, once per unit, to the item price', () => {
    expect(viewOf(orderFixture()).items).toEqual([
      { quantity: '2 X', name: 'Zinger Burger', modifierName: 'Extra Cheese', lineTotal: '600 PKR' },
      { quantity: '3 X', name: 'Masala Fries', modifierName: undefined, lineTotal: '13 PKR' },
    ]);
  });

  it.each<[string, JsonValue]>([
    ['a number', 7],
    ['a text', 'Jalapenos'],
    ['null', null],
    ['a list', [{ ModifierName: 'Olives', Price: new JsonReal(40) }]],
  ])('reads past a later modifier that is %s', (_case, later) => {
    // The good modifier must stay first: it supplies the name and the 50 per unit. The entries
    // after it neither change the line total nor get the record refused, whatever their kind,
    // whereas a first entry that is no object is refused further down.
    const order = orderFixture((record) => {
      itemIn(record, 0)['OrderDetailModifiers'] = [
        { ModifierName: 'Extra Cheese', Price: new JsonReal(50) },
        later,
        'Onions',
      ];
    });
    expect(viewOf(order).items[0]).toEqual({
      quantity: '2 X',
      name: 'Zinger Burger',
      modifierName: 'Extra Cheese',
      lineTotal: '600 PKR',
    });
  });

  // Without modifiers the quantity plays no part, so 500 stays 500. A price of 499.5 plus 100 is
  // 599.5 and rounds to 600, and a quantity of 1.5 gives 500 + 75 = 575.
  it.each<[string, (order: OrderRecord) => void, string]>([
    ['no modifiers and any quantity', (order) => (itemIn(order, 0)['OrderDetailModifiers'] = []), '500 PKR'],
    ['a real modifier price', (order) => (itemIn(order, 0)['Price'] = new JsonReal(499.5)), '600 PKR'],
    ['a fractional quantity', (order) => (itemIn(order, 0)['Quantity'] = new JsonReal(1.5)), '575 PKR'],
  ])('gives the line total for %s', (_case, edit, lineTotal) => {
    expect(viewOf(orderFixture(edit)).items[0]?.lineTotal).toBe(lineTotal);
  });

  it('shows a missing item name as "N/A" and a missing modifier name in its text form', () => {
    // A deleted name and a null name both end as "N/A". The modifier name has no such fallback and
    // becomes the word null.
    const view = viewOf(
      orderFixture((order) => {
        delete itemIn(order, 0)['ItemName'];
        itemIn(order, 1)['ItemName'] = null;
        // The price has to be there, because a first modifier without one gets the whole record
        // refused before its name matters.
        itemIn(order, 1)['OrderDetailModifiers'] = [{ Price: new JsonReal(1) }];
      }),
    );
    expect(view.items.map(({ name, modifierName }) => [name, modifierName])).toEqual([
      ['N/A', 'Extra Cheese'],
      ['N/A', 'null'],
    ]);
  });

  it('shows the items heading straight before the totals when the order has no items', () => {
    // Empties the list in place and leaves the key. An empty list is a valid order, while a record
    // without the list is refused.
    const view = viewOf(orderFixture((order) => itemsIn(order).splice(0)));
    expect(view.items).toEqual([]);
    expect(view.totals).toHaveLength(6);
  });

  // The order type matches as text only: the numbers 1 and 2 get no label. Status and payment mode
  // work the other way round and match as numbers.
  it.each<[JsonValue, string | undefined]>([
    ['1', 'Delivery'],
    ['2', 'Pickup'],
    [1, undefined],
    [2, undefined],
    ['3', undefined],
    [null, undefined],
  ])('labels the order type %j as %s', (orderType, label) => {
    expect(viewOf(orderFixture((order) => (order['OrderType'] = orderType))).orderType).toBe(label);
  });

  // An integer and a real of the same value count as equal, but the text '101' does not match. The
  // long integer is 2^64 + 101, which would pass for 101 if it were cut to 64 bits, so it must
  // offer no buttons.
  it.each<[JsonValue, string[]]>([
    [101, ['Accept', 'Cancel']],
    [102, ['Ready', 'Cancel']],
    [103, ['Done', 'Cancel']],
    [100, []],
    [104, []],
    [new JsonReal(101), ['Accept', 'Cancel']],
    [new JsonReal(101.5), []],
    ['101', []],
    [18446744073709551717n, []],
  ])('offers the status buttons of status %o', (status, labels) => {
    const actions = viewOf(orderFixture((order) => (order['StatusID'] = status))).actions;
    expect(actions.map(({ label }) => label)).toEqual(labels);
  });

  // The long integer here is 2^64 + 1, which would pass for mode 1 if cut to 64 bits. The fraction
  // 1.5 must not be truncated to 1 either.
  it.each<[JsonValue, string | undefined]>([
    [1, 'Cash On Delivery'],
    [2, 'Card On Delivery'],
    [new JsonReal(1), 'Cash On Delivery'],
    [new JsonReal(1.5), undefined],
    ['1', undefined],
    [3, undefined],
    [18446744073709551617n, undefined],
  ])('gives payment mode %o the badge %s', (mode, label) => {
    expect(viewOf(orderFixture((order) => (checkoutIn(order)['PaymentMode'] = mode))).payment?.label).toBe(
      label,
    );
  });

  // Compares whole badges, so a change of color or unit shows up as well as a change of size. The
  // unedited fixture is paid by card.
  it('sizes the cash badge in pixels and the card badge by the screen', () => {
    const cash = viewOf(orderFixture((order) => (checkoutIn(order)['PaymentMode'] = 1))).payment;
    const card = viewOf(orderFixture()).payment;
    expect(cash).toEqual({
      label: 'Cash On Delivery',
      color: '#16907F',
      width: { px: 105 },
      height: { px: 30 },
    });
    expect(card).toEqual({
      label: 'Card On Delivery',
      color: '#008AC7',
      width: { screenPercent: 25 },
      height: { screenPercent: 3.6 },
    });
  });

  // Hour 0 shows as 12AM and hour 12 as 12PM. A blank may stand in place of the T. With an offset
  // the time is shifted: 23:30 at -02:00 is 1:30 on the next day in UTC, so the date moves too.
  it.each([
    ['2026-12-16T00:30:00', '12:30AM || 16/12/2026'],
    ['2026-12-16T15:15:00', '3:15PM || 16/12/2026'],
    ['2026-12-16 12:05:00', '12:05PM || 16/12/2026'],
    ['2026-12-16T23:30:00-02:00', '1:30AM || 17/12/2026'],
  ])('shows the checkout %s as %s', (checkoutDate, shown) => {
    const view = viewOf(orderFixture((order) => (checkoutIn(order)['CheckoutDate'] = checkoutDate)));
    expect(view.timeAndDate).toBe(shown);
  });

  it('reads the customer lines with their fallbacks', () => {
    expect(viewOf(orderFixture()).customer).toEqual({
      name: 'Ayesha Khan',
      mobile: '03001234567',
      address: 'House 12, Street 4, DHA Phase 6 | Home',
      addressType: 'House',
    });
    // Mixes deleted keys with null values, since both must give the same fallback. The address is
    // joined from text forms, so a missing nickname shows as null and not as "N/A".
    const sparse = orderFixture((order) => {
      const customer = customerIn(order);
      delete customer['Name'];
      customer['Mobile'] = null;
      delete customer['AddressNickName'];
      delete customer['AddressType'];
      order['Remarks'] = null;
    });
    expect(viewOf(sparse).customer).toEqual({
      name: 'N/A',
      mobile: 'N/A',
      address: 'House 12, Street 4, DHA Phase 6 | null',
      addressType: 'N/A',
    });
    expect(viewOf(sparse).remarks).toBe('N/A');
  });

  it('leaves the customer out when the record has none, and keeps the rest', () => {
    // A null customer is no problem, unlike a missing checkout, which refuses the record.
    const view = viewOf(orderFixture((order) => (order['CustomerOrders'] = null)));
    expect(view.customer).toBeUndefined();
    expect(view.remarks).toBe('Less spicy, please');
    expect(view.timeAndDate).toBe('3:05PM || 16/12/2026');
  });

  it('reads the record as it is at each call', () => {
    const order = orderFixture();
    expect(viewOf(order).actions.map(({ label }) => label)).toEqual(['Accept', 'Cancel']);
    // Changes the same object between two readings. The second must follow the change, because the
    // screen reads its record again at each render.
    order['StatusID'] = 103;
    expect(viewOf(order).actions.map(({ label }) => label)).toEqual(['Done', 'Cancel']);
  });

  // Each expected list is complete and in order, so an extra problem fails the case as well.
  // Positions in the texts count from one: itemIn(order, 0) is reported as item 1, and the text
  // pushed after the fixture's two items as item 3.
  it.each<[string, (order: OrderRecord) => void, string[]]>([
    ['no checkout', (order) => delete order['OrderCheckouts'], ['"OrderCheckouts" is not an object']],
    ['a checkout list', (order) => (order['OrderCheckouts'] = []), ['"OrderCheckouts" is not an object']],
    [
      'an unreadable date',
      (order) => (checkoutIn(order)['CheckoutDate'] = '16/12/2026'),
      ['"CheckoutDate" is not a date and time'],
    ],
    [
      'no date',
      (order) => delete checkoutIn(order)['CheckoutDate'],
      ['"CheckoutDate" is not a date and time'],
    ],
    [
      'amounts as texts',
      (order) => {
        // Two faults in one record show that reading goes on past the first problem. A text that
        // looks like a number is not converted.
        checkoutIn(order)['AmountTotal'] = '1000.0';
        checkoutIn(order)['GrandTotal'] = null;
      },
      ['"AmountTotal" is not a number', '"GrandTotal" is not a number'],
    ],
    ['no items list', (order) => delete order['OrderDetails'], ['"OrderDetails" is not a list']],
    [
      'an item that is no object',
      (order) => itemsIn(order).push('Cola'),
      ['"OrderDetails" item 3 is not an object'],
    ],
    [
      'an item without modifiers list',
      (order) => (itemIn(order, 1)['OrderDetailModifiers'] = null),
      ['"OrderDetails" item 2: "OrderDetailModifiers" is not a list'],
    ],
    [
      'a modifier that is no object',
      (order) => (itemIn(order, 0)['OrderDetailModifiers'] = [new JsonReal(50)]),
      ['"OrderDetails" item 1: modifier 1 is not an object'],
    ],
    [
      'a modifier without price',
      (order) => (itemIn(order, 0)['OrderDetailModifiers'] = [{ ModifierName: 'Extra Cheese' }]),
      ['"OrderDetails" item 1: modifier 1: "Price" is not a number'],
    ],
    [
      'an item without price and quantity',
      (order) => {
        // A missing key and a value of the wrong kind give the same wording.
        delete itemIn(order, 1)['Price'];
        itemIn(order, 1)['Quantity'] = '3';
      },
      ['"OrderDetails" item 2: "Price" is not a number', '"OrderDetails" item 2: "Quantity" is not a number'],
    ],
  ])('refuses a record with %s, naming the key', (_case, edit, problems) => {
    expect(problemsOf(orderFixture(edit))).toEqual(problems);
  });

  it('names no customer data in its problems', () => {
    // Puts personal data where numbers belong, the place where a message quoting the bad value
    // would leak it. The problems are shown on the screen, so they may name keys but not values.
    const order = orderFixture((record) => {
      checkoutIn(record)['AmountTotal'] = 'Ayesha Khan';
      itemIn(record, 0)['Price'] = '03001234567';
    });
    expect(problemsOf(order).join(' ')).not.toMatch(/Ayesha|0300/);
  });
});

describe('detailsTitle', () => {
  // undefined is no JSON value; in this table it stands for a record whose key is deleted. A real
  // order number keeps its decimal, giving 1234.0.
  it.each<[JsonValue | undefined, string]>([
    [1234, 'ORDER #1234'],
    [new JsonReal(1234), 'ORDER #1234.0'],
    ['A-77', 'ORDER #A-77'],
    [undefined, 'ORDER #null'],
  ])('joins the order number %j without a blank', (orderNo, title) => {
    const order = orderFixture((record) => {
      if (orderNo === undefined) delete record['OrderNo'];
      else record['OrderNo'] = orderNo;
    });
    expect(detailsTitle(order)).toBe(title);
  });
});
