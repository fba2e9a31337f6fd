/*
 * Stores the bill of an order and reads the bills of many orders in one query.
 */
import type { Database } from '../db/database';

export type PaymentMode = 1 | 2;

export interface OrderCheckoutRow {
  orderId: number;
  /** ISO-8601 without a zone: the branch's own clock time. */
  checkoutDate: string;
  amountTotal: number;
  discountAmount: number;
  tax: number;
  serviceCharges: number;
  grandTotal: number;
  paymentMode: PaymentMode;
}

export function createOrderCheckoutRepository(db: Database) {
  return {
    // The ids are bound as one JSON array, such as [3,8], which json_each unfolds into rows, so
    // the SQL text stays the same for any number of ids. An empty array matches nothing. No
    // sorting is asked for, so callers should look rows up by orderId and not by position.
    forOrders: (orderIds: readonly number[]): OrderCheckoutRow[] =>
      db.all<OrderCheckoutRow>(
        `SELECT order_id AS orderId, checkout_date AS checkoutDate, amount_total AS amountTotal,
           discount_amount AS discountAmount, tax, service_charges AS serviceCharges, grand_total AS grandTotal,
           payment_mode AS paymentMode
         FROM order_checkouts WHERE order_id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(orderIds)],
      ),
    insert(checkout: OrderCheckoutRow): void {
      db.run(
        `INSERT INTO order_checkouts (order_id, checkout_date, amount_total, discount_amount, tax, service_charges,
           grand_total, payment_mode)
         VALUES (@orderId, @checkoutDate, @amountTotal, @discountAmount, @tax, @serviceCharges, @grandTotal,
           @paymentMode)`,
        { ...checkout },
      );
    },
  };
}
