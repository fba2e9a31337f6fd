import { describeFailure } from '../../app/describe_failure';
import type { Brand } from '../../models/brand';
import { integerValue, type JsonInteger, type JsonObject, type JsonValue } from '../../models/json_value';
import { textForm } from '../../models/json_writer';
import type { OrderRecord } from '../../models/order';
import type { BrandNotifier } from '../../notifiers/brand_notifier';
import { ChangeNotifier } from '../../notifiers/change_notifier';
import type { Toasts } from '../../widget/toasts';
import type { OrderServer } from '../../services/order_server';
import { ORDER_UPDATED } from '../../models/wire_texts';

export const TRANSFER_DONE_TOAST = 'Order Transferd Sunccesfully';
const TRANSFER_FAILED_TOAST = 'Transfer failed';
const TRANSFER_TOAST_MS = 2_000;

/** What the sheet reads from the board, and the choice the board keeps across sheets. */
export interface TransferBoard {
  readonly shownOrders: readonly OrderRecord[] | undefined;
  selectedBranchIndex: number;
}

export interface TransferDeps {
  server: Pick<OrderServer, 'transferOrder'>;
  brands: Pick<BrandNotifier, 'getBrandsExcluding' | 'getBrandsExclud'>;
  toasts: Toasts;
  log: (text: string) => void;
}

/** The three form fields of a transfer, before their text form is taken. */
export interface TransferRequest {
  orderId: JsonValue | undefined;
  fromLocationId: JsonValue | undefined;
  toLocationId: JsonInteger;
}

export interface TransferOutcome {
  closesSheet: boolean;
  toast: string;
}

/**
 * The brands an order can go to: every brand but the order's own, in catalogue order;
 * absent while the catalogue has not arrived. "BrandID" is compared by integer value
 * (2.0 is brand 2); an order without one (2.5, the text "2") has no brand of the
 * catalogue as its own.
 */
export function branchesFor(
  order: OrderRecord,
  brands: Pick<BrandNotifier, 'getBrandsExcluding' | 'getBrandsExclud'>,
): Brand[] | undefined {
  const ownBrand = integerValue(order['BrandID']);
  return ownBrand === undefined ? brands.getBrandsExclud() : brands.getBrandsExcluding(ownBrand);
}

/**
 * What "Transfer Order" sends for `order`, or undefined when nothing can be sent: the
 * catalogue has not arrived, the remembered choice is past the end of a shorter list,
 * or the chosen brand has no id to send.
 */
function transferRequest(
  order: OrderRecord,
  branches: readonly Brand[] | undefined,
  index: number,
): TransferRequest | undefined {
  const target = branches?.[index];
  if (target?.brandId === undefined) return undefined;
  return { orderId: order['OrderID'], fromLocationId: order['LocationID'], toLocationId: target.brandId };
}

/**
 * How the sheet answers a JSON reply. Only the exact success text closes it; any other
 * reply says the transfer failed, with the server's own description when it gave one,
 * so that a refused transfer is never reported as done.
 */
export function transferOutcome(reply: JsonObject): TransferOutcome {
  const description = reply['description'];
  if (description === ORDER_UPDATED) return { closesSheet: true, toast: TRANSFER_DONE_TOAST };
  const reason = typeof description === 'string' ? description.trim() : '';
  return {
    closesSheet: false,
    toast: reason === '' ? TRANSFER_FAILED_TOAST : `${TRANSFER_FAILED_TOAST}: ${reason}`,
  };
}

/** The transfer sheet of the board: which order it is open for, and what a transfer has to say. */
export class TransferSheetState extends ChangeNotifier {
  isOpen = false;
  /** The position in `shownOrders` of the order the last sheet was opened for; kept while it closes. */
  position: number | undefined = undefined;

  private sheets = 0;

  constructor(
    private readonly board: TransferBoard,
    private readonly deps: TransferDeps,
  ) {
    super();
  }

  /** The order the sheet is for, read afresh from the board. */
  get order(): OrderRecord | undefined {
    return this.position === undefined ? undefined : this.board.shownOrders?.[this.position];
  }

  /** The entries of the sheet; absent while the catalogue has not arrived. */
  get branches(): Brand[] | undefined {
    const order = this.order;
    return order === undefined ? undefined : branchesFor(order, this.deps.brands);
  }

  get selectedBranchIndex(): number {
    return this.board.selectedBranchIndex;
  }

  /** The transfer button of the active card at `position` of `shownOrders`. */
  open(position: number): void {
    this.sheets += 1;
    this.position = position;
    this.isOpen = true;
    // Ids and names only: a brand record also holds the brand's password.
    const catalogue = this.deps.brands.getBrandsExclud();
    this.deps.log(
      `Transfer sheet opened; catalogue: ${catalogue === undefined ? 'not loaded' : catalogue.map(String).join(', ')}`,
    );
    this.notifyListeners();
  }

  /** "Cancel", a tap outside, a drag down or the back action. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  }

  /** A tap on an entry; the choice outlives this sheet. */
  selectBranch(index: number): void {
    this.board.selectedBranchIndex = index;
    this.notifyListeners();
  }

  /** "Transfer Order": sends the open order to the chosen brand and answers the reply. */
  async transfer(): Promise<void> {
    const order = this.order;
    if (!this.isOpen || order === undefined) return;
    const request = transferRequest(order, branchesFor(order, this.deps.brands), this.selectedBranchIndex);
    if (request === undefined) return;
    const sheet = this.sheets;
    let reply: JsonObject;
    try {
      reply = await this.deps.server.transferOrder(
        request.orderId,
        request.fromLocationId,
        request.toLocationId,
      );
    } catch (error) {
      this.deps.log(
        `Transfer of order ${textForm(request.orderId)} got no usable reply: ${describeFailure(error)}`,
      );
      return;
    }
    if (this.isDisposed) return;
    const outcome = transferOutcome(reply);
    if (!outcome.closesSheet)
      this.deps.log(`Transfer of order ${textForm(request.orderId)}: ${outcome.toast}`);
    // A reply for a sheet that has closed since leaves the sheet that is open now alone.
    if (outcome.closesSheet && sheet === this.sheets) this.close();
    this.deps.toasts.show({ message: outcome.toast, position: 'bottom', durationMs: TRANSFER_TOAST_MS });
  }
}
