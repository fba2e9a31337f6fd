/*
 * Runs real orders boards, sign-in screens and the alert list against a fake push client, ringtone
 * and stored sign-in. A test opens a board through `App`, which starts it and answers its token
 * request; it then delivers a message and reads the alerts, the rings and the logs. The anchor in
 * `NotificationManger._context` is static and so outlives a test, which is why it is cleared
 * before each one. Much of the work runs on after its caller has returned, so the helpers wait a
 * timer turn before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoginState } from '../../login/login_state';
import type { JsonObject } from '../../models/json_value';
import { OrderNotifier } from '../../notifiers/orderNotifier';
import type { ForegroundHandler, PermissionOptions } from '../../platform/push_client';
import type { Ringtone, RingtoneOptions } from '../../platform/ringtone';
import { PushClientFake } from '../../testing/push_client_fake';
import { OpenAlerts } from './open_alerts';
import { NEW_ORDER_RING, type BoardAlertParts } from './board_listener';
import { NotificationManger, type AlertAnchor } from './notification_manger';
import { _OrdersState } from '../board/orders_state';

const PUSH_TOKEN = 'tok-Zx81-qP';
const SIGNED_IN_NAME = 'Gulberg Branch';
const CUSTOMER = { Name: 'Ayesha Siddiqui', Mobile: '03001234567' };
const NEW_ORDER: JsonObject = { notification: { title: 'New order', body: 'Order #5120' } };

/**
 * Waits for a zero-delay timer, which fires after the promise callbacks queued so far and after
 * the zero-delay tasks set earlier. One wait thus covers a board's delayed set-up, or the reading
 * of the name before an alert is listed.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The one push client of the run: each token request is answered when the test says so. */
class FakePushClient extends PushClientFake {
  handler: ForegroundHandler | undefined;
  readonly permissionRequests: PermissionOptions[] = [];
  /**
   * Entries stay here once answered, so an index is the place of a request in the whole test and
   * `tokenRequests` counts answered ones too.
   */
  private readonly pendingAnswers: { resolve(token: string): void; reject(error: Error): void }[] = [];

  get tokenRequests(): number {
    return this.pendingAnswers.length;
  }

  getToken(): Promise<string> {
    return new Promise((resolve, reject) => this.pendingAnswers.push({ resolve, reject }));
  }

  requestPermission(options: PermissionOptions): Promise<void> {
    this.permissionRequests.push(options);
    return Promise.resolve();
  }

  setForegroundHandler(handler: ForegroundHandler): void {
    this.handler = handler;
  }

  /** Answers the token request made `index`-th (all so far when left out). */
  async answerToken(index?: number): Promise<void> {
    // Answering a request a second time does nothing, as a promise settles once; so each newly
    // opened board can simply answer all. An index with no request behind it is skipped.
    const answers = index === undefined ? this.pendingAnswers : [this.pendingAnswers[index]];
    for (const answer of answers) answer?.resolve(PUSH_TOKEN);
    await settle();
  }

  async failToken(): Promise<void> {
    for (const answer of this.pendingAnswers) answer.reject(new Error('The relay is unreachable'));
    await settle();
  }

  /** A message arriving in the foreground, handed over as the real client does: a failing handler loses it. */
  async deliver(message: JsonObject): Promise<void> {
    try {
      this.handler?.(message);
    } catch {
      // the client logs it and goes on with the next message
    }
    // The board's handler returns before the stored name has been read; the alert is listed during
    // this wait.
    await settle();
  }
}

class FakeRingtone implements Pick<Ringtone, 'play' | 'stop' | 'prime'> {
  readonly plays: RingtoneOptions[] = [];
  stops = 0;

  /**
   * Goes by counts, not by order: one play and no stop gives true, and any stop at all gives false
   * from then on, even if another play follows.
   */
  get ringing(): boolean {
    return this.plays.length > 0 && this.stops === 0;
  }

  play(options: RingtoneOptions): void {
    this.plays.push(options);
  }

  stop(): void {
    this.stops += 1;
  }

  prime(): void {}
}

/**
 * Both fields are looked at on each read, so a test can change the name, or make reading fail,
 * after the board has been opened.
 */
class FakeSignIn {
  name: string | undefined = SIGNED_IN_NAME;
  failing = false;

  async readDisplayName(): Promise<string | undefined> {
    if (this.failing) throw new Error('The secure store cannot be opened');
    return this.name;
  }

  async readBranchId(): Promise<string | undefined> {
    return '7';
  }
}

/** The app as far as the alert is concerned: one push client, one ringtone, one store, one alert layer. */
class App {
  readonly pushClient = new FakePushClient();
  readonly ringtone = new FakeRingtone();
  readonly signIn = new FakeSignIn();
  readonly alerts = new OpenAlerts();
  readonly orderNotifier = new OrderNotifier();
  /** Every board made, oldest first; a board replaced by "Ok" is disposed, as its page leaves. */
  readonly boards: _OrdersState[] = [];
  readonly logs: string[] = [];

  get board(): _OrdersState {
    const board = this.boards.at(-1);
    if (board === undefined) throw new Error('No board was made');
    return board;
  }

  /** A board put on screen: it starts, and its zero-delay set-up gets the token answer. */
  async openBoard(): Promise<_OrdersState> {
    const board = this.makeBoard();
    board.start();
    await settle();
    await this.pushClient.answerToken();
    return board;
  }

  makeBoard(): _OrdersState {
    const alerts: BoardAlertParts = {
      pushClient: this.pushClient,
      ringtone: this.ringtone,
      alerts: this.alerts,
      // The old boards are disposed before the new one is made, or it would be disposed with them.
      // The opening is not awaited, since the callback returns nothing: the new board is in
      // `boards` at once, but its token answer comes a timer turn later, so tests that need its
      // handler settle once more after "Ok".
      openFreshBoard: () => {
        this.boards.forEach((board) => board.dispose());
        void this.openBoard();
      },
    };
    const board = new _OrdersState({
      server: { adminOrders: async () => ({ whole: { Orders: [] } }) },
      signIn: this.signIn,
      orderNotifier: this.orderNotifier,
      showDetails: async () => undefined,
      showSignIn: () => undefined,
      leaveApp: () => undefined,
      log: (text) => this.logs.push(text),
      alerts,
    });
    this.boards.push(board);
    return board;
  }

  /** The sign-in screen put on screen, with its own push set-up. */
  async openSignIn(): Promise<_LoginState> {
    const screen = this.makeSignIn();
    screen.start();
    await settle();
    await this.pushClient.answerToken();
    return screen;
  }

  /**
   * Just the push set-up of this screen is exercised. The server calls and the board page reject,
   * so that a test straying into them would fail instead of passing on made-up answers.
   */
  makeSignIn(): _LoginState {
    return new _LoginState({
      server: {
        adminLogin: () => Promise.reject(new Error('no sign-in in these tests')),
        insertPushToken: () => Promise.reject(new Error('no sign-in in these tests')),
      },
      storedSignIn: { writeDisplayName: async () => undefined, writeBranchId: async () => undefined },
      pushClient: this.pushClient,
      pushRegistration: { signedIn: () => undefined },
      navigator: { replace: () => undefined },
      toasts: { show: () => undefined },
      openExternalUrl: () => undefined,
      contactPhoneNumber: '923001234567',
      boardPage: () => Promise.reject(new Error('Logic tests never render a page')),
    });
  }

  /**
   * Titles of the open alerts alone: with no view here to report them gone, closed ones stay in
   * the list.
   */
  titles(): string[] {
    return this.alerts.alerts.filter((alert) => alert.open).map((alert) => alert.title);
  }

  /** "Ok" on the alert `index` places from the bottom of the stack, closing or not (the newest when left out). */
  async pressOk(index?: number): Promise<void> {
    const listed = this.alerts.alerts;
    const alert = index === undefined ? listed.at(-1) : listed[index];
    if (alert === undefined) throw new Error('No alert is listed');
    // Goes through `OpenAlerts` as the button does, so a press on an alert that is already closing
    // is dropped there.
    this.alerts.pressOk(alert.id);
    await settle();
  }
}

let app: App;
let debugLines: string[];

beforeEach(() => {
  app = new App();
  // Without this, the test of a message before any board has started would find the board of an
  // earlier test.
  NotificationManger._context = undefined;
  debugLines = [];
  // `NotificationManger` logs straight to the console, while a board logs through the function it
  // is given; the lines are kept apart here and in `App.logs`.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the board's start", () => {
  it('anchors the alert at once, and again in a zero-delay task that then asks for the token', async () => {
    const board = app.makeBoard();
    board.start();
    const anchor = NotificationManger._context;
    expect(anchor?.board).toBe(board);
    expect(app.pushClient.tokenRequests).toBe(0);

    // A different anchor is put in place between the two settings. Finding the first anchor back
    // after the wait proves that the delayed task sets it again, and does not merely leave it
    // alone.
    const stranger: AlertAnchor = { ...(anchor as AlertAnchor), board: { mounted: false } };
    NotificationManger._context = stranger;
    await settle();

    expect(NotificationManger._context).toBe(anchor);
    expect(app.pushClient.tokenRequests).toBe(1);
    expect(app.pushClient.handler).toBeUndefined();
  });

  it('on the token answer, asks for permission without provisional and sets its handler', async () => {
    const board = await app.openBoard();

    expect(board.pushToken).toBe(PUSH_TOKEN);
    expect(app.pushClient.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: false },
    ]);
    expect(app.pushClient.handler).toBeDefined();
    expect(app.alerts.viewWanted).toBe(true);
  });

  it('without a token answer sets no handler and raises nothing', async () => {
    const board = app.makeBoard();
    board.start();
    await settle();
    await app.pushClient.failToken();

    expect(app.pushClient.handler).toBeUndefined();
    // Permission is asked for after the token has come, so a failed token request must leave no
    // permission request either.
    expect(app.pushClient.permissionRequests).toEqual([]);
    expect(board.pushToken).toBeUndefined();
    expect(app.alerts.viewWanted).toBe(false);
  });
});

describe('a new-order message on the board', () => {
  // `handleNotificationMsg` throws for each of these, and the board's handler returns from its
  // catch before it reaches the ring. A ring without an alert would have no "Ok" to stop it.
  it.each<[string, JsonObject]>([
    ['no "notification"', { data: { OrderNo: 5120 } }],
    ['a "notification" that is no map', { notification: 'New order' }],
    ['a null "notification"', { notification: null }],
  ])('with %s raises no alert and rings nothing', async (_case, message) => {
    await app.openBoard();
    await app.pushClient.deliver(message);

    expect(app.alerts.alerts).toEqual([]);
    expect(app.ringtone.plays).toEqual([]);
  });

  it('rings with exactly the new-order values and shows the stored name', async () => {
    await app.openBoard();
    await app.pushClient.deliver(NEW_ORDER);

    expect(app.ringtone.plays).toEqual([NEW_ORDER_RING]);
    // The values are spelled out once more because the check above compares with the constant
    // itself and would still pass if that were changed.
    expect(NEW_ORDER_RING).toEqual({ android: 3, ios: 1009, volume: 150.1, looping: true, asAlarm: false });
    expect(app.titles()).toEqual(['Brimlow  Gulberg Branch']);
  });

  // The title in the message is just logged; the alert's own title is the prefix, which ends in
  // two blanks, and the stored name. With no name stored, `textForm` turns the missing value into
  // "null", hence "Brimlow  null".
  it.each<[string, JsonObject, string | undefined, string]>([
    ['no "title"', { notification: { body: 'Order #5121' } }, SIGNED_IN_NAME, 'Brimlow  Gulberg Branch'],
    ['an empty "notification"', { notification: {} }, SIGNED_IN_NAME, 'Brimlow  Gulberg Branch'],
    ['no stored name', NEW_ORDER, undefined, 'Brimlow  null'],
  ])('with %s still shows the alert', async (_case, message, storedName, title) => {
    app.signIn.name = storedName;
    await app.openBoard();
    await app.pushClient.deliver(message);

    expect(app.titles()).toEqual([title]);
    expect(app.ringtone.plays).toHaveLength(1);
  });

  it('logs the title and the shape of the message, never what it says of the customer', async () => {
    await app.openBoard();
    await app.pushClient.deliver({ ...NEW_ORDER, data: { CustomerOrders: CUSTOMER } });

    // Both logs are joined, since either could give customer data away. The key "data" may appear,
    // as `describeMessage` lists keys, but nothing from beneath it.
    const logged = [...debugLines, ...app.logs].join('\n');
    expect(logged).toContain('New order');
    expect(logged).toContain('"data"');
    expect(logged).not.toContain(CUSTOMER.Name);
    expect(logged).not.toContain(CUSTOMER.Mobile);
    expect(logged).not.toContain(PUSH_TOKEN);
  });
});

describe('several alerts and "Ok"', () => {
  it('stacks one alert per message; one "Ok" silences, closes them all and leaves one fresh board', async () => {
    const first = await app.openBoard();
    await app.pushClient.deliver(NEW_ORDER);
    await app.pushClient.deliver({ notification: { title: 'New order', body: 'Order #5121' } });
    expect(app.titles()).toHaveLength(2);
    expect(app.ringtone.plays).toHaveLength(2);

    // The first press stops the ring, marks both alerts closed and opens a new board. The second
    // meets an alert that is closing and does nothing, hence one stop and two boards, not two
    // stops and three boards.
    await app.pressOk(0);
    await app.pressOk(1);
    await settle();

    expect(app.ringtone.stops).toBe(1);
    expect(app.titles()).toEqual([]);
    expect(app.boards).toHaveLength(2);
    expect(first.mounted).toBe(false);
    expect(app.board.mounted).toBe(true);
  });

  it('the fresh board loads afresh and takes over: the next message anchors on it', async () => {
    await app.openBoard();
    const firstHandler = app.pushClient.handler;
    await app.pushClient.deliver(NEW_ORDER);
    await app.pressOk();
    await settle();

    // Each board gets a handler function of its own when its token answer arrives, so comparing by
    // identity tells whose is in force.
    expect(app.pushClient.handler).not.toBe(firstHandler);
    await app.pushClient.deliver(NEW_ORDER);
    // Two alerts are listed by now, but the first is closed, so one title is left. The "Ok" below
    // goes to the last in the list, which is the open one.
    expect(app.titles()).toHaveLength(1);
    expect(app.ringtone.plays).toHaveLength(2);

    await app.pressOk();
    await settle();
    expect(app.boards).toHaveLength(3);
  });

  it('closed alerts stay listed until their view reports them gone', async () => {
    await app.openBoard();
    await app.pushClient.deliver(NEW_ORDER);
    const [alert] = app.alerts.alerts;
    await app.pressOk();

    expect(app.alerts.alerts).toEqual([expect.objectContaining({ id: alert?.id, open: false })]);
    // Stands in for the view's report that the closing has finished. Ids start at 1, so the
    // fallback 0 would match no alert and the check below would fail.
    app.alerts.gone(alert?.id ?? 0);
    expect(app.alerts.alerts).toEqual([]);
  });
});

describe('the handler in force', () => {
  it('is the one whose token answer arrived last, and nothing removes it', async () => {
    const older = app.makeBoard();
    older.start();
    await settle();
    const newer = app.makeBoard();
    newer.start();
    await settle();

    // The answers come in reverse: index 1 is the newer board's request, index 0 the older one's.
    // The older board's handler therefore ends up in force, so it is the order of the answers that
    // counts, not that of the starts.
    await app.pushClient.answerToken(1);
    const newersHandler = app.pushClient.handler;
    await app.pushClient.answerToken(0);
    const oldersHandler = app.pushClient.handler;
    expect(oldersHandler).toBeDefined();
    expect(oldersHandler).not.toBe(newersHandler);

    older.dispose();
    newer.dispose();
    expect(app.pushClient.handler).toBe(oldersHandler);
  });

  it.each<[string, () => _LoginState | _OrdersState]>([
    ['a sign-in screen', () => app.makeSignIn()],
    ['another board', () => app.makeBoard()],
  ])('stays when %s has gone before its token came', async (_screen, make) => {
    await app.openBoard();
    const inForce = app.pushClient.handler;
    const screen = make();
    screen.start();
    await settle();
    screen.dispose();
    // Answers every request, but the first board's was settled long ago; what is new is the answer
    // for the screen that has gone. The single permission request below is the first board's.
    await app.pushClient.answerToken();

    expect(app.pushClient.handler).toBe(inForce);
    expect(app.pushClient.permissionRequests).toHaveLength(1);
  });

  it("is the sign-in screen's once its set-up has its answer: messages are only logged", async () => {
    const board = await app.openBoard();
    board.dispose();
    await app.openSignIn();

    await app.pushClient.deliver(NEW_ORDER);

    expect(app.alerts.alerts).toEqual([]);
    expect(app.ringtone.plays).toEqual([]);
    expect(debugLines.join('\n')).toContain('New order');
  });
});

describe('failures', () => {
  it('a "Token" that cannot be read still shows the alert, titled as for no stored name, and its "Ok" silences', async () => {
    await app.openBoard();
    // Set after the board has opened, so the read that fails is the one for the alert. The ring
    // has started by the time it fails, so the alert must still appear for its "Ok" to stop it.
    app.signIn.failing = true;
    await app.pushClient.deliver(NEW_ORDER);

    expect(app.titles()).toEqual(['Brimlow  null']);
    expect(app.ringtone.ringing).toBe(true);
    expect(debugLines.join('\n')).toContain('The secure store cannot be opened');

    await app.pressOk();
    expect(app.ringtone.ringing).toBe(false);
  });

  it('a board that has gone shows nothing and rings nothing', async () => {
    const board = await app.openBoard();
    // Disposing leaves the handler in place, so the message still reaches it; the anchor's board
    // is no longer mounted, which makes `handleNotificationMsg` throw before the ring.
    board.dispose();

    await app.pushClient.deliver(NEW_ORDER);

    expect(app.alerts.alerts).toEqual([]);
    expect(app.ringtone.plays).toEqual([]);
  });

  it('a board that goes while the name is read shows nothing', async () => {
    const board = await app.openBoard();
    const anchor = NotificationManger._context as AlertAnchor;

    // Not awaited yet: the call runs up to the reading of the name and pauses there. The board
    // goes in that gap, which the second look at `mounted`, after the read, has to catch.
    const showing = NotificationManger.showAlertDialog(anchor);
    board.dispose();
    await showing;

    expect(app.alerts.alerts).toEqual([]);
  });

  it('before any board has started, a message raises nothing', () => {
    // Called directly and not through `deliver`, which would swallow the error this test is about.
    expect(() => NotificationManger.handleNotificationMsg(NEW_ORDER)).toThrow();
    expect(app.alerts.alerts).toEqual([]);
  });
});
