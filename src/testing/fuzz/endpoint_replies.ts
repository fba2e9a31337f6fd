import fc, { type Arbitrary } from 'fast-check';
import {
  anyText,
  anyValue,
  arrayText,
  integerText,
  objectText,
  realText,
  textAmong,
  type JsonText,
} from './json_texts';
import { replies, type FuzzReply } from './replies';

// The replies of each order server endpoint, as the order server writes them, with every key now and then
// missing, null or of another kind. Texts the app compares with come often, and so do near misses of them.

const id = integerText(1, 50_000);
const someText = textAmong(['Ayesha Khan', '03001234567', 'House 12, Street 4']);
const number = fc.oneof(integerText(0, 100_000), realText);

/** Admin login's reply; `secrets` are texts a server might echo (the passcode), which no message may show. */
export function adminLoginReplies(secrets: readonly string[] = []): Arbitrary<FuzzReply> {
  return replies(
    objectText({
      LocationID: fc.oneof(id, realText, fc.constantFrom('"1"', '0')),
      description: textAmong([
        'Login successfully.',
        'User not found.',
        'login successfully.',
        'Login successfully',
        'User not found',
        ...secrets.map((secret) => `No account has the passcode ${secret}`),
      ]),
      Name: fc.oneof(someText, fc.constant('null')),
    }),
  );
}

/** Insert push token's reply: its content is never looked at. */
export const insertPushTokenReplies: Arbitrary<FuzzReply> = replies(anyValue);

const checkoutDates = textAmong([
  '2026-12-16T15:05:09',
  '2026-12-16T15:05:09Z',
  '2026-12-16T15:05:09+05:00',
  '2026-12-16T15:05:09.123-0330',
  '2026-02-30T25:61:00',
  '2026-12-16',
  '',
]);

/** Objects nested in the records of a list, several to a reply: rarely oversized each. */
const NESTED_ONE_IN = 400;
const RECORD_ONE_IN = 100;

const modifierText = objectText({ ModifierName: someText, Price: number }, NESTED_ONE_IN);

const itemText = objectText(
  {
    ItemName: someText,
    Price: number,
    Quantity: integerText(0, 50),
    OrderDetailModifiers: arrayText(modifierText, 3),
  },
  NESTED_ONE_IN,
);

/** One order record as the Admin orders reply lists it. */
const orderText: Arbitrary<JsonText> = objectText(
  {
    OrderID: id,
    OrderNo: id,
    StatusID: fc.oneof(fc.constantFrom('100', '101', '102', '103', '104', '99', '105', '102.0'), id),
    OrderType: textAmong(['1', '2', '3']),
    BrandID: fc.oneof(integerText(1, 4), fc.constant('2.0')),
    LocationID: integerText(1, 4),
    Remarks: fc.oneof(anyText, fc.constant('null')),
    CustomerOrders: objectText(
      {
        Name: someText,
        Mobile: someText,
        Address: someText,
        AddressNickName: someText,
        AddressType: someText,
        Latitude: number,
        Longitude: number,
      },
      NESTED_ONE_IN,
    ),
    OrderCheckouts: objectText(
      {
        CheckoutDate: checkoutDates,
        AmountTotal: number,
        DiscountAmount: number,
        Tax: number,
        ServiceCharges: number,
        GrandTotal: number,
        PaymentMode: integerText(0, 3),
      },
      NESTED_ONE_IN,
    ),
    OrderDetails: arrayText(itemText, 4),
  },
  RECORD_ONE_IN,
);

/** A record of no more than a few kilobytes, to be copied many times. */
const MOST_COPIED_BYTES = 4_096;

/**
 * A list as long as a busy branch's week: the board reads the first screens of it at once and the rest in
 * slices. Copies of a few records, none of them oversized, with now and then an item that is no record.
 */
const longOrderList: Arbitrary<JsonText> = fc
  .tuple(
    fc.array(
      orderText.filter((record) => record.length <= MOST_COPIED_BYTES),
      { minLength: 1, maxLength: 3 },
    ),
    fc.integer({ min: 1_000, max: 1_600 }),
    anyValue,
  )
  .map(
    ([records, length, stray]) =>
      `[${Array.from({ length }, (_, index) => (index % 97 === 96 ? stray : records[index % records.length])).join(',')}]`,
  );

export const adminOrdersReplies: Arbitrary<FuzzReply> = replies(
  objectText({
    Orders: fc.oneof(
      { weight: 30, arbitrary: arrayText(orderText, 6) },
      { weight: 1, arbitrary: longOrderList },
    ),
  }),
);

/** Update order status's and Transfer order's reply. */
export const orderUpdateReplies: Arbitrary<FuzzReply> = replies(
  objectText({
    description: textAmong([
      'Order has been updated succesfully',
      'Order has been updated successfully',
      'Order has been updated succesfully ',
      'Order not found',
    ]),
  }),
);

const locationText = objectText(
  {
    LocationID: id,
    Name: someText,
    DeliveryServices: fc.constantFrom('true', 'false'),
    DeliveryCharges: realText,
    StatusID: id,
    BrandID: id,
  },
  NESTED_ONE_IN,
);

const brandText = objectText(
  {
    BrandID: fc.oneof(integerText(1, 5), fc.constant('2.0')),
    Name: textAmong(['Lahori Dera', 'Karachi Grill House', 'Peshawari Tikka Corner']),
    Password: someText,
    StatusID: id,
    Tax: realText,
    BusinessKey: id,
    Locations: arrayText(locationText, 2),
  },
  RECORD_ONE_IN,
);

export const allBrandsReplies: Arbitrary<FuzzReply> = replies(
  objectText({ brands: arrayText(brandText, 4) }),
);
