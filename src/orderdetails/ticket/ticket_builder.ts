import { keptOnSuccess } from '../../app/kept_on_success';
import type { OrderRecord } from '../../models/order';
import { discountedPriceOf, readReceiptContent } from '../receipt/receipt_content';
import {
  RECEIPT_FONT_ASSET,
  RECEIPT_LOGO_ASSET,
  RECEIPT_SCRIPT_FONT_ASSETS,
} from '../receipt/receipt_preload';
import { orderTicketLayout } from './order_ticket';
import { testPageLayout, type TestPageContent } from './test_page_ticket';
import { canvasMeasure, drawTicket, loadTicketArt, type TicketArt } from './ticket_drawing';
import { encodeTicket } from './ticket_encoding';
import { paperDots, type TicketFormat } from './ticket_format';
import type { TextMeasure, TicketLayout } from './ticket_composer';

export interface TicketAssets {
  /** The receipt's fonts and logo, as the app ships them. */
  load(path: string): Promise<Uint8Array>;
}

let art: (() => Promise<TicketArt>) | undefined;
let measure: TextMeasure | undefined;

/**
 * The receipt's own fonts and logo, loaded by the first ticket of the run and kept; a load that failed is
 * tried again.
 */
function ticketArt(assets: TicketAssets): Promise<TicketArt> {
  art ??= keptOnSuccess(async () => {
    const faces = await Promise.all(
      [RECEIPT_FONT_ASSET, ...RECEIPT_SCRIPT_FONT_ASSETS].map((path) => assets.load(path)),
    );
    return loadTicketArt(faces, await assets.load(RECEIPT_LOGO_ASSET));
  });
  return art();
}

async function printed(
  layoutOf: (width: number, measure: TextMeasure) => TicketLayout,
  format: TicketFormat,
  assets: TicketAssets,
): Promise<Uint8Array> {
  const loaded = await ticketArt(assets);
  measure ??= canvasMeasure(loaded);
  const layout = layoutOf(paperDots(format.paper), measure);
  return encodeTicket(drawTicket(layout, loaded), format.language);
}

/** The order's receipt as a ticket for the printer: the bytes of one job. */
export function orderTicket(
  order: OrderRecord,
  format: TicketFormat,
  assets: TicketAssets,
): Promise<Uint8Array> {
  // Read at the press, as the receipt is: a record that cannot be printed fails here, before any drawing.
  const content = readReceiptContent(order, discountedPriceOf(order));
  return printed((width, measure) => orderTicketLayout(content, width, measure), format, assets);
}

export function testPageTicket(
  content: TestPageContent,
  format: TicketFormat,
  assets: TicketAssets,
): Promise<Uint8Array> {
  return printed((width, measure) => testPageLayout(content, width, measure), format, assets);
}
