/*
 * Stores the modifiers of order items and reads those of many items in one query.
 */
import type { Database } from '../db/database';

export interface OrderItemModifierRow {
  id: number;
  itemId: number;
  position: number;
  modifierName: string;
  price: number;
}

export function createOrderItemModifierRepository(db: Database) {
  return {
    // Sorted by item and then by position, so that grouping the rows by itemId leaves each group
    // in its stored sequence without sorting again.
    forItems: (itemIds: readonly number[]): OrderItemModifierRow[] =>
      db.all<OrderItemModifierRow>(
        `SELECT id, item_id AS itemId, position, modifier_name AS modifierName, price
         FROM order_item_modifiers WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, position`,
        [JSON.stringify(itemIds)],
      ),
    insert(modifier: Omit<OrderItemModifierRow, 'id'>): void {
      db.run(
        'INSERT INTO order_item_modifiers (item_id, position, modifier_name, price) VALUES (?, ?, ?, ?)',
        [modifier.itemId, modifier.position, modifier.modifierName, modifier.price],
      );
    },
  };
}
