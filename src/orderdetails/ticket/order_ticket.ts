import type { OrderItem } from '../order_reading';
import type { ReceiptContent } from '../receipt/receipt_content';
import { TicketComposer, type TextMeasure, type TicketLayout } from './ticket_composer';

/** The receipt's rows as `TotalsRow`s take them, in its printed order. */
function totalsRows(totals: ReceiptContent['totals']): [label: string, value: string][] {
  return [
    ['Total Amount', totals.totalAmount],
    ['Discount Price', totals.discount],
    ['Discounted Price', totals.discountedPrice],
    ['Delivery Charges', totals.deliveryCharges],
    ['Tax (SST 13%)', totals.tax],
    ['Total Bill Amount', totals.grandTotal],
  ];
}

const LABEL_SIZE = 14;
const ITEM_NAME_SIZE = 15.5;
const QUANTITY_SIZE = 17;
const AMOUNT_SIZE = 15;
/** The totals rows stand in from both sides, as on the receipt. */
const TOTALS_INSET = 8;

interface ItemColumns {
  quantity: number;
  amount: number;
}

function heading(ticket: TicketComposer, orderNumber: string): void {
  ticket.gap(5);
  ticket.gap(8.5);
  ticket.logo(50);
  ticket.gap(2.55 + 8.5);
  ticket.text('Brimlow', 26, { align: 'center' });
  ticket.gap(0.57 + 15);
  ticket.framed(orderNumber, 24, { left: 8, top: 5, right: 10, bottom: 5 });
  ticket.rule();
}

function customerAndOrder(ticket: TicketComposer, content: ReceiptContent): void {
  const { customer } = content;
  const labels = ['Customer Name', 'Order Type', 'Address Type', 'Order Time ', 'Order Date', 'Remarks'];
  const labelLeft = ticket.margin + ticket.dots(12);
  const valueLeft = ticket.valueColumn(labels, LABEL_SIZE, labelLeft);
  ticket.labelled('Customer Name', customer?.name, LABEL_SIZE, valueLeft, labelLeft);
  if (customer !== undefined) {
    ticket.text(customer.address, LABEL_SIZE, { left: ticket.margin + ticket.dots(11.34) });
    ticket.text(customer.mobile, LABEL_SIZE, { left: labelLeft });
  }
  ticket.gap(8);
  ticket.rule();
  ticket.gap(8);
  ticket.labelled('Order Type', content.orderType, LABEL_SIZE, valueLeft, labelLeft);
  ticket.labelled('Address Type', customer?.addressType, LABEL_SIZE, valueLeft, labelLeft);
  ticket.labelled('Order Time ', content.orderTime, LABEL_SIZE, valueLeft, labelLeft);
  ticket.labelled('Order Date', content.orderDate, LABEL_SIZE, valueLeft, labelLeft);
  ticket.labelled('Remarks', content.remarks, LABEL_SIZE, valueLeft, labelLeft);
}

/**
 * One item: its quantity, its name with the first modifier's name below, and its line total at the end of
 * the row; the three are centred on one another, as on the receipt.
 */
function itemRow(ticket: TicketComposer, item: OrderItem, columns: ItemColumns): void {
  const left = ticket.margin + ticket.dots(12);
  const nameLeft = left + columns.quantity + ticket.dots(12);
  const nameRight = Math.max(nameLeft + ticket.dots(40), ticket.right - columns.amount - ticket.dots(10));
  const nameLines = ticket.wrap(item.name, ITEM_NAME_SIZE, nameRight - nameLeft);
  const nameHeight = ticket.linesHeight(nameLines.length, ITEM_NAME_SIZE);
  const modifierLines =
    item.modifierName === undefined ? [] : ticket.wrap(item.modifierName, LABEL_SIZE, nameRight - nameLeft);
  const nameBox = { left: nameLeft, right: nameRight, align: 'start' as const };
  ticket.gap(5);
  ticket.row([
    {
      height: ticket.linesHeight(1, QUANTITY_SIZE),
      place: (top) =>
        ticket.placeLines([item.quantity], QUANTITY_SIZE, { left, right: nameLeft, align: 'start' }, top),
    },
    {
      height: nameHeight + ticket.linesHeight(modifierLines.length, LABEL_SIZE),
      place: (top) => {
        ticket.placeLines(nameLines, ITEM_NAME_SIZE, nameBox, top);
        ticket.placeLines(modifierLines, LABEL_SIZE, nameBox, top + nameHeight);
      },
    },
    {
      height: ticket.linesHeight(1, AMOUNT_SIZE),
      place: (top) =>
        ticket.placeLines(
          [item.lineTotal],
          AMOUNT_SIZE,
          { left: nameRight, right: ticket.right, align: 'end' },
          top,
        ),
    },
  ]);
}

function items(ticket: TicketComposer, content: ReceiptContent): void {
  ticket.gap(5);
  ticket.text('Items Ordered', 15, { left: ticket.margin + ticket.dots(10) });
  ticket.rule();
  // One column for every quantity and one for every amount, so that the names stand one under the other
  // and a right-to-left name ends where the others do.
  const columns: ItemColumns = {
    quantity: Math.max(0, ...content.items.map((item) => ticket.textWidth(item.quantity, QUANTITY_SIZE))),
    amount: Math.max(0, ...content.items.map((item) => ticket.textWidth(item.lineTotal, AMOUNT_SIZE))),
  };
  for (const item of content.items) itemRow(ticket, item, columns);
  ticket.rule();
}

function totals(ticket: TicketComposer, content: ReceiptContent): void {
  for (const [label, value] of totalsRows(content.totals)) {
    ticket.gap(5);
    ticket.spread(label, value, LABEL_SIZE, TOTALS_INSET);
  }
  ticket.gap(5);
  if (content.payment === undefined)
    ticket.text('Payment Type', LABEL_SIZE, { left: ticket.margin + ticket.dots(TOTALS_INSET) });
  else ticket.spread('Payment Type', content.payment, LABEL_SIZE, TOTALS_INSET);
}

function closing(ticket: TicketComposer): void {
  ticket.gap(10);
  ticket.rule();
  ticket.gap(8.5);
  ticket.text('Thank You ', 24, { align: 'center' });
  ticket.gap(2.55);
  ticket.rule();
  ticket.gap(8.5);
  ticket.text('Powered by Norvane Solutions', LABEL_SIZE, { align: 'center' });
}

/**
 * The receipt's rows, texts and amounts as a ticket the width of the roll. Where the receipt places a
 * value at a fixed offset, the ticket gives it a column that fits the roll and wraps it there.
 */
export function orderTicketLayout(
  content: ReceiptContent,
  width: number,
  measure: TextMeasure,
): TicketLayout {
  const ticket = new TicketComposer(width, measure);
  heading(ticket, content.orderNumber);
  customerAndOrder(ticket, content);
  items(ticket, content);
  totals(ticket, content);
  closing(ticket);
  return ticket.finish(12);
}
