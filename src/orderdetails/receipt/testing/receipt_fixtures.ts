import { readFile } from 'node:fs/promises';
import { JsonReal } from '../../../models/json_value';
import type { JsonObject, JsonValue } from '../../../models/json_value';
import type { OrderRecord } from '../../../models/order';
import type { PageFormat, PrintJob, PrintService } from '../../../platform/print';
import type { ReceiptServices } from '../print_receipt';

const publicFolder = new URL('../../../../public/', import.meta.url);
const projectFolder = new URL('../../../../', import.meta.url);

/** Vite's prefix for a file outside the project's folder, such as a package reached through a link. */
const OUTSIDE_PROJECT = '/@fs/';

/**
 * The app's own assets, read from the folder the web server ships; those the app takes from its
 * packages, by the path the test run gives them from the project's folder (or from the root, when the
 * packages' folder is a link to one elsewhere, as in a mutation run's copy of the project).
 */
export async function readAppAsset(path: string): Promise<Uint8Array> {
  const file = path.startsWith(OUTSIDE_PROJECT)
    ? path.slice(OUTSIDE_PROJECT.length - 1)
    : path.startsWith('/')
      ? new URL(`.${path}`, projectFolder)
      : new URL(path, publicFolder);
  return new Uint8Array(await readFile(file));
}

/** A print service that records its jobs and asks each for its document once, in the job's own format. */
export class RecordingPrintService implements PrintService {
  readonly jobs: PrintJob[] = [];
  readonly documents: Uint8Array[] = [];

  async layoutPdf(job: PrintJob): Promise<boolean> {
    this.jobs.push(job);
    this.documents.push(await job.onLayout(job.format));
    return true;
  }

  /** The document of the one job this service has had. */
  onlyDocument(): Uint8Array {
    const [document, ...others] = this.documents;
    if (document === undefined || others.length > 0)
      throw new Error(`${this.documents.length} print jobs, not one`);
    return document;
  }
}

export function receiptServices(print: PrintService = new RecordingPrintService()): ReceiptServices {
  return { loadAsset: readAppAsset, print };
}

export const A5: PageFormat = {
  width: 419.53,
  height: 595.28,
  marginTop: 0,
  marginRight: 0,
  marginBottom: 0,
  marginLeft: 0,
};

export function orderItem(
  name: JsonValue | undefined,
  price: JsonValue,
  quantity: JsonValue,
  modifiers: [string, number][] = [],
): JsonObject {
  const item: JsonObject = {
    Price: price,
    Quantity: quantity,
    OrderDetailModifiers: modifiers.map(([modifierName, modifierPrice]) => ({
      ModifierName: modifierName,
      Price: new JsonReal(modifierPrice),
    })),
  };
  if (name !== undefined) item['ItemName'] = name;
  return item;
}

/** A delivery order paid cash, with one item that has modifiers and one that has none. */
export function sampleOrder(changes: JsonObject = {}): OrderRecord {
  return {
    OrderID: 88120,
    OrderNo: 1234,
    StatusID: 101,
    OrderType: '1',
    Remarks: 'Ring twice',
    CustomerOrders: {
      Name: 'Sara Ali',
      Mobile: '03001234567',
      Address: 'House 12, Street 4',
      AddressNickName: 'Home',
      AddressType: 'House',
      Latitude: new JsonReal(33.7215),
      Longitude: new JsonReal(73.0433),
    },
    OrderCheckouts: {
      CheckoutDate: '2026-12-16T15:15:07',
      AmountTotal: new JsonReal(1000),
      DiscountAmount: new JsonReal(100),
      ServiceCharges: new JsonReal(150),
      Tax: new JsonReal(130),
      GrandTotal: 1130,
      PaymentMode: 1,
    },
    OrderDetails: [
      orderItem('Zinger Burger', 500, 2, [
        ['Extra Cheese', 50],
        ['Jalapenos', 30],
      ]),
      orderItem('Fries', 250, 1),
    ],
    ...changes,
  };
}

/** A customer who writes her name, address and its nickname in Urdu; her mobile is digits. */
export function urduCustomer(): JsonObject {
  return {
    Name: 'عائشہ صدیقی',
    Mobile: '03001112233',
    Address: 'مکان نمبر 27، گلی 5، سمن آباد، لاہور',
    AddressNickName: 'گھر',
    AddressType: 'Home',
  };
}

export function withCheckout(changes: JsonObject): OrderRecord {
  const order = sampleOrder();
  return { ...order, OrderCheckouts: { ...(order['OrderCheckouts'] as JsonObject), ...changes } };
}
