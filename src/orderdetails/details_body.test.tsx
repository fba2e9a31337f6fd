/*
 * Renders order details to an HTML string, with no browser, and checks the text, order, sizes and
 * text direction in it. Records start from a shared fixture that a test may change through a
 * callback; markupOf reads the record and draws it, and tagHolding picks out one element's opening
 * tag for checks on its inline style or attributes. Expected pixel values follow from the screen
 * size handed in, so changing a share in the component or in the prepared content breaks them.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../models/order';
import { DetailsBody, UnreadableOrder } from './details_body';
import { readOrderDetails } from './details_content';
import { checkoutIn, customerIn, itemIn, itemsIn, orderFixture } from './order_fixtures';
import type { ScreenSize } from './screen_size';

const PHONE: ScreenSize = { width: 400, height: 800 };
const BOLD = "'SFPROBOLD', sans-serif";

function markupOf(order: OrderRecord, screen = PHONE): string {
  const reading = readOrderDetails(order);
  // A refused record has no view to draw, so the helper stops with the reader's own problems
  // instead of letting later checks fail on missing text.
  if (!('view' in reading)) throw new Error(`The record was refused: ${reading.problems.join('; ')}`);
  return renderToStaticMarkup(
    <DetailsBody view={reading.view} screen={screen} boldFamily={BOLD} onStatusAction={() => undefined} />,
  );
}

/** The element's opening tag that holds exactly `text`. */
function tagHolding(markup: string, text: string): string {
  // Matching the brackets on both sides demands the element's whole content, so "House" does not
  // match "House 12, Street 4". Only the first match counts. From its closing bracket the search
  // runs back to the nearest "<", which gives just the opening tag with its attributes.
  const end = markup.indexOf('>' + text + '<');
  if (end < 0) throw new Error(`No element holds "${text}"`);
  return markup.slice(markup.lastIndexOf('<', end), end + 1);
}

describe('DetailsBody', () => {
  it('shows the sections top to bottom, with the totals texts as written', () => {
    const markup = markupOf(orderFixture());
    // Each text becomes its position in the markup, so the list must stay in screen order. The
    // ampersand is written escaped because that is how it stands in the rendered string.
    const order = [
      'Custom Information',
      'Delivery',
      'Ayesha Khan',
      '03001234567',
      'House 12, Street 4, DHA Phase 6 | Home',
      'House',
      'Remarks',
      'Less spicy, please',
      'Time &amp; Date',
      '3:05PM || 16/12/2026',
      'Items Ordered',
      'Card On Delivery',
      '2 X',
      'Zinger Burger',
      'Extra Cheese',
      '600 PKR',
      'Masala Fries',
      '13 PKR',
      'Total Amount',
      '1000.00 PKR',
      '-100.00 PKR',
      '900.0 PKR',
      ' 1130.00  PKR',
      'Accept',
      'Cancel',
    ].map((text) => markup.indexOf('>' + text + '<'));
    // A missing text gives -1, which would still pass the sort check if it stood first, so absence
    // is ruled out separately.
    expect(order).not.toContain(-1);
    // The copy keeps sort from reordering the list it is compared with, and the comparator makes
    // the order numeric rather than textual.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(markup).not.toContain('Jalapenos');
  });

  it('sizes the status buttons by the screen, forward first', () => {
    const markup = markupOf(orderFixture((order) => (order['StatusID'] = 103)));
    // On the 400 by 800 phone, 140px is 35 percent of the width and 56px is 7 percent of the
    // height.
    expect(tagHolding(markup, 'Done')).toContain('background-color:#34A2FF;width:140px;height:56px');
    expect(tagHolding(markup, 'Cancel')).toContain('background-color:#FE6C6C;width:172px;height:56px');
    expect(markup.indexOf('>Done<')).toBeLessThan(markup.indexOf('>Cancel<'));
  });

  it('follows a new screen size at the next render', () => {
    const markup = markupOf(orderFixture(), { width: 600, height: 960 });
    // 43 percent of 600 is 258, and 7 percent of 960 is 67.2.
    expect(tagHolding(markup, 'Accept')).toContain('width:258px;height:67.2px');
    expect(tagHolding(markup, 'Card On Delivery')).toContain('width:150px;height:34.56px');
  });

  it('takes widths from its column of at most 720 on a tablet, and heights from the screen', () => {
    const markup = markupOf(
      orderFixture((order) => (order['StatusID'] = 103)),
      { width: 1280, height: 800 },
    );
    expect(markup).toMatch(/^<div class="details-body details-column"/);
    // The width is 35 percent of the 720 column, not of the 1280 screen, which would give 448. The
    // height still comes from the full 800.
    expect(tagHolding(markup, 'Done')).toContain('width:252px;height:56px');
    expect(tagHolding(markup, 'Cancel')).toContain('width:309.6px;height:56px');
    expect(tagHolding(markup, 'Card On Delivery')).toContain('width:180px;height:28.8px');
    // This is the spacer between an item's quantity and its names: 4 percent of 720.
    expect(markup).toContain('<div style="width:28.8px;flex-shrink:0"></div>');
  });

  it('gives the cash badge its fixed size', () => {
    const markup = markupOf(orderFixture((order) => (checkoutIn(order)['PaymentMode'] = 1)));
    expect(tagHolding(markup, 'Cash On Delivery')).toContain(
      'background-color:#16907F;width:105px;height:30px',
    );
  });

  it('shows no buttons for a closed order and no badge for another payment mode', () => {
    const markup = markupOf(
      orderFixture((order) => {
        order['StatusID'] = 100;
        checkoutIn(order)['PaymentMode'] = 0;
      }),
    );
    expect(markup).not.toContain('details-status-button');
    expect(markup).not.toContain('details-payment-badge');
  });

  it('keeps the gaps and the divider without a customer, and leaves the four lines out', () => {
    const markup = markupOf(orderFixture((order) => (order['CustomerOrders'] = null)));
    expect(markup).not.toContain('details-customer-line');
    expect(markup).toContain('<div class="details-divider" style="height:0.8px"></div>');
    // Only gap elements match, so the divider's height stays out of the list; the destructuring
    // drops the whole match and keeps the captured number.
    const gaps = [...markup.matchAll(/class="details-gap" style="height:([\d.]+)px"/g)].map(
      ([, height]) => height,
    );
    // At a height of 800 the small gaps are 0.4 percent, or 3.2, and those around the divider 1
    // percent, or 8. The two tens surround the remarks, and the last 20 ends the page.
    expect(gaps).toEqual(['3.2', '8', '8', '3.2', '10', '10', '20']);
    expect(markup).toContain('>Less spicy, please<');
  });

  it('goes from the items heading straight to the totals when there are no items', () => {
    // Emptying the list in place leaves a valid, empty list in the record.
    const markup = markupOf(orderFixture((order) => itemsIn(order).splice(0)));
    expect(markup).not.toContain('details-item');
    expect(markup).toMatch(
      /Items Ordered<\/h2><span[^>]*>Card On Delivery<\/span><\/div><dl class="details-totals">/,
    );
  });

  it('shows customer texts as text, markup and emoji included', () => {
    const markup = markupOf(
      orderFixture((order) => (customerIn(order)['Name'] = '<script>alert(1)</script> 🍔')),
    );
    expect(markup).toContain('>&lt;script&gt;alert(1)&lt;/script&gt; 🍔<');
    expect(markup).not.toContain('<script>');
  });
});

describe('DetailsBody with texts in Urdu', () => {
  it("sets each text the customer wrote in the direction of its first letter, and the app's own in the screen's", () => {
    const markup = markupOf(
      orderFixture((order) => {
        customerIn(order)['Name'] = 'عائشہ صدیقی';
        customerIn(order)['Address'] = 'مکان نمبر 27، گلی 5';
        order['Remarks'] = 'گیٹ پر فون کریں!';
        itemIn(order, 0)['ItemName'] = 'چکن بریانی';
      }),
    );
    for (const text of ['عائشہ صدیقی', 'گیٹ پر فون کریں!', 'چکن بریانی'])
      expect(tagHolding(markup, text), text).toContain('dir="auto"');
    // The address shares its element with the address type after a bar, so only the start of the
    // content is matched here.
    expect(markup).toMatch(/dir="auto">مکان نمبر 27، گلی 5 \| /);
    expect(tagHolding(markup, 'Items Ordered')).not.toContain('dir=');
    // Four customer lines, the remarks and at least one item name make six; a lower bound leaves
    // room for more items and modifiers.
    expect(markup.match(/dir="auto"/g)?.length).toBeGreaterThanOrEqual(6);
  });
});

describe('UnreadableOrder', () => {
  it('says the order cannot be shown and names each problem', () => {
    const markup = renderToStaticMarkup(
      <UnreadableOrder
        problems={['"OrderCheckouts" is not an object', '"OrderDetails" is not a list']}
        boldFamily={BOLD}
      />,
    );
    expect(markup).toContain('>This order cannot be shown<');
    expect(markup).toContain('<li>&quot;OrderCheckouts&quot; is not an object</li>');
    expect(markup).toContain('<li>&quot;OrderDetails&quot; is not a list</li>');
  });
});
