import { JsonReal, type JsonObject } from '../../../models/json_value';
import type { OrderRecord } from '../../../models/order';
import { customerIn, itemsIn, orderFixture } from '../../order_fixtures';

/** Dishes as an Urdu menu writes them, some with a Latin name or a number inside. */
const URDU_DISHES: [name: string, price: number, modifier?: [string, number]][] = [
  ['چکن کڑاہی', 1450, ['اضافی مرچ', 0]],
  ['مٹن بریانی', 950],
  ['سیخ کباب (4 عدد)', 700, ['پودینے کی چٹنی', 50]],
  ['گارلک نان', 120],
  ['دال ماش', 480],
  ['Zinger برگر', 650, ['اضافی پنیر', 90]],
  ['رائتہ', 90],
  ['کشمیری چائے', 250, ['پستہ', 60]],
];

/**
 * A pending delivery of forty items, every text in Urdu but the numbers: far longer than a roll's
 * screenful, and every line right to left.
 */
export function longUrduOrder(orderNo = 4040): OrderRecord {
  return orderFixture((order) => {
    order['OrderNo'] = orderNo;
    order['OrderID'] = 900_000 + orderNo;
    order['Remarks'] = 'مرچ کم رکھیں، گھنٹی نہ بجائیں';
    const customer = customerIn(order);
    customer['Name'] = 'عائشہ خان';
    customer['Address'] = 'مکان 12، گلی 4، ڈیفنس فیز 6، کراچی';
    customer['AddressNickName'] = 'گھر';
    customer['AddressType'] = 'مکان';
    const items = itemsIn(order);
    items.length = 0;
    for (let index = 0; index < 40; index += 1) {
      const [name, price, modifier] = URDU_DISHES[index % URDU_DISHES.length] ?? ['', 0];
      const item: JsonObject = {
        ItemName: name,
        Price: price,
        Quantity: 1 + (index % 3),
        OrderDetailModifiers:
          modifier === undefined ? [] : [{ ModifierName: modifier[0], Price: new JsonReal(modifier[1]) }],
      };
      items.push(item);
    }
  });
}
