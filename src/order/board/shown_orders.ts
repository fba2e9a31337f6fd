import { tabOf, type BoardTab, type OrderRecord } from '../../models/order';

/**
 * The orders the tabs display, in order, with the positions among them of each tab's orders, gathered in one
 * pass: the three tab pages would otherwise each walk every shown order on every keystroke of the search.
 */
export class ShownOrders {
  readonly orders: OrderRecord[] = [];
  readonly positions: Readonly<Record<BoardTab, number[]>> = { Active: [], Done: [], Cancelled: [] };

  /** The orders as they are, each put in the tab of its status. */
  static of(orders: readonly OrderRecord[]): ShownOrders {
    const shown = new ShownOrders();
    for (const order of orders) shown.add(order, tabOf(order));
    return shown;
  }

  /** An order after those held, in `tab` (none for a status of no tab). */
  add(order: OrderRecord, tab: BoardTab | undefined): void {
    if (tab !== undefined) this.positions[tab].push(this.orders.length);
    this.orders.push(order);
  }
}
