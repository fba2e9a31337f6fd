import type { OrderRecord } from '../models/order';
import type { DayRange } from '../notifiers/orderNotifier';
import { ScreenState } from '../screen_state';

/** What the board needs from the stored sign-in. */
export interface BoardSignIn {
  readDisplayName(): Promise<string | undefined>;
  readBranchId(): Promise<string | undefined>;
}

export interface OrdersDeps {
  signIn: BoardSignIn;
  /** Puts the sign-in screen in place of the board. */
  showSignIn: () => void;
  log: (text: string) => void;
}

export class _OrdersState extends ScreenState {
  /** All orders of the last full load; absent until one has been applied. */
  loadedOrders: OrderRecord[] | undefined = undefined;
  /** The orders the tabs display; absent shows the loading indicator, empty the empty-state message. */
  shownOrders: OrderRecord[] | undefined = undefined;
  signedInName = '';
  pickedRange: DayRange | undefined = undefined;
  selectedBranchIndex = 0;

  constructor(private readonly deps: OrdersDeps) {
    super();
  }

  /**
   * Reads the stored name for the title. It does not rebuild by itself: the title
   * shows the name from the next rebuild on.
   */
  async Log(): Promise<void> {
    try {
      const name = await this.deps.signIn.readDisplayName();
      if (name !== undefined) this.signedInName = name;
    } catch (error) {
      this.deps.log(`Orders: the stored name could not be read: ${describe(error)}`);
    }
  }

  /** The switch image: back to the sign-in screen, with nothing stored cleared and nothing sent. */
  switchToSignIn(): void {
    this.deps.showSignIn();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
