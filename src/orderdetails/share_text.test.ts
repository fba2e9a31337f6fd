/*
 * Pins down the WhatsApp share text character by character: the order summary, the map link that
 * ends it, and the URL that carries it. Most cases pass an edit to orderFixture, which changes one
 * part of an order record, and then compare the result with a literal string. The summary cases go
 * through a shared helper that turns a refused summary into an error, except those that expect the
 * refusal itself. The URL cases need no order, as they encode plain strings and decode them again.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../models/json_value';
import type { OrderRecord } from '../models/order';
import { checkoutIn, customerIn, orderFixture } from './order_fixtures';
import { mapLink, orderSummary, whatsAppShareUrl, WHATSAPP_SHARE_PREFIX } from './share_text';

const MAP_SEARCH = 'https://maps.google.com/';

/**
 * Narrows the union that orderSummary returns; a refusal throws with its reason, so a failing case
 * tells which key was at fault.
 */
function summaryText(order: OrderRecord): string {
  const summary = orderSummary(order, MAP_SEARCH);
  if (!('text' in summary)) throw new Error(`No summary: ${summary.reason}`);
  return summary.text;
}

describe('orderSummary', () => {
  it('joins the six lines exactly, with a blank before each line feed and none at the end', () => {
    const order = orderFixture((record) => (checkoutIn(record)['AmountTotal'] = new JsonReal(1250.5)));
    const text = summaryText(order);
    expect(text).toBe(
      'Customer Name: Ayesha Khan \n' +
        'Customer Number: 03001234567 \n' +
        'Customer Address: Home \n' +
        'Ammount: PKR 1250.50 \n' +
        'Date: 15:05:09 ||  16/12/2026 \n' +
        'https://maps.google.com/?q=24.8607,67.0011',
    );
    expect(text.split('\n')).toHaveLength(6);
  });

  // A time without an offset is shown as written and a fraction of a second is dropped. An offset
  // is converted to UTC, which can move the date: 03:05:09 at +05:00 is 22:05:09 the day before.
  it.each([
    ['2026-12-16T00:00:05', 'Date: 00:00:05 ||  16/12/2026 '],
    ['2026-12-16T15:05:09.750Z', 'Date: 15:05:09 ||  16/12/2026 '],
    ['2026-12-16T03:05:09+05:00', 'Date: 22:05:09 ||  15/12/2026 '],
  ])('shows the checkout %s as "%s"', (checkoutDate, line) => {
    const order = orderFixture((record) => (checkoutIn(record)['CheckoutDate'] = checkoutDate));
    expect(summaryText(order).split('\n')[4]).toBe(line);
  });

  it('takes the amount total, not the grand total, with two decimals', () => {
    const order = orderFixture((record) => {
      // The two totals differ, so reading the wrong key would give 1130.00 and fail.
      checkoutIn(record)['AmountTotal'] = 980;
      checkoutIn(record)['GrandTotal'] = new JsonReal(1130.0);
    });
    expect(summaryText(order).split('\n')[3]).toBe('Ammount: PKR 980.00 ');
  });

  it('puts missing customer values in their text form', () => {
    const order = orderFixture((record) => {
      const customer = customerIn(record);
      // A null and an absent key both come out as the word null, while a string coordinate goes in
      // without quotes.
      customer['Mobile'] = null;
      delete customer['AddressNickName'];
      customer['Latitude'] = '24.86';
      delete customer['Longitude'];
    });
    const lines = summaryText(order).split('\n');
    expect(lines[1]).toBe('Customer Number: null ');
    expect(lines[2]).toBe('Customer Address: null ');
    expect(lines[5]).toBe('https://maps.google.com/?q=24.86,null');
  });

  // Each edit breaks one input only, so the reason must come from that check and not from an
  // earlier one.
  it.each<[string, (order: OrderRecord) => void, string]>([
    ['no customer', (order) => (order['CustomerOrders'] = null), '"CustomerOrders" is not an object'],
    ['no checkout', (order) => delete order['OrderCheckouts'], '"OrderCheckouts" is not an object'],
    [
      'an unreadable date',
      (order) => (checkoutIn(order)['CheckoutDate'] = 'yesterday'),
      '"CheckoutDate" is not a date and time',
    ],
    ['no amount total', (order) => delete checkoutIn(order)['AmountTotal'], '"AmountTotal" is not a number'],
  ])('makes no summary of an order with %s', (_case, edit, reason) => {
    expect(orderSummary(orderFixture(edit), MAP_SEARCH)).toEqual({ reason });
  });
});

describe('mapLink', () => {
  it('puts the coordinates in as they come, reals in their shortest form', () => {
    const customer = customerIn(
      orderFixture((record) => {
        // A real keeps its fraction mark even when whole, so 25 gives 25.0, while the plain number
        // 67 stays 67.
        customerIn(record)['Latitude'] = new JsonReal(25);
        customerIn(record)['Longitude'] = 67;
      }),
    );
    expect(mapLink(customer, 'https://www.openstreetmap.org/search')).toBe(
      'https://www.openstreetmap.org/search?q=25.0,67',
    );
  });
});

describe('whatsAppShareUrl', () => {
  it('carries the whole text encoded, so no character of it ends or extends the query', () => {
    const text =
      'Customer Name: Zoë & Ali #2 <b>+</b> 🍔 \nDate: 15:05:09 ||  16/12/2026 \nhttps://maps.google.com/?q=1,2';
    const url = whatsAppShareUrl(text);
    expect(url.startsWith(WHATSAPP_SHARE_PREFIX)).toBe(true);
    const query = url.slice(WHATSAPP_SHARE_PREFIX.length);
    expect(query).not.toMatch(/[&#\s?=]/);
    expect(decodeURIComponent(query)).toBe(text);
    // Query parsing reads a bare plus sign as a blank, which decodeURIComponent does not, so this
    // line also proves that the plus in the text was encoded.
    expect(new URL(url).searchParams.get('text')).toBe(text);
  });

  // In the last case the first high half is followed by another high half and is replaced; the
  // second has its low half and survives as the emoji.
  it.each([
    ['a high half alone', 'Zo\uD800ë', 'Zo\uFFFDë'],
    ['a low half alone', '\uDC00Ali', '\uFFFDAli'],
    ['two high halves, then a whole pair', '\uD83D\uD83D\uDE00', '\uFFFD😀'],
  ])('carries %s of a server’s text as U+FFFD', (_case, text, carried) => {
    expect(decodeURIComponent(whatsAppShareUrl(text).slice(WHATSAPP_SHARE_PREFIX.length))).toBe(carried);
  });
});
