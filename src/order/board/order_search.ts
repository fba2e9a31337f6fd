import type { JsonValue } from '../../models/json_value';
import { textForm } from '../../models/json_writer';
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

/** The records a query found, and the orders they make once asked for. */
interface SearchResult {
  readonly query: string;
  readonly entries: readonly SearchEntry[];
  shown?: ShownOrders;
}

function shownOf(entries: readonly SearchEntry[]): ShownOrders {
  const shown = new ShownOrders();
  for (const { order, tab } of entries) shown.add(order, tab);
  return shown;
}

/**
 * The records of one full load, prepared for the search that runs on every keystroke:
 * lower-casing every name and mobile per keystroke costs far more than the match itself.
 */
export class OrderSearchIndex {
  private readonly entries: SearchEntry[] = [];
  /**
   * The results of the queries typed last, each query containing the one before: a key typed searches only
   * what the query before it found, and a key taken back finds its result here, where each would otherwise
   * go through every record of the load again. It starts with the empty query, which finds every record.
   */
  private results: SearchResult[] = [{ query: '', entries: this.entries }];

  constructor(orders: readonly OrderRecord[] = []) {
    this.add(orders);
  }

  /** Records that follow those already held, as a load reads them. */
  add(orders: readonly OrderRecord[]): void {
    for (const order of orders) this.entries.push(entryOf(order));
    this.results = [{ query: '', entries: this.entries }];
  }

  /** Every record held, in load order. */
  all(): ShownOrders {
    return shownOf(this.entries);
  }

  /** The records, in load order, whose name or mobile contains `query` (already trimmed and lower-cased). */
  matching(query: string): ShownOrders {
    // What contains this query contains each part of it: the records it finds are among those a part found.
    // Every query contains the empty one, which stays.
    let last = this.results[this.results.length - 1];
    while (!query.includes(last.query)) {
      this.results.pop();
      last = this.results[this.results.length - 1];
    }
    if (last.query !== query) {
      const entries = last.entries.filter(
        ({ keys }) => keys === undefined || keys.name.includes(query) || keys.mobile.includes(query),
      );
      last = { query, entries };
      this.results.push(last);
    }
    return (last.shown ??= shownOf(last.entries));
  }
}
