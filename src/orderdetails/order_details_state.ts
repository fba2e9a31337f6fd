import { describeFailure } from '../app/describe_failure';
import type { JsonValue } from '../models/json_value';
import { textForm } from '../models/json_writer';
import type { OrderRecord, StatusAction } from '../models/order';
import { ScreenState } from '../app/screen_state';
import type { OrderServer } from '../services/order_server';
import { ORDER_UPDATED } from '../models/wire_texts';
import { readOrderDetails, type DetailsReading } from './details_content';
import { orderSummary, whatsAppShareUrl } from './share_text';

export interface OrderDetailsServices {
  server: Pick<OrderServer, 'updateOrderStatus'>;
  /** Takes this screen off the navigation stack. */
  pop(): void;
  openExternalUrl(url: string): void;
  mapSearchBaseUrl: string;
  /**
   * Prints the order's receipt on the chosen printer or through the print dialog; settles once its last
   * byte has gone to the printer, the print dialog has been asked for, or the flow has failed.
   */
  printReceipt(order: OrderRecord): Promise<unknown>;
  /** Once "Accept" is confirmed: the order's ticket on the receipt printer, where the settings ask for it. */
  printAccepted(order: OrderRecord): Promise<unknown>;
  log(text: string): void;
}

/**
 * The details screen's state. It holds the board's own record and nothing read from it: every
 * build reads the record afresh.
 */
export class _OrderDetailsState extends ScreenState {
  /** From a press of the print button until its receipt has reached the printer or the print dialog, or failed. */
  printing = false;
  /**
   * The status button pressed last, from its press until the server's reply or the failure: meanwhile every
   * status button ignores presses, so one change goes at a time and its reply alone decides.
   */
  changingTo: StatusAction | undefined = undefined;
  private closing = false;
  private acceptPrinted = false;
  private loggedProblems = '';

  constructor(
    readonly order: OrderRecord,
    private readonly services: OrderDetailsServices,
  ) {
    super();
  }

  build(): DetailsReading {
    const reading = readOrderDetails(this.order);
    if ('problems' in reading) this.logProblemsOnce(reading.problems);
    return reading;
  }

  /**
   * Closes the screen, once: a confirmed status change, the back arrow and the back action can
   * all ask for it, and only the first may pop, or the board would go too.
   */
  close(): void {
    if (this.closing || !this.mounted) return;
    this.closing = true;
    this.services.pop();
  }

  /**
   * Sends the action's status for this order; only the server's confirmation closes the screen. A press while
   * a change is on its way is ignored.
   */
  async changeStatus(action: StatusAction): Promise<void> {
    if (this.changingTo !== undefined) return;
    const code = action.code;
    this.setState(() => {
      this.changingTo = action;
    });
    let description: JsonValue | undefined;
    try {
      const reply = await this.services.server.updateOrderStatus(this.order['OrderID'], code);
      description = reply['description'];
    } catch (error) {
      this.services.log(`Status ${code} not set: ${describeFailure(error)}`);
      return;
    } finally {
      this.setState(() => {
        this.changingTo = undefined;
      });
    }
    // The one reply text that confirms the change; anything else leaves the screen as it is.
    if (description === ORDER_UPDATED) {
      if (action.label === 'Accept') this.printAcceptedOnce();
      this.close();
    } else this.services.log(`Status ${code} not set: the server answered "${textForm(description)}"`);
  }

  /** Hands the order's summary to WhatsApp, or nothing when the record cannot give one. */
  shareOrder(): void {
    const summary = orderSummary(this.order, this.services.mapSearchBaseUrl);
    if ('reason' in summary) {
      this.services.log(`Order summary not shared: ${summary.reason}`);
      return;
    }
    this.services.log('Order summary handed to WhatsApp');
    this.services.openExternalUrl(whatsAppShareUrl(summary.text));
  }

  /**
   * Prints the receipt. The button shows it is busy at once, before anything is awaited, and a press
   * while it is busy is ignored: it would start a second print job of the same receipt.
   */
  async _incrementCounter(): Promise<void> {
    if (this.printing) return;
    this.setState(() => {
      this.printing = true;
    });
    try {
      await this.services.printReceipt(this.order);
    } finally {
      this.setState(() => {
        this.printing = false;
      });
    }
  }

  /** A second confirmation of the same "Accept" must not print the ticket again. */
  private printAcceptedOnce(): void {
    if (this.acceptPrinted) return;
    this.acceptPrinted = true;
    this.services.printAccepted(this.order).catch((error: unknown) => {
      this.services.log(`Accepted order not printed: ${describeFailure(error)}`);
    });
  }

  private logProblemsOnce(problems: string[]): void {
    const text = problems.join('; ');
    if (text === this.loggedProblems) return;
    this.loggedProblems = text;
    this.services.log(`Order details cannot be shown: ${text}`);
  }
}
