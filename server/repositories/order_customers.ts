/*
 * Stores the customer details of an order and reads those of many orders in one query, keyed by
 * order id.
 */
import type { Database } from '../db/database';

export interface OrderCustomerRow {
  orderId: number;
  name: string;
  mobile: string | null;
  address: string;
  addressNickName: string;
  addressType: string;
  latitude: number;
  longitude: number;
}

export function createOrderCustomerRepository(db: Database) {
  return {
    // An order without a customer row is simply absent from the result, and the rows come in no
    // promised order, so the result cannot be paired with the ids by index.
    forOrders: (orderIds: readonly number[]): OrderCustomerRow[] =>
      db.all<OrderCustomerRow>(
        `SELECT order_id AS orderId, name, mobile, address, address_nick_name AS addressNickName,
           address_type AS addressType, latitude, longitude
         FROM order_customers WHERE order_id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(orderIds)],
      ),
    insert(customer: OrderCustomerRow): void {
      db.run(
        `INSERT INTO order_customers (order_id, name, mobile, address, address_nick_name, address_type, latitude, longitude)
         VALUES (@orderId, @name, @mobile, @address, @addressNickName, @addressType, @latitude, @longitude)`,
        { ...customer },
      );
    },
  };
}
