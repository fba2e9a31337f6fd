/*
 * Reads, numbers, inserts and updates rows of the orders table. The day filter and its sorting
 * rely on the checkout table, which holds the date of an order.
 */
import type { Database } from '../db/database';

export type OrderType = '1' | '2';

export interface OrderRow {
  id: number;
  orderNo: number;
  brandId: number;
  locationId: number;
  orderType: OrderType;
  statusId: number;
  remarks: string | null;
}

/**
 * The o. prefix keeps id and the other names unambiguous when the checkout table is joined, so
 * each query using this list must alias orders as o.
 */
const COLUMNS = `o.id, o.order_no AS orderNo, o.brand_id AS brandId, o.location_id AS locationId,
  o.order_type AS orderType, o.status_id AS statusId, o.remarks`;

export function createOrderRepository(db: Database) {
  return {
    /** A branch's orders whose checkout day, the date as written, lies in [fromDay, toDay]; newest first. */
    forLocationInDays: (locationId: number, fromDay: string, toDay: string): OrderRow[] =>
      db.all<OrderRow>(
        `SELECT ${COLUMNS} FROM orders o JOIN order_checkouts c ON c.order_id = o.id
         WHERE o.location_id = ? AND substr(c.checkout_date, 1, 10) BETWEEN ? AND ?
         ORDER BY c.checkout_date DESC, o.id DESC`,
        [locationId, fromDay, toDay],
      ),
    byId: (id: number): OrderRow | undefined =>
      db.first<OrderRow>(`SELECT ${COLUMNS} FROM orders o WHERE o.id = ?`, [id]),
    // With no orders, max gives null and coalesce puts 24000 in its place, so the first number is
    // 24001; after 24007 comes 24008. The number is read and not reserved: until an order is
    // inserted, a second call returns the same one.
    nextOrderNo: (): number =>
      db.first<{ next: number }>('SELECT coalesce(max(order_no), 24000) + 1 AS next FROM orders')?.next ??
      24001,
    insert(order: Omit<OrderRow, 'id'>): number {
      return db.run(
        `INSERT INTO orders (order_no, brand_id, location_id, order_type, status_id, remarks)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [order.orderNo, order.brandId, order.locationId, order.orderType, order.statusId, order.remarks],
      ).lastInsertRowid;
    },
    // False means that no order has this id.
    setStatus: (id: number, statusId: number): boolean =>
      db.run('UPDATE orders SET status_id = ? WHERE id = ?', [statusId, id]).changes === 1,
    moveTo: (id: number, locationId: number, brandId: number): boolean =>
      db.run('UPDATE orders SET location_id = ?, brand_id = ? WHERE id = ?', [locationId, brandId, id])
        .changes === 1,
  };
}
