import { formatStamp, readStamp } from '../models/dates';
import { numberValue } from '../models/json_value';
import { textForm, withDecimals } from '../models/json_writer';
import type { JsonObject } from '../models/json_value';
import { checkoutOf, customerOf, type OrderRecord } from '../models/order';

export const WHATSAPP_SHARE_PREFIX = 'whatsapp://send?text=';

/** The summary, or why none can be made; the reason names keys only, never customer data. */
export type OrderSummary = { text: string } | { reason: string };

/** A public map search at the customer's position; the coordinates go in as they come. */
export function mapLink(customer: JsonObject, mapSearchBaseUrl: string): string {
  return mapSearchBaseUrl + '?q=' + textForm(customer['Latitude']) + ',' + textForm(customer['Longitude']);
}

/** The six-line summary that is shared by WhatsApp, read from the record as it is now. */
export function orderSummary(order: OrderRecord, mapSearchBaseUrl: string): OrderSummary {
  const customer = customerOf(order);
  if (customer === undefined) return { reason: '"CustomerOrders" is not an object' };
  const checkout = checkoutOf(order);
  if (checkout === undefined) return { reason: '"OrderCheckouts" is not an object' };
  const stamp = readStamp(checkout['CheckoutDate']);
  if (stamp === undefined) return { reason: '"CheckoutDate" is not a date and time' };
  const amountTotal = numberValue(checkout['AmountTotal']);
  if (amountTotal === undefined) return { reason: '"AmountTotal" is not a number' };
  const text =
    'Customer Name: ' +
    textForm(customer['Name']) +
    ' \nCustomer Number: ' +
    textForm(customer['Mobile']) +
    ' \nCustomer Address: ' +
    textForm(customer['AddressNickName']) +
    ' \nAmmount: PKR ' +
    withDecimals(amountTotal, 2) +
    ' \nDate: ' +
    formatStamp(stamp, 'HH:mm:ss ||  dd/MM/yyyy') +
    ' \n' +
    mapLink(customer, mapSearchBaseUrl);
  return { text };
}

/** A UTF-16 half of a pair without its other half: no URL can carry it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The address that opens WhatsApp with `text` ready to send. A lone surrogate, which a server's text may
 * hold, goes as U+FFFD, as any UTF-8 encoder writes it: encodeURIComponent would throw instead.
 */
export function whatsAppShareUrl(text: string): string {
  return WHATSAPP_SHARE_PREFIX + encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}
