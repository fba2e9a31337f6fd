import type { Database } from '../db/database';

/** A new order whose push the relay has not taken yet. */
export interface PendingPush {
  orderNo: number;
  locationId: number;
  /** When the order was stored, epoch ms: its push is tried for a bounded time from then. */
  storedAtMs: number;
}

/**
 * The pushes still to send, one row per new order, written with the order itself: whoever sends them (the
 * server for its own new orders and at its start, `order:new` for its own) deletes the row once the relay
 * has taken the push, so that a stop between storing and sending leaves the row to be sent later.
 */
export function createPendingPushRepository(db: Database) {
  return {
    add(push: PendingPush): void {
      db.run('INSERT INTO pending_pushes (order_no, location_id, stored_at_ms) VALUES (?, ?, ?)', [
        push.orderNo,
        push.locationId,
        push.storedAtMs,
      ]);
    },
    /** Those of the orders given that are still pending, or all of them; the oldest first. */
    pending(orderNos?: readonly number[]): PendingPush[] {
      const rows = db.all<PendingPush>(
        `SELECT order_no AS orderNo, location_id AS locationId, stored_at_ms AS storedAtMs
         FROM pending_pushes ORDER BY stored_at_ms, order_no`,
      );
      if (orderNos === undefined) return rows;
      const wanted = new Set(orderNos);
      return rows.filter((row) => wanted.has(row.orderNo));
    },
    remove(orderNo: number): void {
      db.run('DELETE FROM pending_pushes WHERE order_no = ?', [orderNo]);
    },
  };
}
