import { textForm, type JsonValue } from '../../models/json';
import { customerOf, tabOf, type BoardTab, type OrderRecord } from '../../models/order';
import { ShownOrders } from './shown_orders';

/** One record with its tab and its name and mobile already in lower case. */
interface SearchEntry {
  readonly order: OrderRecord;
  readonly tab: BoardTab | undefined;
  /** Undefined for a record without a customer object: it matches every query. */
  readonly keys: { readonly name: string; readonly mobile: string } | undefined;
}

function lowerText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : textForm(value)).toLowerCase();
}

function entryOf(order: OrderRecord): SearchEntry {
  const customer = customerOf(order);
  return {
    order,
    tab: tabOf(order),
    keys:
      customer === undefined
        ? undefined
        : { name: lowerText(customer['Name']), mobile: lowerText(customer['Mobile']) },
  };
}

/**
 * The records of one full load, prepared for the search that runs on every keystroke:
 * lower-casing every name and mobile per keystroke costs far more than the match itself.
 */
export class OrderSearchIndex {
  private readonly entries: SearchEntry[] = [];

  constructor(orders: readonly OrderRecord[] = []) {
    this.add(orders);
  }

  /** Records that follow those already held, as a load reads them. */
  add(orders: readonly OrderRecord[]): void {
    for (const order of orders) this.entries.push(entryOf(order));
  }

  /** Every record held, in load order. */
  all(): ShownOrders {
    const shown = new ShownOrders();
    for (const { order, tab } of this.entries) shown.add(order, tab);
    return shown;
  }

  /** The records, in load order, whose name or mobile contains `query` (already trimmed and lower-cased). */
  matching(query: string): ShownOrders {
    const found = new ShownOrders();
    for (const { order, tab, keys } of this.entries) {
      if (keys === undefined || keys.name.includes(query) || keys.mobile.includes(query))
        found.add(order, tab);
    }
    return found;
  }
}
