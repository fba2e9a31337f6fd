/*
 * Drives _OrdersState without a screen and checks the two order lists it holds, the loaded and the
 * shown ones, after each load, search, tab, date pick or closed screen. The tests stand in for the
 * world around it: FakeServer holds every request until the test answers it, FakeDetails stays
 * open until closed, LaterTasks keeps put-off work until told to run, and ManualClock moves by
 * hand. makeBoard wires these together, and startedBoard also takes the board through its first
 * load. Order matters throughout: a request goes out only after the stored branch id has been read
 * asynchronously, so tests settle before they touch server.last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReal, type JsonObject, type JsonValue } from '../../models/json_value';
import { stringifyJson } from '../../models/json_writer';
import { parseJsonInParts } from '../../models/json_in_parts';
import type { OrderRecord } from '../../models/order';
import { OrderNotifier } from '../../notifiers/orderNotifier';
import { ConnectionStatus } from '../../services/connection_status';
import { OrderServerError, type AdminOrdersReply } from '../../services/order_server';
import { DeferredReplies, settle } from '../../testing/deferred_reply';
import { ManualClock } from '../../testing/manual_clock';
import { OpenAlerts } from '../alert/open_alerts';
import { PendingReminder } from '../reminder/pending_reminder';
import type { LaterTask } from './next_task';
import { _OrdersState, type OrdersDeps } from './orders_state';

/**
 * Put into a loaded record so that the failure tests can prove that a log line about a failed load
 * carries no customer data.
 */
const CUSTOMER_NAME = 'Ayesha Siddiqui';

interface OrdersRequest {
  branchId: string;
  from: string;
  to: string;
}

/** The reply as the order server's client gives it: an object as it is, a text read as the client reads it. */
function clientReply(reply: JsonObject | string): AdminOrdersReply {
  // An object takes the "whole" path and is there in full at once. Only a text goes through the
  // reader in parts, so a test that needs reading in steps must answer with text.
  if (typeof reply !== 'string') return { whole: reply };
  const read = parseJsonInParts(reply, 'Orders');
  return 'items' in read ? { orders: read.items } : { whole: read.whole as JsonObject };
}

/** An order server whose Admin orders replies the test hands out one by one, in any order. */
class FakeServer extends DeferredReplies<OrdersRequest, JsonObject | string> {
  constructor() {
    super('No Admin orders request was sent');
  }

  adminOrders(branchId: string, from: string, to: string): Promise<AdminOrdersReply> {
    // The request is noted as soon as this is called, while clientReply runs when the test
    // answers. If clientReply throws on a bad text, the board sees a rejected promise, just as for
    // a failed request.
    return this.reply({ branchId, from, to }).then(clientReply);
  }
}

/** Work the board puts off, run when the test says. */
class LaterTasks {
  /**
   * Oldest first. The moment asked for is kept beside the work so that a test can check it, but
   * runAll pays no heed to it.
   */
  readonly waiting: { run: () => void; when: 'after paint' | 'soon' }[] = [];

  readonly later: LaterTask = (run, when) => {
    this.waiting.push({ run, when });
  };

  /** Runs what waits, and what that puts off in turn, until nothing does. */
  runAll(): void {
    // The queue is looked at afresh on each turn, so work pushed by a running task is run in the
    // same call. A task that kept putting off another would make this loop endless.
    for (let task = this.waiting.shift(); task !== undefined; task = this.waiting.shift()) task.run();
  }
}

/** A screen that closes when the test says so. */
class FakeDetails {
  readonly opened: OrderRecord[] = [];
  /**
   * Holds the resolver of the latest show call only. Opening a second time before close would
   * leave the first promise pending for good.
   */
  private closeTop: (() => void) | undefined;

  show = (order: OrderRecord): Promise<void> => {
    this.opened.push(order);
    return new Promise((resolve) => {
      this.closeTop = resolve;
    });
  };

  async close(): Promise<void> {
    this.closeTop?.();
    // Resolving the promise merely schedules what awaits it. Settling here lets the state send its
    // reload first, so the test can answer server.last directly after close.
    await settle();
  }
}

function order(id: number, status: JsonValue | undefined, customer: JsonValue = null): OrderRecord {
  const record: OrderRecord = { OrderID: id, OrderNo: `A-${id}`, CustomerOrders: customer };
  // An undefined status leaves the key out altogether, which is a different case from a StatusID
  // that is there and null.
  if (status !== undefined) record['StatusID'] = status;
  return record;
}

function customer(name: JsonValue, mobile: JsonValue): JsonObject {
  return {
    Name: name,
    Mobile: mobile,
    Address: 'House 4, Street 9',
    AddressType: 'Home',
    AddressNickName: 'Mine',
  };
}

interface Board {
  state: _OrdersState;
  server: FakeServer;
  details: FakeDetails;
  orderNotifier: OrderNotifier;
  logs: string[];
  deps: OrdersDeps;
  /**
   * A function, because the count lives in a variable of makeBoard. A plain number would be copied
   * when the board is returned and stay at 0.
   */
  rebuilds(): number;
}

function makeBoard(overrides: Partial<OrdersDeps> = {}): Board {
  const server = new FakeServer();
  const details = new FakeDetails();
  const orderNotifier = new OrderNotifier();
  const logs: string[] = [];
  // The same object goes to the state and back to the test, so a test can change a dependency
  // after the board has started. The overrides are spread last and win over the defaults.
  const deps: OrdersDeps = {
    server,
    signIn: { readDisplayName: async () => 'Gulberg Branch', readBranchId: async () => '17' },
    orderNotifier,
    showDetails: details.show,
    showSignIn: vi.fn(),
    leaveApp: vi.fn(),
    log: (text) => logs.push(text),
    ...overrides,
  };
  const state = new _OrdersState(deps);
  let rebuilds = 0;
  // Listening begins before start is called, so the count covers everything the board announces,
  // the first load included.
  state.addListener(() => (rebuilds += 1));
  return { state, server, details, orderNotifier, logs, deps, rebuilds: () => rebuilds };
}

/**
 * Returns a board whose first load has been answered, so server.calls already holds one request.
 * Tests that expect a length of 1 are saying that nothing further was sent.
 */
async function startedBoard(orders: JsonValue[], overrides: Partial<OrdersDeps> = {}): Promise<Board> {
  const board = makeBoard(overrides);
  board.state.start();
  // Lets the branch id be read and the request go out. Without this there would be no request for
  // server.last to answer.
  await settle();
  await board.server.last.answer({ Orders: orders });
  return board;
}

function orderIds(list: OrderRecord[] | undefined): JsonValue[] | undefined {
  // An absent list stays undefined and an empty one becomes [], which keeps "not loaded" and
  // "loaded, none found" apart in the expectations. A record without an OrderID shows up as null.
  return list?.map((record) => record['OrderID'] ?? null);
}

beforeEach(() => {
  // Only Date is faked. Real timers and promises go on running, so awaiting replies works as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2024, 22:30 local time. The late hour helps to expose
  // a date taken in UTC: five hours behind UTC it is already 03:30 on 11 March there, while the
  // board must ask for 10 March.
  vi.setSystemTime(new Date(2024, 2, 10, 22, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('starts with both lists absent, asks for today and reads the name without a rebuild of its own', async () => {
    const board = makeBoard();
    board.state.start();
    await settle();
    expect(board.state.loadedOrders).toBeUndefined();
    expect(board.state.shownOrders).toBeUndefined();
    const { selectedTab, searchText, rangePicker, closeConfirmationOpen } = board.state;
    expect({ selectedTab, searchText, rangePicker, closeConfirmationOpen }).toEqual({
      selectedTab: 'Active',
      searchText: '',
      rangePicker: undefined,
      closeConfirmationOpen: false,
    });
    expect(board.server.calls.map(({ branchId, from, to }) => [branchId, from, to])).toEqual([
      ['17', '2024-03-10', '2024-03-10'],
    ]);
    expect(board.state.signedInName).toBe('Gulberg Branch');
    // Reading the name and sending the request announce nothing. The first rebuild is left to the
    // reply.
    expect(board.rebuilds()).toBe(0);
  });

  it('keeps an empty range apart from a load still running', async () => {
    const board = await startedBoard([]);
    expect(board.state.loadedOrders).toEqual([]);
    expect(board.state.shownOrders).toEqual([]);
    // Even when both are empty the lists must be two objects, so that a change to the shown list
    // cannot reach the loaded one.
    expect(board.state.shownOrders).not.toBe(board.state.loadedOrders);
  });

  it('holds the same records in two separate lists, in server order', async () => {
    const records = [order(3, 101), order(1, 100), order(2, 104)];
    const board = await startedBoard(records);
    expect(orderIds(board.state.loadedOrders)).toEqual([3, 1, 2]);
    expect(board.state.shownOrders).not.toBe(board.state.loadedOrders);
    // The lists are separate but the records in them are shared, which is why a record opened from
    // the shown list is the very one that was loaded.
    expect(board.state.shownOrders?.[0]).toBe(board.state.loadedOrders?.[0]);
  });

  // Each row gives the case, the dependencies swapped in for the second load, and how that load
  // ends. In the store row the branch id cannot be read, so no second request goes out and there
  // is nothing to answer. The three "Orders" rows show that a reply which arrives but holds no
  // list counts as a failure, not as an empty range.
  it.each<[string, Partial<OrdersDeps>, (server: FakeServer) => Promise<void>]>([
    [
      'the store cannot be read',
      {
        signIn: {
          readDisplayName: async () => 'x',
          readBranchId: () => Promise.reject(new Error('store locked')),
        },
      },
      async () => undefined,
    ],
    ['no connection', {}, (server) => server.last.fail(new OrderServerError('Failed to fetch'))],
    ['"Orders" is null', {}, (server) => server.last.answer({ Orders: null })],
    ['"Orders" is missing', {}, (server) => server.last.answer({ description: 'ok' })],
    ['"Orders" is a text', {}, (server) => server.last.answer({ Orders: '[]' })],
  ])('leaves the board as it was when %s', async (_case, overrides, failure) => {
    const records = [order(1, 101, customer(CUSTOMER_NAME, '03001234567'))];
    const board = await startedBoard(records);
    const { loadedOrders, shownOrders } = board.state;
    const rebuilds = board.rebuilds();
    // Changes the object the state was built with, after the first load went through on the
    // working dependencies. The store row depends on the state looking up signIn in this object
    // for each load.
    Object.assign(board.deps, overrides);

    await board.state._getData();
    await settle();
    await failure(board.server);

    // Compared by identity: a failed load must not even put an equal copy in place, nor announce a
    // rebuild, and it writes exactly one log entry.
    expect(board.state.loadedOrders).toBe(loadedOrders);
    expect(board.state.shownOrders).toBe(shownOrders);
    expect(board.rebuilds()).toBe(rebuilds);
    expect(board.logs.length).toBe(1);
    expect(board.logs.join('\n')).not.toContain(CUSTOMER_NAME);
  });

  it('keeps turning before anything has loaded when the first load fails', async () => {
    const board = makeBoard();
    board.state.start();
    await settle();
    await board.server.last.answer({ Orders: null });
    // Undefined rather than [], because an empty list would tell the pages that the range holds no
    // orders.
    expect(board.state.shownOrders).toBeUndefined();
  });

  it('applies the reply that arrives last when two loads overlap', async () => {
    const board = await startedBoard([order(1, 101)]);
    // _getData resolves without waiting for the reply. Otherwise this await would hang, since
    // nothing has been answered yet.
    await board.state._getData();
    await board.state._getData();
    await settle();
    // Skips the first load of startedBoard. The later request is answered first with order 2 and
    // the earlier one after it with order 3. Order 3 ends up in both lists, so the order of
    // arrival decides, not the order of sending.
    const [, first, second] = board.server.calls;
    await second?.answer({ Orders: [order(2, 101)] });
    await first?.answer({ Orders: [order(3, 101)] });
    expect(orderIds(board.state.shownOrders)).toEqual([3]);
    expect(orderIds(board.state.loadedOrders)).toEqual([3]);
  });

  it('drops a reply that arrives after the board is gone', async () => {
    const board = makeBoard();
    board.state.start();
    await settle();
    board.state.dispose();
    await board.server.last.answer({ Orders: [order(1, 101)] });
    expect(board.state.loadedOrders).toBeUndefined();
    expect(board.state.shownOrders).toBeUndefined();
  });

  it('keeps the old cards while a refresh is on its way', async () => {
    const board = await startedBoard([order(1, 101)]);
    const shown = board.state.shownOrders;
    await board.state._getData();
    expect(board.state.shownOrders).toBe(shown);
  });

  it('sends no headers of its own and changes nothing when asked for a range directly', async () => {
    const board = makeBoard();
    const loaded = board.state.dosomestuff('2024-01-01', '2024-01-31');
    await settle();
    // The 7 and the null are no records and are dropped, which leaves orders 1 and 2. The result
    // goes to the caller alone: neither the lists nor the rebuild count change.
    await board.server.last.answer({ Orders: [order(1, 101), 7, null, order(2, 100)] });
    expect(orderIds(await loaded)).toEqual([1, 2]);
    expect(board.server.last).toMatchObject({ from: '2024-01-01', to: '2024-01-31' });
    expect(board.state.loadedOrders).toBeUndefined();
    expect(board.rebuilds()).toBe(0);
  });
});

/** A reply of `count` orders as text, the statuses taking turns, every third customer an Ali. */
function longReply(count: number, firstId = 0): string {
  // Statuses and names both repeat every three orders, so every Ali has status 101. With 2,000
  // orders the Alis sit at 0, 3, 6 and so on up to 1,998, which makes 667 of them.
  const statuses = [101, 100, 104];
  const orders = Array.from({ length: count }, (_, index) => ({
    ...order(firstId + index, statuses[index % 3], customer(index % 3 === 0 ? 'Ali Raza' : 'Omar', '0300')),
    GrandTotal: new JsonReal(1250),
  }));
  return stringifyJson({ Orders: orders });
}

/**
 * Stops at the point where the first part of the reply is applied and the rest waits in tasks.
 * Nothing more is read until the test runs them or does something that needs the whole list.
 */
async function boardReadingLater(count: number): Promise<Board & { tasks: LaterTasks }> {
  const tasks = new LaterTasks();
  const board = makeBoard({ later: tasks.later });
  board.state.start();
  await settle();
  await board.server.last.answer(longReply(count));
  return { ...board, tasks };
}

describe('a long reply', () => {
  it('shows a first screen of every tab at once and the rest once read, after the board is drawn', async () => {
    const board = await boardReadingLater(2_000);
    const first = board.state.shownOrders ?? [];
    // The three statuses take turns, so a run of 192 orders holds 64 for each tab. The upper bound
    // below proves that the reply was not simply read whole.
    expect(first.length).toBeGreaterThanOrEqual(3 * 64);
    expect(first.length).toBeLessThan(2_000);
    expect(board.state.loadedOrders).toEqual(first);
    expect(board.state.loadedOrders).not.toBe(first);
    expect(first[0]).toStrictEqual({
      ...order(0, 101, customer('Ali Raza', '0300')),
      GrandTotal: new JsonReal(1250),
    });
    // Exactly one piece of work is put off at this point, and it asks to run after painting, so
    // the first cards are not held up by the rest of the reading.
    expect(board.tasks.waiting.map(({ when }) => when)).toEqual(['after paint']);

    board.tasks.runAll();
    expect(orderIds(board.state.shownOrders)).toEqual(Array.from({ length: 2_000 }, (_, index) => index));
    expect(board.state.loadedOrders).toHaveLength(2_000);
    expect(board.state.shownOrders).not.toBe(board.state.loadedOrders);
    expect(board.state.shownOrders?.slice(0, first.length)).toEqual(first);
    // toEqual above compares values only. Here each record of the first screen must remain the
    // same object at the same position, so reading the rest neither rebuilds nor moves what is
    // already drawn.
    first.forEach((record, position) => expect(board.state.shownOrders?.[position]).toBe(record));
    expect(board.state.shownOrders?.[1_999]?.['GrandTotal']).toStrictEqual(new JsonReal(1250));
  });

  it('reads the rest of the list at a keystroke or a "Reset" before it is read, so they see every order', async () => {
    // 667 ids with the last at 3 × 666 = 1,998, matching the way longReply hands out the name Ali.
    const alis = Array.from({ length: 667 }, (_, index) => 3 * index);
    const cases: { name: string; act: (state: _OrdersState) => void; shown: number[] }[] = [
      { name: 'a keystroke', act: (state) => state.typeSearch(' ALI '), shown: alis },
      { name: 'a search', act: (state) => state.searchData('ali'), shown: alis },
      {
        name: '"Reset"',
        act: (state) => state.resetSearch(),
        shown: Array.from({ length: 2_000 }, (_, index) => index),
      },
    ];
    for (const { name, act, shown } of cases) {
      const board = await boardReadingLater(2_000);
      // Acts while the rest is still waiting. All 2,000 orders must be loaded straight after, with
      // no task run, or the search would miss matches beyond the first screen.
      act(board.state);
      expect(orderIds(board.state.shownOrders), name).toEqual(shown);
      expect(board.state.loadedOrders, name).toHaveLength(2_000);
      // The work put off earlier is still queued. Running it now must not add the rest a second
      // time or undo the filter.
      board.tasks.runAll();
      expect(orderIds(board.state.shownOrders), name).toEqual(shown);
    }
  });

  it('opens the order at a position of the first screen, and keeps it there once the rest is read', async () => {
    const board = await boardReadingLater(2_000);
    const record = board.state.shownOrders?.[5];
    void board.state.openDetails(5);
    expect(board.details.opened).toEqual([record]);
    expect(board.details.opened[0]).toBe(record);
    board.tasks.runAll();
    expect(board.state.shownOrders?.[5]).toBe(record);
  });

  it('drops what is left of a reply once a later one has arrived', async () => {
    const board = await boardReadingLater(2_000);
    await board.state._getData();
    await settle();
    await board.server.last.answer(longReply(1_500, 10_000));
    // Runs what the first reply left behind together with the work of the second. The ids from
    // 10,000 tell the replies apart: any id below 2,000 would be a leftover of the first.
    board.tasks.runAll();
    expect(orderIds(board.state.loadedOrders)).toEqual(
      Array.from({ length: 1_500 }, (_, index) => 10_000 + index),
    );
    expect(board.state.shownOrders).toHaveLength(1_500);
  });

  it('goes on reading when a later reply fails', async () => {
    const board = await boardReadingLater(2_000);
    const shown = board.state.shownOrders;
    await board.state._getData();
    await settle();
    // A text cut off in the middle of the list, so this load fails. Unlike a later reply that
    // succeeds, it must not cancel the reading of the earlier one, which still reaches 2,000
    // orders.
    await board.server.last.answer('{"Orders":[1.5,');
    expect(board.state.shownOrders).toBe(shown);
    board.tasks.runAll();
    expect(board.state.loadedOrders).toHaveLength(2_000);
  });

  it('drops what is left of a reply when a new range is chosen', async () => {
    const board = await boardReadingLater(2_000);
    const picked = board.state.pickDateRange();
    await settle();
    board.state.saveRange({ first: new Date(2024, 1, 27), last: new Date(2024, 2, 2) });
    await picked;
    // The old reading is still queued when the range changes. Had it gone on, orders of the old
    // range would appear while the new one is loading.
    board.tasks.runAll();
    expect(board.state.shownOrders).toBeUndefined();
    expect(board.state.loadedOrders).toBeUndefined();
  });

  it('reads all of the load at once when the reload after the details replaces the shown orders', async () => {
    const board = await boardReadingLater(2_000);
    void board.state.openDetails(0);
    await board.details.close();
    await board.server.last.answer(longReply(300, 10_000));
    // No task has been run, yet the loaded list is complete. The reload replaces only the shown
    // orders, so the earlier load has to be finished on its own, and the tasks run below must not
    // append any of it to the 300 shown.
    expect(board.state.loadedOrders).toHaveLength(2_000);
    expect(orderIds(board.state.shownOrders)).toEqual(
      Array.from({ length: 300 }, (_, index) => 10_000 + index),
    );
    board.tasks.runAll();
    expect(board.state.shownOrders).toHaveLength(300);
  });

  it('reads on past a long run of items that are no records, rather than show the empty-state message', async () => {
    const tasks = new LaterTasks();
    const board = makeBoard({ later: tasks.later });
    board.state.start();
    await settle();
    const record = stringifyJson(order(7, 101, customer('Ali Raza', '0300')));
    // 1,500 numbers come before the only record. If the first part ended among them the shown list
    // would be empty, so reading has to go on until a record turns up; order 7 is there without
    // any task being run.
    await board.server.last.answer(`{"Orders":[${'1,'.repeat(1_500)}${record},2,3]}`);
    expect(orderIds(board.state.shownOrders)).toEqual([7]);
  });

  it('stops reading when the board is gone', async () => {
    const board = await boardReadingLater(2_000);
    const shown = board.state.shownOrders;
    board.state.dispose();
    board.tasks.runAll();
    expect(board.state.shownOrders).toBe(shown);
  });
});

describe('tabs', () => {
  it('lists the positions of the shown orders whose status belongs to the tab, in order', async () => {
    // Each index serves as the order's id and as its expected position. 101, 102 and 103 belong to
    // Active, 100 to Done and 104 to Cancelled. The text '101', the unknown 105 and the absent
    // status fall in no tab, while a JsonReal of 101 at position 8 counts like the plain number.
    const statuses: (JsonValue | undefined)[] = [
      101,
      102,
      103,
      100,
      104,
      '101',
      105,
      undefined,
      new JsonReal(101),
    ];
    const board = await startedBoard(statuses.map((status, index) => order(index, status)));
    expect(board.state.getList('Active')).toEqual([0, 1, 2, 8]);
    expect(board.state.getList('Done')).toEqual([3]);
    expect(board.state.getList('Cancelled')).toEqual([4]);
  });

  it('rebuilds once for a tab chosen, and not for the tab already shown', async () => {
    const board = await startedBoard([order(1, 101)]);
    const before = board.rebuilds();
    board.state.selectTab('Active');
    board.state.selectTab('Done');
    // Two calls but one rebuild: Active was selected already, so choosing it again announces
    // nothing.
    expect([board.state.selectedTab, board.rebuilds() - before]).toEqual(['Done', 1]);
  });
});

describe('the content the pages draw', () => {
  it('is the same object until the orders, the loading or the search text change', async () => {
    const board = makeBoard();
    const beforeLoad = board.state.content;
    expect(beforeLoad).toEqual({ shown: undefined, loaded: false, searchText: '' });
    board.state.start();
    await settle();
    // Identity is the point here. The pages can tell by comparing references that there is nothing
    // to redraw, so content may be made anew only when something in it changed.
    expect(board.state.content).toBe(beforeLoad);
    await board.server.last.answer({ Orders: [order(1, 101, customer('Ali', '0300'))] });

    const loaded = board.state.content;
    expect([loaded.loaded, orderIds(loaded.shown?.orders)]).toEqual([true, [1]]);
    expect(board.state.content).toBe(loaded);
    void board.state._getData();
    await settle();
    await board.server.last.answer({
      Orders: [order(2, 101, customer('Omar', '0301')), order(1, 101, customer('Ali', '0300'))],
    });
    expect(orderIds(board.state.content.shown?.orders)).toEqual([2, 1]);
    board.state.typeSearch('zz');
    const searched = board.state.content;
    expect([searched.searchText, orderIds(searched.shown?.orders)]).toEqual(['zz', []]);
    expect(board.state.content).toBe(searched);
  });
});

describe('search', () => {
  // Chosen for the edges of the search: order 2 has the letters inside a surname in capitals,
  // order 3 has them in the mobile, order 4 has no customer at all and order 5 has a customer
  // whose name and mobile are null.
  const records = [
    order(1, 101, customer('Ali Raza', '03211234567')),
    order(2, 100, customer('Sana KHALIQ', '03005550000')),
    order(3, 104, customer('Bilal', '0333ALI0000')),
    order(4, 102, null),
    order(5, 103, customer(null, null)),
    order(6, 100, customer('Hamza', '03451112222')),
  ];

  // The typed text is trimmed and compared without regard to case, so ' ALI ' finds Ali Raza,
  // KHALIQ and 0333ALI0000. Order 4 turns up in every row, since an order without a customer is
  // kept whatever is typed. Order 5 matches only the empty text.
  it.each<[string, number[]]>([
    [' ALI ', [1, 2, 3, 4]],
    ['0321', [1, 4]],
    ['5550', [2, 4]],
    ['', [1, 2, 3, 4, 5, 6]],
    ['zzz', [4]],
    // A null name or mobile is no text at all, not the word "null".
    ['ul', [4]],
  ])(
    'typing %j shows the records matching by name or mobile, those without a customer kept',
    async (typed, ids) => {
      const board = await startedBoard(records);
      board.state.typeSearch(typed);
      // Trimming is for the comparison alone. The field keeps exactly what was typed, spaces
      // included, so the cursor's text does not change under the user.
      expect(board.state.searchText).toBe(typed);
      expect(orderIds(board.state.shownOrders)).toEqual(ids);
      expect(board.state.loadedOrders?.length).toBe(records.length);
    },
  );

  it('finds the same key by key, typed on or taken back, as each text typed at once', async () => {
    const board = await startedBoard(records);
    // Grows and shrinks the text in turn. Hamza matches 'a', drops out at 'al' and must be back
    // when the text is 'a' again, so a filter that only narrowed its last result would fail on the
    // way back. Each step is compared with a new board that has no earlier search to build on.
    for (const typed of [
      'a',
      'al',
      'ali',
      'ali ',
      'ali',
      'al',
      'a',
      '',
      'k',
      'kh',
      'k',
      '0',
      '03',
      '0',
      '',
    ]) {
      const fresh = await startedBoard(records);
      board.state.typeSearch(typed);
      fresh.state.typeSearch(typed);
      expect(orderIds(board.state.shownOrders)).toEqual(orderIds(fresh.state.shownOrders));
    }
  });

  it('filters the loaded orders, never the shown ones, and sends nothing', async () => {
    const board = await startedBoard(records);
    board.state.typeSearch('hamza');
    // 'hamza' leaves only orders 6 and 4 shown. Orders 1, 2 and 3 can come back for 'ali' only
    // because the filter starts from the loaded list.
    board.state.typeSearch('ali');
    expect(orderIds(board.state.shownOrders)).toEqual([1, 2, 3, 4]);
    expect(board.server.calls).toHaveLength(1);
  });

  it('changes nothing but the field before the first load', async () => {
    const board = makeBoard();
    board.state.start();
    await settle();
    board.state.typeSearch('ali');
    board.state.searchData('ali');
    expect(board.state.searchText).toBe('ali');
    expect(board.state.shownOrders).toBeUndefined();
    await board.server.last.answer({ Orders: records });
    // The text typed before the load stays in the field but is not applied to the reply: all six
    // orders are shown until the next keystroke.
    expect(orderIds(board.state.shownOrders)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(board.state.searchText).toBe('ali');
  });

  it('"Reset" empties the field and shows every loaded order again', async () => {
    const board = await startedBoard(records);
    board.state.typeSearch('nobody');
    board.state.resetSearch();
    expect(board.state.searchText).toBe('');
    expect(orderIds(board.state.shownOrders)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(board.state.shownOrders).not.toBe(board.state.loadedOrders);
  });

  it('a refresh shows all orders of the range again and keeps the text in the field', async () => {
    const board = await startedBoard(records);
    board.state.typeSearch('hamza');
    await board.state._getData();
    await settle();
    await board.server.last.answer({ Orders: records });
    expect(board.state.searchText).toBe('hamza');
    expect(orderIds(board.state.shownOrders)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('details', () => {
  it('lends the very record and, once closed, reloads the same range into the shown orders only', async () => {
    const records = [order(1, 101, customer('Ali', '1')), order(2, 101, customer('Omar', '2'))];
    const board = await startedBoard(records);
    // Set after the first load, which asked for today. The February dates expected in the reload
    // show that the range is read from the notifier when the request is made.
    board.orderNotifier.dateRange = { first: new Date(2024, 1, 1), last: new Date(2024, 1, 7) };
    board.state.typeSearch('omar');
    const loaded = board.state.loadedOrders;

    const opened = board.state.openDetails(0);
    // Position 0 counts in the shown list. With 'omar' typed that is the second loaded record, not
    // the first.
    expect(board.details.opened[0]).toBe(records[1]);
    await settle();
    // Opening sends nothing. The reload must wait until the details are closed, because the order
    // may be changed there.
    expect(board.server.calls).toHaveLength(1);
    await board.details.close();
    expect(board.server.last).toMatchObject({ branchId: '17', from: '2024-02-01', to: '2024-02-07' });
    await board.server.last.answer({ Orders: [order(2, 102, customer('Omar', '2')), order(9, 100)] });
    await opened;

    expect(orderIds(board.state.shownOrders)).toEqual([2, 9]);
    expect(board.state.loadedOrders).toBe(loaded);
    expect(orderIds(board.state.loadedOrders)).toEqual([1, 2]);
    expect(board.state.searchText).toBe('omar');
    board.state.typeSearch('ali');
    // Order 9 has no customer and would match any text, yet it is gone. The search therefore went
    // back to the loaded orders 1 and 2 and not to those of the reload.
    expect(orderIds(board.state.shownOrders)).toEqual([1]);
  });

  it('leaves the shown orders when the reload fails or the board has gone', async () => {
    const board = await startedBoard([order(1, 100)]);
    const shown = board.state.shownOrders;
    void board.state.openDetails(0);
    await board.details.close();
    await board.server.last.answer({ Orders: null });
    expect(board.state.shownOrders).toBe(shown);

    void board.state.openDetails(0);
    await board.details.close();
    board.state.dispose();
    // An empty list is a valid reply that would clear the cards if it were applied, so keeping
    // them proves that the disposed board ignored it.
    await board.server.last.answer({ Orders: [] });
    expect(board.state.shownOrders).toBe(shown);
  });

  it('sends no reload when a new board took its place while the details were open', async () => {
    const board = await startedBoard([order(1, 100)]);
    const opened = board.state.openDetails(0);
    board.state.dispose();
    // The board is disposed before the details close, so when the awaited screen ends the state
    // has to notice this and finish without a request.
    await board.details.close();
    await opened;
    expect(board.server.calls).toHaveLength(1);
  });
});

describe('date range', () => {
  it('opens on today to three days on, within 1 January five years either side', async () => {
    const board = await startedBoard([]);
    void board.state.pickDateRange();
    await settle();
    // Both limits fall on 1 January, five years before and after 2024. The initial days are at
    // midnight, so the 22:30 of the clock is dropped, and 10 March plus three days gives 13 March.
    expect(board.state.rangePicker).toEqual({
      firstDay: new Date(2019, 0, 1),
      lastDay: new Date(2029, 0, 1),
      initial: { first: new Date(2024, 2, 10), last: new Date(2024, 2, 13) },
    });
  });

  it('late in a year still offers 1 January five years on and nothing after it', async () => {
    // The last minutes of the year: three days on crosses into 2025, while the limits still go by
    // 2024 and stay at 2019 and 2029.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59));
    const board = await startedBoard([]);
    void board.state.pickDateRange();
    await settle();
    expect(board.state.rangePicker).toMatchObject({
      firstDay: new Date(2019, 0, 1),
      lastDay: new Date(2029, 0, 1),
      initial: { first: new Date(2024, 11, 31), last: new Date(2025, 0, 3) },
    });
  });

  it('a pick shows the loading indicator at once and loads the new range', async () => {
    const board = await startedBoard([order(1, 101)]);
    board.state.typeSearch('x');
    expect(board.orderNotifier.getFrom()).toBe('2024-03-10');
    expect(board.orderNotifier.getUntil()).toBe('2024-03-10');
    const picked = board.state.pickDateRange();
    await settle();
    const range = { first: new Date(2024, 1, 27), last: new Date(2024, 2, 2) };
    board.state.saveRange(range);
    // Resolves once the range is taken, before any reply. Both lists are absent by then, so the
    // old range's orders cannot be mistaken for the new one's.
    await picked;

    expect(board.state.rangePicker).toBeUndefined();
    expect(board.state.pickedRange).toBe(range);
    expect(board.state.shownOrders).toBeUndefined();
    expect(board.state.loadedOrders).toBeUndefined();
    expect(board.orderNotifier.getFrom()).toBe('2024-02-27');
    expect(board.orderNotifier.getUntil()).toBe('2024-03-02');
    // The notifier has the new days already, but the request follows only after the branch id has
    // been read again.
    await settle();
    expect(board.server.last).toMatchObject({ from: '2024-02-27', to: '2024-03-02' });
    await board.server.last.answer({ Orders: [order(5, 100)] });
    expect(orderIds(board.state.shownOrders)).toEqual([5]);
    expect(board.state.searchText).toBe('x');

    void board.state.pickDateRange();
    await settle();
    // With a range picked earlier, the picker opens on that very range instead of today and three
    // days on.
    expect(board.state.rangePicker?.initial).toBe(range);
  });

  it('a one-day range gives the same day from both ends', async () => {
    const board = await startedBoard([]);
    const picked = board.state.pickDateRange();
    await settle();
    board.state.saveRange({ first: new Date(2024, 4, 6), last: new Date(2024, 4, 6) });
    await picked;
    expect([board.orderNotifier.getFrom(), board.orderNotifier.getUntil()]).toEqual([
      '2024-05-06',
      '2024-05-06',
    ]);
  });

  it('a dismissed picker changes nothing and sends nothing', async () => {
    const board = await startedBoard([order(1, 101)]);
    const shown = board.state.shownOrders;
    const picked = board.state.pickDateRange();
    await settle();
    // Resolves the waiting pickDateRange without a range. The notifier's range stays undefined
    // too, so later loads go on asking for today.
    board.state.dismissRangePicker();
    await picked;
    await settle();
    expect(board.state.rangePicker).toBeUndefined();
    expect(board.state.shownOrders).toBe(shown);
    expect(board.state.pickedRange).toBeUndefined();
    expect(board.orderNotifier.dateRange).toBeUndefined();
    expect(board.server.calls).toHaveLength(1);
  });
});

describe('back action', () => {
  it('asks first; only "Yes" leaves the app', async () => {
    const board = await startedBoard([order(1, 101)]);
    const shown = board.state.shownOrders;
    board.state.handleBackAction();
    expect(board.state.closeConfirmationOpen).toBe(true);
    // Closing the question without an answer gives undefined, which only hides it. The app is left
    // on true alone.
    board.state.closeConfirmation(undefined);
    await settle();
    expect(board.state.closeConfirmationOpen).toBe(false);
    expect(board.deps.leaveApp).not.toHaveBeenCalled();
    expect(board.state.shownOrders).toBe(shown);

    board.state.handleBackAction();
    board.state.closeConfirmation(true);
    await settle();
    expect(board.deps.leaveApp).toHaveBeenCalledTimes(1);
  });

  it('the switch image shows the sign-in screen and sends nothing', async () => {
    const board = await startedBoard([]);
    board.state.switchToSignIn();
    expect(board.deps.showSignIn).toHaveBeenCalledTimes(1);
    expect(board.server.calls).toHaveLength(1);
  });
});

describe('orders waiting to be accepted', () => {
  /** Pending, placed `minutesAgo` before the board's clock (22:30). */
  function waiting(id: number, minutesAgo: number): OrderRecord {
    // Minutes below zero roll back into the hour before: 40 minutes ago gives 30 - 40 = -10, which
    // Date turns into 21:50.
    const placed = new Date(2024, 2, 10, 22, 30 - minutesAgo);
    // The day is fixed in the text, so minutesAgo must not exceed 1,350, the minutes from midnight
    // to 22:30. Beyond that the time would belong to the day before while the stamp still said 10
    // March.
    const stamp = `2024-03-10T${String(placed.getHours()).padStart(2, '0')}:${String(placed.getMinutes()).padStart(2, '0')}:00`;
    return { ...order(id, 101), OrderCheckouts: { CheckoutDate: stamp } };
  }

  function withReminder(): Partial<OrdersDeps> & { reminder: PendingReminder } {
    const reminder = new PendingReminder({
      ringtone: { ringFor: () => () => undefined, ringing: false },
      alerts: new OpenAlerts(),
      intervalS: 60,
      clock: new ManualClock(new Date(2024, 2, 10, 22, 30).getTime()),
    });
    return { reminder };
  }

  it('are counted from each load; a load that fails keeps the count', async () => {
    const deps = withReminder();
    const board = await startedBoard([waiting(1, 5), waiting(2, 40), order(3, 102)], deps);
    // Order 3 has status 102 and is not counted. The oldest is the second record, placed 40
    // minutes ago against 5, so it is found by its time and not by its place in the list.
    expect(deps.reminder.waiting).toEqual({ count: 2, oldest: board.state.loadedOrders?.[1] });

    void board.state._getData();
    await settle();
    await board.server.last.fail(new OrderServerError('Failed to fetch'));
    expect(deps.reminder.waiting.count).toBe(2);

    void board.state._getData();
    await settle();
    await board.server.last.answer({ Orders: [waiting(1, 6)] });
    expect(deps.reminder.waiting.count).toBe(1);
  });

  it('are counted afresh from the reload after the details, so an accepted order leaves the count', async () => {
    const deps = withReminder();
    const board = await startedBoard([waiting(1, 5), waiting(2, 40)], deps);

    const opened = board.state.openOldestWaiting();
    expect(board.details.opened).toEqual([board.state.loadedOrders?.[1]]);
    await board.details.close();
    await board.server.last.answer({ Orders: [waiting(1, 5), { ...waiting(2, 40), StatusID: 102 }] });
    await opened;

    // The reload leaves the loaded list alone, where order 2 still has status 101. The count must
    // therefore come from the reply itself, in which order 2 is 102 and only order 1 is left
    // waiting.
    expect(deps.reminder.waiting.count).toBe(1);
    expect(orderIds(deps.reminder.waiting.oldest ? [deps.reminder.waiting.oldest] : [])).toEqual([1]);
  });

  it('are counted only once a long reply has been read to its end', async () => {
    const deps = withReminder();
    const later = new LaterTasks();
    const board = makeBoard({ ...deps, later: later.later });
    board.state.start();
    await settle();
    const statuses = [101, 100, 104];
    // The one order to be counted comes last, after 2,000 others. 667 of those have status 101 as
    // well but carry no CheckoutDate, and the final count of 1 shows that they do not count as
    // waiting.
    const orders = [
      ...Array.from({ length: 2_000 }, (_, id) => order(id + 10, statuses[id % 3])),
      waiting(1, 5),
    ];
    await board.server.last.answer(stringifyJson({ Orders: orders }));
    expect(board.state.loadedOrders?.length).toBeLessThan(2_001);
    // Zero means not counted yet. A count taken from the first part would be too low and would
    // have to be corrected later.
    expect(deps.reminder.waiting.count).toBe(0);

    later.runAll();
    expect(deps.reminder.waiting.count).toBe(1);
  });

  it('are forgotten while another range loads, and the reminder ends with its board', async () => {
    const deps = withReminder();
    const board = await startedBoard([waiting(1, 5)], deps);
    let told = 0;
    deps.reminder.addListener(() => (told += 1));

    void board.state.pickDateRange();
    board.state.saveRange({ first: new Date(2024, 2, 1), last: new Date(2024, 2, 2) });
    await settle();
    expect(deps.reminder.waiting.count).toBe(0);

    board.state.dispose();
    await board.server.last.answer({ Orders: [waiting(1, 5)] });
    expect(deps.reminder.waiting.count).toBe(0);
    // One announcement, for the count dropping to 0 when the range changed. Disposing the board
    // and the reply that came after it told the listener nothing.
    expect(told).toBe(1);
  });
});

describe("the reminder's looks for waiting orders", () => {
  /** Pending, placed at 22:25 on the board's clock (22:30). */
  const pendingOrder = (id: number): OrderRecord => ({
    ...order(id, 101, customer(`Customer ${id}`, '0300')),
    OrderCheckouts: { CheckoutDate: '2024-03-10T22:25:00' },
  });

  /** A board whose reminder looks every minute on a clock of the test's own, and the rings it starts. */
  function lookingBoard() {
    const clock = new ManualClock(new Date(2024, 2, 10, 22, 30).getTime());
    const rings: number[] = [];
    const connection = new ConnectionStatus(clock);
    // Reported as connected before the board starts, so that a later change of the connection is a
    // change and not the first news of it.
    connection.pushConnected();
    const reminder = new PendingReminder({
      // Each ring ends at once: a look that finds orders waiting always rings.
      ringtone: {
        ringFor: () => {
          rings.push(clock.now());
          return () => undefined;
        },
        ringing: false,
      },
      alerts: new OpenAlerts(),
      intervalS: 60,
      clock,
    });
    // satisfies checks the shape but keeps the exact type, so tests can read deps.reminder without
    // first ruling out undefined, as they would have to with a Partial.
    return { clock, rings, connection, deps: { reminder, connection, clock } satisfies Partial<OrdersDeps> };
  }

  it('loads quietly every interval from the start, and rings once a load has found an order no push announced', async () => {
    const { clock, rings, deps } = lookingBoard();
    const board = await startedBoard([order(1, 102)], deps);
    // One millisecond short of the interval, and then the last one below: together they pin the
    // look to exactly 60 seconds after the start.
    await clock.advance(59_999);
    expect(board.server.calls).toHaveLength(1);

    await clock.advance(1);
    expect(board.server.calls).toHaveLength(2);
    // The look has sent its load but not yet been answered. It must hold its ring until the reply
    // is in, since the lists it has now show nothing waiting.
    expect(rings).toEqual([]);
    await board.server.last.answer({ Orders: [pendingOrder(2), order(1, 102)] });

    expect(orderIds(board.state.shownOrders)).toEqual([2, 1]);
    expect(deps.reminder.waiting.count).toBe(1);
    expect(rings).toHaveLength(1);
  });

  it('keeps what the search field finds on a load nobody asked for, while a pull shows every order', async () => {
    const { clock, deps } = lookingBoard();
    const board = await startedBoard([pendingOrder(1)], deps);
    board.state.typeSearch(' Customer 2 ');
    await clock.advance(60_000);
    await board.server.last.answer({ Orders: [pendingOrder(2), pendingOrder(1)] });
    // A load started by the clock applies the text in the field to the new orders, so what the
    // user is looking at does not change its meaning. The load through _getData further down shows
    // all of them with the same text still typed.
    expect(orderIds(board.state.shownOrders)).toEqual([2]);
    expect(orderIds(board.state.loadedOrders)).toEqual([2, 1]);

    void board.state._getData();
    await settle();
    await board.server.last.answer({ Orders: [pendingOrder(2), pendingOrder(1)] });
    expect(orderIds(board.state.shownOrders)).toEqual([2, 1]);
    expect(board.state.searchText).toBe(' Customer 2 ');
  });

  it('sends no load of its own while another is under way, the reload after the details among them', async () => {
    const { clock, rings, deps } = lookingBoard();
    const board = await startedBoard([pendingOrder(1)], deps);
    const opened = board.state.openDetails(0);
    await board.details.close();
    expect(board.server.calls).toHaveLength(2);

    await clock.advance(60_000);
    // The reload after the details is still unanswered when the interval ends, so the look sends
    // nothing. Order 1 is already known to be waiting, so it rings without a new load.
    expect(board.server.calls).toHaveLength(2);
    // It rings for what the lists hold meanwhile.
    expect(rings).toHaveLength(1);
    await board.server.last.answer({ Orders: [pendingOrder(1)] });
    await opened;
  });

  it('rings for an order no push announced at the end of a long reply, once the look has read it whole', async () => {
    const { clock, rings, deps } = lookingBoard();
    const later = new LaterTasks();
    const board = await startedBoard([order(1, 102)], { ...deps, later: later.later });
    await clock.advance(60_000);
    const orders = [...Array.from({ length: 2_000 }, (_, id) => order(id + 10, 102)), pendingOrder(2)];
    await board.server.last.answer(stringifyJson({ Orders: orders }));
    // The only waiting order sits behind 2,000 others and is still unread. The ring has to wait
    // for the end of the reading, not merely for the arrival of the reply.
    expect(rings).toEqual([]);

    later.runAll();
    await settle();
    expect(deps.reminder.waiting.count).toBe(1);
    expect(rings).toHaveLength(1);
  });

  it('loads once when pushes may have been missed, and rings for the orders it finds waiting', async () => {
    const { rings, connection, deps } = lookingBoard();
    const board = await startedBoard([order(1, 102)], deps);

    // The clock is not moved in this test, so the second request comes from this report and not
    // from the regular interval.
    connection.pushesMayBeMissed();
    await settle();
    expect(board.server.calls).toHaveLength(2);
    await board.server.last.answer({ Orders: [pendingOrder(3), order(1, 102)] });

    expect(rings).toHaveLength(1);
    expect(deps.reminder.waiting.count).toBe(1);
  });
});

describe('healing after a fault of the connection', () => {
  // No reminder is passed, so every extra request in these tests comes from the connection's own
  // changes.
  function healingBoard() {
    const clock = new ManualClock();
    const connection = new ConnectionStatus(clock);
    connection.pushConnected();
    return { clock, connection, deps: { connection, clock } satisfies Partial<OrdersDeps> };
  }

  it('loads again while the server is out of reach and shows the first load that is answered', async () => {
    const { clock, connection, deps } = healingBoard();
    const board = await startedBoard([order(1, 101)], deps);

    // The fake server does not tell the connection how its requests went. The tests report each
    // outcome by hand, here and with answered further down, next to the reply itself.
    connection.requestStarted().unreachable();
    await clock.advance(1_000);
    expect(board.server.calls).toHaveLength(2);
    await board.server.last.fail(new OrderServerError('Failed to fetch'));
    expect(orderIds(board.state.shownOrders)).toEqual([1]);

    // The failed attempt is followed by another after a longer wait: one second was enough for the
    // first, two more for the next.
    await clock.advance(2_000);
    expect(board.server.calls).toHaveLength(3);
    connection.requestStarted().answered();
    await board.server.last.answer({ Orders: [order(2, 101), order(1, 101)] });

    expect(orderIds(board.state.shownOrders)).toEqual([2, 1]);
    expect(orderIds(board.state.loadedOrders)).toEqual([2, 1]);
    await clock.advance(60_000);
    // Once a request has been answered the repeated loading ends, and a whole minute brings no
    // further request.
    expect(board.server.calls).toHaveLength(3);
  });

  it('holds a reload of its own while the transfer sheet is open, and loads once it has closed, search kept', async () => {
    const { connection, deps } = healingBoard();
    const board = await startedBoard([order(1, 101, customer('Ali', '0300'))], deps);
    board.state.typeSearch('ali');
    board.state.transferSheetShown(true);

    // Losing the push connection and getting it back calls for a load, since orders may have come
    // in between. With the sheet open it is only remembered, and closing the sheet sends it.
    connection.pushDown();
    connection.pushConnected();
    await settle();
    expect(board.server.calls).toHaveLength(1);

    board.state.transferSheetShown(false);
    await settle();
    expect(board.server.calls).toHaveLength(2);
    await board.server.last.answer({
      Orders: [order(2, 101, customer('Omar', '0301')), order(1, 101, customer('Ali', '0300'))],
    });
    // A load the user did not ask for keeps the search, so Omar's new order is loaded but not
    // shown while 'ali' is in the field.
    expect(orderIds(board.state.shownOrders)).toEqual([1]);

    // Nothing held this time: the sheet opens and closes with no load.
    board.state.transferSheetShown(true);
    board.state.transferSheetShown(false);
    await settle();
    expect(board.server.calls).toHaveLength(2);
  });

  it('asks nothing more once the board has gone', async () => {
    const { clock, connection, deps } = healingBoard();
    const board = await startedBoard([order(1, 101)], deps);
    // Disposed before either trigger is tried. Both an unreachable server and a push connection
    // that comes back would otherwise lead to a load, as the tests above show.
    board.state.dispose();

    connection.requestStarted().unreachable();
    await clock.advance(60_000);
    connection.pushDown();
    connection.pushConnected();

    expect(board.server.calls).toHaveLength(1);
  });
});
