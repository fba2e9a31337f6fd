import type { Clock } from '../../app/clock';
import { describeFailure } from '../../app/describe_failure';
import type { BoardTab, OrderRecord } from '../../models/order';
import type { DayRange, OrderNotifier } from '../../notifiers/orderNotifier';
import { ScreenState } from '../../app/screen_state';
import type { OrderServer } from '../../services/order_server';
import { listenForNewOrders, type BoardAlertParts } from '../alert/board_listener';
import { NotificationManger, type AlertAnchor } from '../alert/notification_manger';
import type { PendingReminder } from '../reminder/pending_reminder';
import { BoardHealing, type HealingConnection } from './board_healing';
import { laterTask, type LaterTask } from './next_task';
import { OrderListReading } from './order_list_reading';
import { OrderSearchIndex } from './order_search';
import { ShownOrders } from './shown_orders';
import { rangePickerRequest, type RangePickerRequest } from './range_picker_request';

/** What the board needs from the stored sign-in. */
export interface BoardSignIn {
  readDisplayName(): Promise<string | undefined>;
  readBranchId(): Promise<string | undefined>;
}

export interface OrdersDeps {
  server: Pick<OrderServer, 'adminOrders'>;
  signIn: BoardSignIn;
  orderNotifier: Pick<OrderNotifier, 'dateRange' | 'getFrom' | 'getUntil'>;
  /** Pushes the details screen with this very record; settles when that screen has closed. */
  showDetails: (order: OrderRecord) => Promise<void>;
  /**
   * The reminder of the orders waiting to be accepted: the board starts it, tells it what each load brings,
   * loads again quietly when it asks, and ends it with itself.
   */
  reminder?: PendingReminder;
  /** The app's connection status, by which the board loads again after a fault without a pull. */
  connection?: HealingConnection;
  /** The healing's back-off timers; the browser's when not given. */
  clock?: Clock;
  /** Puts the sign-in screen in place of the board. */
  showSignIn: () => void;
  leaveApp: () => void;
  log: (text: string) => void;
  /** The new-order alert: the board is its anchor and listens for new orders with these. */
  alerts?: BoardAlertParts;
  /** Runs the reading of a long reply's later orders, a slice at a time; the browser's tasks when not given. */
  later?: LaterTask;
}

/** What the tab pages show below their header; the same object until one of its parts changes. */
export interface BoardContent {
  readonly shown: ShownOrders | undefined;
  /** Whether `loadedOrders` is there: the empty-state message depends on it. */
  readonly loaded: boolean;
  readonly searchText: string;
}

/** A full load whose first orders are on the board while the rest of its reply is read. */
interface UnfinishedLoad {
  readonly reading: OrderListReading;
  readonly index: OrderSearchIndex;
  /** Ends the wait of whoever started the load: it is on the board whole, or a later load took its place. */
  readonly settle: () => void;
}

/** What the search field's text looks for: blanks around it and the case of its letters do not count. */
function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** How long one slice of reading a reply holds the page before it lets input and drawing in. */
const READ_SLICE_MS = 6;
/** Items read between two looks at the time. */
const READ_STEP = 64;

export class _OrdersState extends ScreenState {
  /** All orders of the last full load; absent until one has been applied. */
  loadedOrders: OrderRecord[] | undefined = undefined;
  signedInName = '';
  pickedRange: DayRange | undefined = undefined;
  selectedBranchIndex = 0;
  /** "Active" when the board opens. */
  selectedTab: BoardTab = 'Active';
  /** The search field's text as typed; one text for every tab page. */
  searchText = '';
  /** The open date-range picker, if any. */
  rangePicker: RangePickerRequest | undefined = undefined;
  closeConfirmationOpen = false;
  /** The device's push token once the push client has answered; the board does not use it. */
  pushToken: string | undefined;

  /** The orders the tabs display, with each tab's among them. */
  private shown: ShownOrders | undefined;
  private shownContent: BoardContent = { shown: undefined, loaded: false, searchText: '' };
  /** The records of `loadedOrders`, for the search; absent while a load is still read. */
  private searchIndex: OrderSearchIndex | undefined;
  private unfinished: UnfinishedLoad | undefined;
  private answerRangePicker: ((range: DayRange | undefined) => void) | undefined;
  private answerCloseConfirmation: ((yes: boolean | undefined) => void) | undefined;
  /** Loads sent and not yet answered or failed: full loads, and the reload after the details. */
  private loadsWaiting = 0;
  private transferSheetOpen = false;
  /** A reload of the board's own that waits for the transfer sheet to close. */
  private reloadHeld = false;
  private readonly healing: BoardHealing | undefined;

  constructor(private readonly deps: OrdersDeps) {
    super();
    const connection = deps.connection;
    this.healing =
      connection &&
      new BoardHealing(
        connection,
        {
          reload: () => this.reloadAsPull(),
          isLoading: () => this.loadsWaiting > 0,
          remind: () => this.deps.reminder?.ringNow(),
        },
        deps.clock,
      );
  }

  protected override initState(): void {
    // Its looks for waiting orders load only while no load of the board's own is under way.
    this.deps.reminder?.start({
      reload: () => (this.loadsWaiting > 0 ? Promise.resolve() : this.reloadAsPull()),
    });
    void this.fullLoad('cleared');
    void this.Log();
    this.anchorNewOrderAlerts();
    this.healing?.start();
  }

  override dispose(): void {
    this.healing?.dispose();
    this.deps.reminder?.dispose();
    super.dispose();
  }

  /** The reminder of the orders waiting to be accepted, if the board has one. */
  get reminder(): PendingReminder | undefined {
    return this.deps.reminder;
  }

  /** The orders the tabs display; absent shows the loading indicator, empty the empty-state message. */
  get shownOrders(): OrderRecord[] | undefined {
    return this.shown?.orders;
  }

  get content(): BoardContent {
    const loaded = this.loadedOrders !== undefined;
    const last = this.shownContent;
    if (last.shown !== this.shown || last.loaded !== loaded || last.searchText !== this.searchText) {
      this.shownContent = { shown: this.shown, loaded, searchText: this.searchText };
    }
    return this.shownContent;
  }

  /** The push set-up: the token, the permission, then this board's handler in place of the one before. */
  firebaseCloudMessagingListeners(): void {
    const alerts = this.deps.alerts;
    if (alerts === undefined) return;
    listenForNewOrders(this, alerts, this.deps.log, (token) => (this.pushToken = token));
  }

  // The board is the new-order alert's anchor from its start, and again in a task of its own just
  // after the start, which then sets up the push listeners.
  private anchorNewOrderAlerts(): void {
    const alerts = this.deps.alerts;
    if (alerts === undefined) return;
    const anchor: AlertAnchor = {
      board: this,
      signIn: this.deps.signIn,
      ringtone: alerts.ringtone,
      alerts: alerts.alerts,
      openFreshBoard: () => alerts.openFreshBoard(),
    };
    NotificationManger._context = anchor;
    setTimeout(() => {
      NotificationManger._context = anchor;
      this.firebaseCloudMessagingListeners();
    }, 0);
  }

  /** The branch's orders of `from`..`to` ("yyyy-MM-dd"); changes no state. */
  async dosomestuff(from: string, to: string): Promise<OrderRecord[]> {
    return (await this.ordersOf(from, to)).readAll();
  }

  private async ordersOf(from: string, to: string): Promise<OrderListReading> {
    // Read afresh each time: a new sign-in may have changed the branch.
    const branchId = await this.deps.signIn.readBranchId();
    if (branchId === undefined) throw new Error('no branch is stored');
    return new OrderListReading(await this.deps.server.adminOrders(branchId, from, to));
  }

  /** The pull-down refresh: starts a full load and does not wait for it. */
  _getData(): Promise<void> {
    void this.fullLoad('cleared');
    return Promise.resolve();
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
      this.deps.log(`Orders: the stored name could not be read: ${describeFailure(error)}`);
    }
  }

  /** Opens the date-range picker; on a choice, shows the loading indicator and loads that range. */
  async pickDateRange(): Promise<void> {
    if (this.rangePicker !== undefined) return;
    const request = rangePickerRequest(new Date(), this.pickedRange);
    const chosen = await new Promise<DayRange | undefined>((resolve) => {
      this.answerRangePicker = resolve;
      this.setState(() => {
        this.rangePicker = request;
      });
    });
    if (chosen === undefined || !this.mounted) return;
    this.deps.orderNotifier.dateRange = chosen;
    this.setState(() => {
      this.rangePicker = undefined;
      this.pickedRange = chosen;
      this.loadedOrders = undefined;
      this.shown = undefined;
      this.searchIndex = undefined;
      this.unfinished = undefined;
    });
    this.deps.reminder?.ordersCleared();
    void this.fullLoad('cleared');
  }

  /** The picker's "Save". */
  saveRange(range: DayRange): void {
    this.answerRangePicker?.(range);
    this.answerRangePicker = undefined;
  }

  /** The picker's "Cancel", a tap outside it or the back action: nothing changes. */
  dismissRangePicker(): void {
    if (this.rangePicker === undefined) return;
    this.setState(() => {
      this.rangePicker = undefined;
    });
    this.answerRangePicker?.(undefined);
    this.answerRangePicker = undefined;
  }

  /** A tap on a tab label or a swipe to its page. */
  selectTab(tab: BoardTab): void {
    if (tab === this.selectedTab) return;
    this.setState(() => {
      this.selectedTab = tab;
    });
  }

  /** Every change of the search field. */
  typeSearch(text: string): void {
    // A search looks at every loaded order, so the rest of a reply still being read is read first.
    this.finishNow();
    this.setState(() => {
      this.searchText = text;
      this.filterShownOrders(searchQuery(text));
    });
  }

  /** Filters the loaded orders into `shownOrders`; `query` is already trimmed and lower-cased. */
  searchData(query: string): void {
    if (this.loadedOrders === undefined) return;
    this.finishNow();
    this.setState(() => this.filterShownOrders(query));
  }

  /** "Reset": an empty search field and every loaded order shown again. */
  resetSearch(): void {
    this.finishNow();
    this.setState(() => {
      this.searchText = '';
      this.shown = this.searchIndex?.all();
    });
  }

  /**
   * The positions in the shown orders of those that make the cards of `tab`, in order. A page beside the one
   * on screen asks for those of the orders it still shows, which catch up once a change is on screen.
   */
  getList(tab: BoardTab, shown: ShownOrders | undefined = this.shown): readonly number[] {
    return shown?.positions[tab] ?? [];
  }

  /** Opens the order at `position` of `shownOrders`; when its screen closes, shows the range afresh. */
  async openDetails(position: number): Promise<void> {
    const order = this.shownOrders?.[position];
    if (order !== undefined) await this.openOrder(order);
  }

  /** A tap on the reminder's bar: the order that has waited longest. */
  async openOldestWaiting(): Promise<void> {
    const oldest = this.deps.reminder?.waiting.oldest;
    if (oldest !== undefined) await this.openOrder(oldest);
  }

  /**
   * While the transfer sheet is open it names its order by position in `shownOrders`: a reload of the board's
   * own, which no person asked for, waits until it has closed, so that the position keeps its order.
   */
  transferSheetShown(open: boolean): void {
    this.transferSheetOpen = open;
    if (open || !this.reloadHeld) return;
    this.reloadHeld = false;
    void this.fullLoad('kept');
  }

  private async openOrder(order: OrderRecord): Promise<void> {
    await this.deps.showDetails(order);
    // A new board may have taken this one's place while the details were open.
    if (!this.mounted) return;
    const reading = await this.loadRange();
    if (reading === undefined) return;
    const orders = reading.readAll();
    // The full load before this reply is all loaded first: the reply replaces the shown orders only.
    this.finishNow();
    this.setState(() => {
      this.shown = ShownOrders.of(orders);
    });
    this.deps.reminder?.ordersLoaded(orders);
  }

  /** Asks whether to close the app: true for "Yes", undefined when the dialog is dismissed. */
  _onBackPressed(): Promise<boolean | undefined> {
    this.answerCloseConfirmation?.(undefined);
    return new Promise((resolve) => {
      this.answerCloseConfirmation = resolve;
      this.setState(() => {
        this.closeConfirmationOpen = true;
      });
    });
  }

  /** Closes the "Confirmation" dialog: "Yes" gives true, any other way no answer. */
  closeConfirmation(yes: boolean | undefined): void {
    if (!this.closeConfirmationOpen) return;
    this.setState(() => {
      this.closeConfirmationOpen = false;
    });
    this.answerCloseConfirmation?.(yes);
    this.answerCloseConfirmation = undefined;
  }

  /** The system back action reaching the board: only "Yes" leaves the app. */
  handleBackAction(): void {
    void this._onBackPressed().then((yes) => {
      if (yes === true) this.deps.leaveApp();
    });
  }

  /** The switch image: back to the sign-in screen, with nothing stored cleared and nothing sent. */
  switchToSignIn(): void {
    this.deps.showSignIn();
  }

  private filterShownOrders(query: string): void {
    if (this.searchIndex === undefined) return;
    this.shown = this.searchIndex.matching(query);
  }

  /**
   * Shows the first orders of the reply at once, as many as the first screen of every tab takes, and reads the
   * rest after the board has been drawn. The reply decides as though read whole on arrival: what is still to
   * read of an earlier one is dropped. A load that a person asked for (`search` 'cleared') shows every order
   * it brings, whatever the search field holds; one that nobody asked for keeps showing what the field
   * finds, so that a look for waiting orders does not undo a search every interval. It settles once every
   * order of the reply is on the board, so that a look rings for what the whole reply holds.
   */
  private async fullLoad(search: 'cleared' | 'kept'): Promise<void> {
    const reading = await this.loadRange();
    if (reading === undefined) return;
    const query = search === 'kept' ? searchQuery(this.searchText) : '';
    // A search looks at every order of the load, so the reply is read whole first.
    if (query === '') reading.readFirstScreens();
    else reading.readAll();
    const index = new OrderSearchIndex(reading.records);
    let settle = (): void => undefined;
    const whole = new Promise<void>((resolve) => (settle = resolve));
    const load = reading.done ? undefined : { reading, index, settle };
    this.unfinished = load;
    this.setState(() => {
      this.loadedOrders = [...reading.records];
      this.shown = query === '' ? index.all() : index.matching(query);
      this.searchIndex = load === undefined ? index : undefined;
    });
    if (load === undefined) {
      this.deps.reminder?.ordersLoaded(reading.records);
      return;
    }
    this.readOn(load, 'after paint');
    await whole;
  }

  /** A load that no person asked for, shown as a pull's is but for the search: without the pull's indicator. */
  private reloadAsPull(): Promise<void> {
    if (!this.transferSheetOpen) return this.fullLoad('kept');
    this.reloadHeld = true;
    return Promise.resolve();
  }

  private readOn(load: UnfinishedLoad, when: 'after paint' | 'soon'): void {
    (this.deps.later ?? laterTask)(() => {
      if (this.unfinished !== load || !this.mounted) {
        load.settle();
        return;
      }
      const until = performance.now() + READ_SLICE_MS;
      do load.index.add(load.reading.readMore(READ_STEP));
      while (!load.reading.done && performance.now() < until);
      if (load.reading.done) this.finish(load);
      else this.readOn(load, 'soon');
    }, when);
  }

  /** Reads at once what is left of the load still read, if any, and shows it. */
  private finishNow(): void {
    const load = this.unfinished;
    if (load === undefined) return;
    load.index.add(load.reading.readMore(Number.MAX_SAFE_INTEGER));
    this.finish(load);
  }

  /** All of the load's orders; nothing has filtered its first ones meanwhile. */
  private finish(load: UnfinishedLoad): void {
    this.unfinished = undefined;
    const orders = load.reading.records;
    this.setState(() => {
      this.loadedOrders = [...orders];
      this.searchIndex = load.index;
      this.shown = load.index.all();
    });
    this.deps.reminder?.ordersLoaded(orders);
    load.settle();
  }

  /** The orders of the range the header shows; undefined when the load failed or the board is gone. */
  private async loadRange(): Promise<OrderListReading | undefined> {
    const from = this.deps.orderNotifier.getFrom();
    const to = this.deps.orderNotifier.getUntil();
    this.loadsWaiting += 1;
    try {
      const orders = await this.ordersOf(from, to);
      return this.mounted ? orders : undefined;
    } catch (error) {
      this.deps.log(`Orders: the orders of ${from} to ${to} could not be loaded: ${describeFailure(error)}`);
      return undefined;
    } finally {
      this.loadsWaiting -= 1;
    }
  }
}
