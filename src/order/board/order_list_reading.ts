import { isJsonObject } from '../../models/json_value';
import type { ArrayInParts } from '../../models/json_in_parts';
import { BOARD_TABS, tabOf, type BoardTab, type OrderRecord } from '../../models/order';
import type { AdminOrdersReply } from '../../services/order_server';

/** Orders of each tab read before the board is first drawn: more than the tallest screen shows of one tab. */
const FIRST_SCREEN_ORDERS = 64;
/** Read before the board is first drawn at most, however few orders a tab finds among them. */
const FIRST_SCREENS_ITEMS = 1_000;
const FIRST_SCREENS_STEP = 32;

/**
 * The order records of one Admin orders reply, in server order, read from the first on: only objects can be
 * order records, so the reply's other items are passed over.
 */
export class OrderListReading {
  /** The records read so far. */
  readonly records: OrderRecord[];
  private readonly parts: ArrayInParts | undefined;

  /** Throws when the reply has no "Orders" list. */
  constructor(reply: AdminOrdersReply) {
    if ('orders' in reply) {
      this.parts = reply.orders;
      this.records = [];
      return;
    }
    const orders = reply.whole['Orders'];
    if (!Array.isArray(orders)) throw new Error('the reply has no "Orders" list');
    this.records = orders.filter(isJsonObject);
  }

  get done(): boolean {
    return this.parts === undefined || this.parts.readCount === this.parts.length;
  }

  /** Reads the next `count` items of the list (or more); gives the records among them. */
  readMore(count: number): OrderRecord[] {
    if (this.parts === undefined) return [];
    const read = this.parts.readMore(count).filter(isJsonObject);
    for (const record of read) this.records.push(record);
    return read;
  }

  /**
   * Reads until every tab has a screen of orders, or enough items have been read that it may have none; and at
   * least one record, since no record at all would show the empty-state message.
   */
  readFirstScreens(): void {
    const perTab = new Map<BoardTab | undefined, number>();
    const short = (): boolean => BOARD_TABS.some((tab) => (perTab.get(tab) ?? 0) < FIRST_SCREEN_ORDERS);
    const enough = (): boolean =>
      (this.parts?.readCount ?? 0) >= FIRST_SCREENS_ITEMS && this.records.length > 0;
    while (!this.done && !enough() && short()) {
      for (const record of this.readMore(FIRST_SCREENS_STEP)) {
        const tab = tabOf(record);
        perTab.set(tab, (perTab.get(tab) ?? 0) + 1);
      }
    }
  }

  readAll(): OrderRecord[] {
    while (!this.done) this.readMore(Number.MAX_SAFE_INTEGER);
    return this.records;
  }
}
