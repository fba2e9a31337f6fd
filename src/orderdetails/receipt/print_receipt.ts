import { describeFailure } from '../../app/describe_failure';
import type { OrderRecord } from '../../models/order';
import { getPrintService, pageFormat } from '../../platform/print';
import type { PageFormat, PrintService } from '../../platform/print';
import { discountedPriceOf, orderTexts, readReceiptContent } from './receipt_content';
import {
  heldAppAsset,
  RECEIPT_FONT_ASSET,
  RECEIPT_LOGO_ASSET,
  RECEIPT_SCRIPT_FONT_ASSETS,
  receiptBuilder,
} from './receipt_preload';

const RECEIPT_JOB_NAME = 'Document';
/** A4 with 20 mm margins: what the print dialog starts with; the receipt keeps its own page size. */
const RECEIPT_INITIAL_FORMAT: PageFormat = pageFormat(595.28, 841.89, 56.69);

export interface ReceiptServices {
  loadAsset(path: string): Promise<Uint8Array>;
  print: PrintService;
}

/** The assets as the board's preload holds them, or fetched now when it has not (yet) got them. */
export function appReceiptServices(): ReceiptServices {
  return { loadAsset: heldAppAsset, print: getPrintService() };
}

async function buildReceipt(
  order: OrderRecord,
  loadAsset: ReceiptServices['loadAsset'],
): Promise<Uint8Array> {
  const discountedPrice = discountedPriceOf(order);
  const latin = await loadAsset(RECEIPT_FONT_ASSET);
  const builder = await receiptBuilder();
  const logo = builder.pngImage(await loadAsset(RECEIPT_LOGO_ASSET));
  const content = readReceiptContent(order, discountedPrice);
  const fonts = await builder.receiptFonts(
    latin,
    orderTexts(content),
    RECEIPT_SCRIPT_FONT_ASSETS.map((path) => () => loadAsset(path)),
  );
  return builder.renderReceipt({ content, fonts, logo });
}

/**
 * Builds the order's receipt and hands it to the print service. Nothing is reported to the person:
 * an asset that does not load, a record the receipt cannot be made of, or a failing print service
 * ends the flow with a line in the debug log. Resolves true when the print service has finished the
 * job (its answer is of no interest), false when the flow stopped before.
 */
export async function printReceipt(order: OrderRecord, services: ReceiptServices): Promise<boolean> {
  let receipt: Uint8Array;
  try {
    receipt = await buildReceipt(order, services.loadAsset);
  } catch (error) {
    console.debug(`Receipt not built: ${describeFailure(error)}`);
    return false;
  }
  try {
    await services.print.layoutPdf({
      name: RECEIPT_JOB_NAME,
      format: RECEIPT_INITIAL_FORMAT,
      onLayout: async () => receipt,
    });
  } catch (error) {
    console.debug(`Receipt not printed: ${describeFailure(error)}`);
    return false;
  }
  return true;
}
