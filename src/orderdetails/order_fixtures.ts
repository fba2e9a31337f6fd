/*
 * Supplies the order record that tests start from, along with accessors for its nested parts. A
 * test passes an edit to the fixture builder, or changes the returned record later, and reaches
 * inner objects through the accessors. These return the live parts of the record rather than
 * copies, so assigning to them changes the order itself.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import type { OrderRecord } from '../models/order';

// Written as JSON text, so that reals (1000.0) and integers (1130) arrive as the server sends them.
const PENDING_DELIVERY = `{
  "OrderID": 5120,
  "OrderNo": 1234,
  "StatusID": 101,
  "OrderType": "1",
  "BrandID": 1,
  "LocationID": 1,
  "Remarks": "Less spicy, please",
  "CustomerOrders": {
    "Name": "Ayesha Khan",
    "Mobile": "03001234567",
    "Address": "House 12, Street 4, DHA Phase 6",
    "AddressNickName": "Home",
    "AddressType": "House",
    "Latitude": 24.8607,
    "Longitude": 67.0011
  },
  "OrderCheckouts": {
    "CheckoutDate": "2026-12-16T15:05:09",
    "AmountTotal": 1000.0,
    "DiscountAmount": 100.0,
    "Tax": 117.0,
    "ServiceCharges": 150.0,
    "GrandTotal": 1130,
    "PaymentMode": 2
  },
  "OrderDetails": [
    {
      "ItemName": "Zinger Burger",
      "Price": 500,
      "Quantity": 2,
      "OrderDetailModifiers": [
        { "ModifierName": "Extra Cheese", "Price": 50.0 },
        { "ModifierName": "Jalapenos", "Price": 30.0 }
      ]
    },
    { "ItemName": "Masala Fries", "Price": 12.5, "Quantity": 3, "OrderDetailModifiers": [] }
  ]
}`;

/**
 * Throws when the key holds no object, so an edit that removed a part fails with its name instead
 * of an obscure type error.
 */
function objectAt(owner: JsonObject, key: string): JsonObject {
  const value = owner[key];
  if (!isJsonObject(value)) throw new Error(`The fixture has no object under "${key}"`);
  return value;
}

export function checkoutIn(order: OrderRecord): JsonObject {
  return objectAt(order, 'OrderCheckouts');
}

export function customerIn(order: OrderRecord): JsonObject {
  return objectAt(order, 'CustomerOrders');
}

/**
 * By readItem's sum the first item comes to 500 + 50 × 2 = 600: only its first modifier counts,
 * once per unit.
 */
export function itemsIn(order: OrderRecord): JsonValue[] {
  const items = order['OrderDetails'];
  if (!Array.isArray(items)) throw new Error('The fixture has no "OrderDetails" list');
  return items;
}

export function itemIn(order: OrderRecord, position: number): JsonObject {
  // Positions start at 0; one past the end reads as undefined and ends in the error below.
  const item = itemsIn(order)[position];
  if (!isJsonObject(item)) throw new Error(`The fixture has no item ${position}`);
  return item;
}

/** A pending delivery order paid by card, changed by `edit` before it is handed out. */
export function orderFixture(edit?: (order: OrderRecord) => void): OrderRecord {
  // Parsed anew on each call, so one test's edits cannot reach another's record.
  const order = parseJson(PENDING_DELIVERY);
  if (!isJsonObject(order)) throw new Error('The fixture is not an object');
  edit?.(order);
  return order;
}
