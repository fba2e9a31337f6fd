/*
 * Checks the lines that the two card text builders make from raw order records. Both groups feed
 * in JSON values as the board would receive them, with `JsonReal` and a bigint where the form of a
 * number changes the outcome. The customer fixture serves both groups, while the checkout builder
 * serves only the closed card, which shows an amount and a time.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, type JsonObject, type JsonValue } from '../../models/json_value';
import { activeCardTexts, closedCardTexts } from './card_texts';

const customer: JsonObject = {
  Name: 'Ali Raza',
  Mobile: '03211234567',
  Address: 'House 4, Street 9, Gulberg',
  AddressType: 'Home',
  AddressNickName: 'Mine',
};

/**
 * Either value may be null: the checkout object then still exists, so the closed card shows "N/A",
 * unlike an order with no checkout object at all.
 */
function checkout(grandTotal: JsonObject[string], checkoutDate: JsonObject[string]): JsonObject {
  return { GrandTotal: grandTotal, CheckoutDate: checkoutDate };
}

describe('active card', () => {
  it('shows the customer, number, badge, type and address', () => {
    expect(
      activeCardTexts({ OrderNo: 1042, StatusID: 101, OrderType: '1', CustomerOrders: customer }),
    ).toEqual({
      name: 'Ali Raza',
      orderNo: 'Order No : 1042',
      badge: { label: 'Pending', color: '#EF9500' },
      typeLabel: 'Delivery',
      addressHeading: 'Home|Mine',
      addressLine: 'House 4, Street 9, Gulberg',
    });
  });

  // The status must equal 101 as a number: a real 101.0 counts, while 101.5 and the text "101" do
  // not. The last row is 2^64 + 101, which would turn into 101 and wrongly show "Pending" if the
  // value were cut to 64 bits.
  it.each<[JsonValue, string | undefined]>([
    [101, 'Pending'],
    [new JsonReal(101), 'Pending'],
    [new JsonReal(101.5), undefined],
    ['101', undefined],
    [18446744073709551717n, undefined],
  ])('shows for status %o the badge %s', (status, label) => {
    expect(activeCardTexts({ OrderNo: 1, StatusID: status }).badge?.label).toBe(label);
  });

  // With a null customer nothing is spread into the result, so the name and both address lines are
  // absent together. The other lines come from the order itself.
  it('leaves out the customer lines without a customer object and keeps the rest', () => {
    const texts = activeCardTexts({ OrderNo: 'B-7', StatusID: 103, OrderType: '2', CustomerOrders: null });
    expect(texts).toMatchObject({ orderNo: 'Order No : B-7', typeLabel: 'PICKUP' });
    expect(texts.badge?.label).toBe('on the way');
    expect(texts.name).toBeUndefined();
    expect(texts.addressHeading).toBeUndefined();
    expect(texts.addressLine).toBeUndefined();
  });

  it('shows "N/A" for a missing name and address, and no label for a numeric order type', () => {
    const texts = activeCardTexts({
      OrderNo: 5,
      StatusID: 102,
      OrderType: 1,
      CustomerOrders: { Name: null },
    });
    // An empty customer still counts as a customer, so its lines are drawn. The name and address
    // fall back to "N/A", but the heading joins the plain text of two absent fields and so reads
    // "null|null".
    expect(texts).toMatchObject({ name: 'N/A', addressLine: 'N/A', addressHeading: 'null|null' });
    expect(texts.typeLabel).toBeUndefined();
  });
});

describe('closed card', () => {
  // A real keeps its decimal, so 1250 reads "1250.0" as a `JsonReal` and "1250" as a plain
  // integer. The stamps at 00:30 and 12:30 both show hour 12 and differ only in AM and PM.
  it.each<[string, JsonObject[string], JsonObject[string], string, string]>([
    ['a whole real', new JsonReal(1250), '2021-06-01T14:05:00', '1250.0', '2:05PM || 01/06/2021'],
    ['an integer', 1250, '2021-12-31T00:30:00', '1250', '12:30AM || 31/12/2021'],
    ['noon', new JsonReal(899.9), '2021-12-31T12:30:00', '899.9', '12:30PM || 31/12/2021'],
    ['a zoned stamp, shown in UTC', 10, '2021-12-31T09:05:00Z', '10', '9:05AM || 31/12/2021'],
    ['a missing amount and stamp', null, null, 'N/A', 'N/A'],
    ['an unreadable stamp', 1, 'yesterday', '1', 'N/A'],
  ])('shows %s', (_case, grandTotal, checkoutDate, amount, dateTime) => {
    expect(
      closedCardTexts({
        OrderNo: 77,
        StatusID: 100,
        OrderType: '1',
        CustomerOrders: customer,
        OrderCheckouts: checkout(grandTotal, checkoutDate),
      }),
    ).toEqual({
      name: 'Ali Raza',
      typeLabel: 'Delivery',
      orderNo: 'Order No : 77',
      totalAmount: amount,
      dateTime,
    });
  });

  it('keeps the labels but no values, and no name, without checkout and customer objects', () => {
    const texts = closedCardTexts({ OrderNo: 3, StatusID: 104, CustomerOrders: null, OrderCheckouts: null });
    // `toEqual` treats an undefined property and a missing one alike, so this also holds for the
    // name, amount and time, which are never set here.
    expect(texts).toEqual({ typeLabel: undefined, orderNo: 'Order No : 3' });
  });
});
