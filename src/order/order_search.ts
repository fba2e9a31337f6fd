import { textForm, type JsonValue } from '../models/json';
import { customerOf, type OrderRecord } from '../models/order';

/** One record with its name and mobile already in lower case. */
interface SearchEntry {
  readonly order: OrderRecord;
  /** Undefined for a record without a customer object: it matches every query. */
  readonly keys: { readonly name: string; readonly mobile: string } | undefined;
}

function lowerText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : textForm(value)).toLowerCase();
}

/**
 * The records of one full load, prepared for the search that runs on every keystroke:
 * lower-casing every name and mobile per keystroke costs far more than the match itself.
 */
export class OrderSearchIndex {
  private readonly entries: readonly SearchEntry[];

  constructor(orders: readonly OrderRecord[]) {
    this.entries = orders.map((order) => {
      const customer = customerOf(order);
      return {
        order,
        keys:
          customer === undefined
            ? undefined
            : { name: lowerText(customer['Name']), mobile: lowerText(customer['Mobile']) },
      };
    });
  }

  /** The records, in load order, whose name or mobile contains `query` (already trimmed and lower-cased). */
  matching(query: string): OrderRecord[] {
    const found: OrderRecord[] = [];
    for (const { order, keys } of this.entries) {
      if (keys === undefined || keys.name.includes(query) || keys.mobile.includes(query)) found.push(order);
    }
    return found;
  }
}
