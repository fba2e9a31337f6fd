/*
 * Checks the sign-in state by the order of its outward effects: indicator, server calls, store
 * writes, board loading, toasts and navigation all append to one list of steps. `harness` builds a
 * `_LoginState` around that list, with fakes whose answers a test can delay or fail. Most of the
 * sign-in cases use a fake server, while a second group talks HTTP to a local one, to pin the
 * exact bytes sent and the handling of error replies. The remaining groups cover push messages,
 * the contact link and the back action. After each test the console lines are searched for the
 * passcode, the push token and the customer's name.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReal, type JsonObject } from '../models/json_value';
import { stringifyJson } from '../models/json_writer';
import type { PageFactory } from '../app/navigation';
import type { ForegroundHandler, PermissionOptions } from '../platform/push_client';
import type { SecureStore } from '../platform/secure_store';
import { createOrderServer, OrderServerError, type OrderServer } from '../services/order_server';
import { StoredSignIn } from '../services/stored_sign_in';
import { PushClientFake } from '../testing/push_client_fake';
import { _LoginState, type LoginServices } from './login_state';
import { catchConsoleLines } from '../testing/console_lines';

const PASSCODE = '482913';
const PUSH_TOKEN = 'tok-Qw3rTy-9';
const CUSTOMER_NAME = 'Ayesha Siddiqui';
const signInAsLahore = async (): Promise<JsonObject> => ({
  LocationID: 7,
  description: 'Login successfully.',
  Name: 'Lahore',
});
/** The steps of a sign-in up to the first write of the store, for the branch of `signInAsLahore`. */
const UP_TO_LAHORE_STORED = ['indicator shown', 'login with the passcode', 'store Token=Lahore'];
const boardPage: PageFactory = () => {
  throw new Error('Logic tests never render a page');
};

/** One ordered record of everything the sign-in does that a person or the server could notice. */
type Step = string;

/**
 * Keeps entries in memory and records a write only once it has succeeded. A write to `failingKey`
 * throws before it touches the map, so neither the entries nor the steps show it.
 */
class FakeStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failingKey: string | undefined;

  constructor(private readonly steps: Step[]) {}

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    // Puts the write off by a microtask, as a real store would: a sign-in that went on without
    // awaiting it could record later steps ahead of this one.
    await Promise.resolve();
    if (key === this.failingKey) throw new Error(`The store refused to keep ${key}`);
    this.entries.set(key, value);
    this.steps.push(`store ${key}=${value}`);
  }
}

/**
 * Leaves each token request open until the test calls `answerToken` or `failToken`, so a test can
 * place the answer before, during or after a sign-in, or never give it.
 */
class FakePushClient extends PushClientFake {
  permissionRequests: PermissionOptions[] = [];
  handler: ForegroundHandler | undefined;
  /**
   * Holds the callbacks of the latest request only. Before the first request it is undefined, and
   * answering then does nothing, so a test must first bring the state to ask.
   */
  private answer: { resolve(token: string): void; reject(error: Error): void } | undefined;
  tokenRequests = 0;

  getToken(): Promise<string> {
    this.tokenRequests += 1;
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
    });
  }

  async answerToken(token: string): Promise<void> {
    this.answer?.resolve(token);
    // The code under test goes on in microtasks after the promise resolves; waiting here lets the
    // caller check the results straight away.
    await settle();
  }

  async failToken(): Promise<void> {
    this.answer?.reject(new Error('The relay is unreachable'));
    await settle();
  }

  async requestPermission(options: PermissionOptions): Promise<void> {
    this.permissionRequests.push(options);
  }

  setForegroundHandler(handler: ForegroundHandler): void {
    this.handler = handler;
  }
}

async function settle(): Promise<void> {
  // Ten turns of the microtask queue and no timer, so it also works under fake timers. A chain of
  // more than ten awaits behind an answer would need a higher count.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function fakeServer(steps: Step[], login: () => Promise<JsonObject>): LoginServices['server'] {
  return {
    adminLogin: async (passcode) => {
      // Tells whether the passcode matched without writing it into the steps.
      steps.push(`login ${passcode === PASSCODE ? 'with the passcode' : 'with another passcode'}`);
      return login();
    },
    insertPushToken: async (token, locationId) => {
      // JSON form keeps the number 7 apart from the text "7". The token is written bare, so null
      // and the text "null" look the same here; the HTTP tests below settle which one is sent.
      steps.push(`push token ${token} for ${JSON.stringify(locationId)}`);
      return {};
    },
  };
}

interface Harness {
  state: _LoginState;
  steps: Step[];
  store: FakeStore;
  push: FakePushClient;
}

/**
 * `server` is a function because the fake server must write to the same list of steps, which does
 * not exist until the harness makes it. `loadBoard` stands for fetching the board's code and
 * succeeds unless a test passes another.
 */
function harness(
  server: (steps: Step[]) => LoginServices['server'],
  loadBoard: () => Promise<PageFactory> = async () => boardPage,
): Harness {
  const steps: Step[] = [];
  const store = new FakeStore(steps);
  const push = new FakePushClient();
  const state = new _LoginState({
    server: server(steps),
    storedSignIn: new StoredSignIn(store),
    pushClient: push,
    navigator: { replace: (page) => steps.push(page === boardPage ? 'replace with the board' : 'replace') },
    toasts: {
      show: (toast) => steps.push(`toast ${toast.position} ${toast.durationMs} ms: ${toast.message}`),
    },
    openExternalUrl: (url) => steps.push(`open ${url}`),
    leaveApp: () => steps.push('leave the app'),
    contactPhoneNumber: '923001234567',
    boardPage: async () => {
      const page = await loadBoard();
      // Recorded after the await, so a load that fails leaves no step.
      steps.push('board code loaded');
      return page;
    },
    pushRegistration: {
      signedIn: (locationId, sentToken) =>
        steps.push(`registration told of ${sentToken} for ${stringifyJson(locationId)}`),
    },
  });
  // The state may notify for other reasons than the indicator, so the last value is kept and only
  // a change becomes a step.
  let shown = false;
  state.addListener(() => {
    if (state.loadingShown === shown) return;
    shown = state.loadingShown;
    steps.push(shown ? 'indicator shown' : 'indicator closed');
  });
  return { state, steps, store, push };
}

const consoleLines = catchConsoleLines();

afterEach(() => {
  vi.restoreAllMocks();
  // Some tests fake the timers; the HTTP tests that run after them need real ones.
  vi.useRealTimers();
  const written = consoleLines.join('\n');
  // Runs after each test, so a log line that holds one of these values fails a test whose own
  // expectations passed.
  for (const secret of [PASSCODE, PUSH_TOKEN, CUSTOMER_NAME]) expect(written).not.toContain(secret);
});

describe('stackHelp', () => {
  // The order is the rule under test: both writes come before the registration request, the
  // registration is passed on only after that request has succeeded, and the indicator closes
  // before the board replaces the screen.
  const signedIn = [
    'indicator shown',
    'login with the passcode',
    `store Token=${CUSTOMER_NAME}`,
    'store token=7',
    'push token null for 7',
    'registration told of null for 7',
    'board code loaded',
    'indicator closed',
    'replace with the board',
  ];
  const wrongPasscode = [
    'indicator shown',
    'login with the passcode',
    'indicator closed',
    'toast top 2000 ms: Your pin is wrong...',
  ];
  const quiet = ['indicator shown', 'login with the passcode', 'indicator closed'];

  // Each row gives a login reply and the full list of steps it must lead to. The description is
  // compared exactly, as the row with a small "l" shows, and a branch id alone signs nobody in.
  it.each<[string, () => Promise<JsonObject>, Step[]]>([
    [
      'signs in on "Login successfully." with a branch',
      async () => ({ LocationID: 7, description: 'Login successfully.', Name: CUSTOMER_NAME }),
      signedIn,
    ],
    [
      'takes "User not found." as a wrong passcode',
      async () => ({ description: 'User not found.' }),
      wrongPasscode,
    ],
    [
      'takes "User not found." as a wrong passcode even with a branch',
      async () => ({ LocationID: 7, description: 'User not found.', Name: CUSTOMER_NAME }),
      wrongPasscode,
    ],
    [
      'ends quietly on "Login successfully." with a null branch',
      async () => ({ LocationID: null, description: 'Login successfully.', Name: CUSTOMER_NAME }),
      quiet,
    ],
    [
      'ends quietly on "Login successfully." without a branch',
      async () => ({ description: 'Login successfully.', Name: CUSTOMER_NAME }),
      quiet,
    ],
    [
      'ends quietly on a branch with another description',
      async () => ({ LocationID: 7, description: 'login successfully.' }),
      quiet,
    ],
    [
      'shows the failure in the middle when the request fails',
      async () => {
        throw new OrderServerError('Failed to reach the order server');
      },
      [
        'indicator shown',
        'login with the passcode',
        'indicator closed',
        'toast middle 2000 ms: Failed to reach the order server',
      ],
    ],
  ])('%s', async (_name, login, expected) => {
    const { state, steps, store } = harness((log) => fakeServer(log, login));
    await state.stackHelp(PASSCODE);
    expect(steps).toEqual(expected);
    if (!expected.includes('replace with the board')) expect(state.loadingShown).toBe(false);
    // Compared by identity, not content: the successful row must use the `signedIn` constant
    // itself, since an equal copy would be checked as a failed attempt.
    if (expected !== signedIn) expect(store.entries.size).toBe(0);
    // The field has its focus back unless the screen is going.
    expect(state.passcodeFocusRequests).toBe(expected === signedIn ? 0 : 1);
  });

  // One digit short, one too many, and none. The indicator still opens and closes, but no login
  // step appears between, which shows that the length is checked before the server is called.
  it.each(['12345', '1234567', ''])('does not call the server for the passcode %j', async (passcode) => {
    const { state, steps } = harness((log) => fakeServer(log, async () => ({})));
    await state.stackHelp(passcode);
    expect(steps).toEqual(['indicator shown', 'indicator closed']);
  });

  // The two keys differ only in case: `Token` takes the name and `token` the branch id. An id that
  // arrives as the text "12" is stored without its quotes.
  it('stores "null" as the name when the reply has none', async () => {
    const { state, store } = harness((log) =>
      fakeServer(log, async () => ({ LocationID: '12', description: 'Login successfully.' })),
    );
    await state.stackHelp(PASSCODE);
    expect(Object.fromEntries(store.entries)).toEqual({ Token: 'null', token: '12' });
  });

  // The writes are not undone as a pair: `Token` stays behind when `token` fails, and the error's
  // message becomes the toast.
  it('keeps the first write when the second fails, and sends no push token', async () => {
    const { state, steps, store } = harness((log) => fakeServer(log, signInAsLahore));
    store.failingKey = 'token';
    await state.stackHelp(PASSCODE);
    expect(steps).toEqual([
      ...UP_TO_LAHORE_STORED,
      'indicator closed',
      'toast middle 2000 ms: The store refused to keep token',
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({ Token: 'Lahore' });
  });

  // A failure at this point comes after both writes, which stay. The registration is not passed
  // on, the board's code is not awaited, and the screen remains for another attempt.
  it('keeps both writes and stays when the push token request fails', async () => {
    const { state, steps, store } = harness((log) => ({
      ...fakeServer(log, signInAsLahore),
      insertPushToken: async () => {
        throw new OrderServerError('The reply is not JSON');
      },
    }));
    await state.stackHelp(PASSCODE);
    expect(steps).toEqual([
      ...UP_TO_LAHORE_STORED,
      'store token=7',
      'indicator closed',
      'toast middle 2000 ms: The reply is not JSON',
    ]);
    expect(Object.fromEntries(store.entries)).toEqual({ Token: 'Lahore', token: '7' });
  });

  it('registers the push token once the push client has answered', async () => {
    vi.useFakeTimers();
    const { state, steps, push } = harness((log) => fakeServer(log, signInAsLahore));
    state.start();
    // `start` leaves the token request to a timer. Without running it there would be no request to
    // answer, and the sign-in would register null.
    await vi.runAllTimersAsync();
    await push.answerToken(PUSH_TOKEN);
    await state.stackHelp(PASSCODE);
    expect(steps).toContain(`push token ${PUSH_TOKEN} for 7`);
    expect(steps).toContain(`registration told of ${PUSH_TOKEN} for 7`);
  });

  // Loading the board is the last step that can fail here: by then the sign-in is stored and the
  // push token registered, and both remain so when the toast appears.
  it("stays, with the failure in the middle, when the board's code cannot be loaded", async () => {
    const { state, steps } = harness(
      (log) => fakeServer(log, signInAsLahore),
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await state.stackHelp(PASSCODE);
    expect(steps).toEqual([
      ...UP_TO_LAHORE_STORED,
      'store token=7',
      'push token null for 7',
      'registration told of null for 7',
      'indicator closed',
      'toast middle 2000 ms: Failed to fetch dynamically imported module',
    ]);
  });

  it('does not replace a screen that has gone', async () => {
    const { state, steps } = harness((log) =>
      fakeServer(log, async () => {
        // The screen goes while the login request is still open. The reply that follows is a
        // successful one, so only the disposal can keep the board from replacing the screen.
        state.dispose();
        return signInAsLahore();
      }),
    );
    await state.stackHelp(PASSCODE);
    expect(steps).not.toContain('replace with the board');
  });
});

describe('stackHelp against a real order server over HTTP', () => {
  let server: Server;
  let baseUrl: string;
  // Set by each test before it signs in. The server reads it when a request arrives, so it can be
  // filled in after the server has started.
  let reply: { status: number; type: string; body: string };
  let tokenRequest: { contentType: string | undefined; body: string } | undefined;

  async function bodyOf(request: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  }

  beforeEach(async () => {
    // Cleared so that a test cannot pass on the registration request of the test before it.
    tokenRequest = undefined;
    server = createServer((request, response) => {
      void (async () => {
        // The raw path is compared, with both of its leading slashes. Any other request, the login
        // among them, gets `reply`.
        if (request.url === '//api/login/insert/token') {
          tokenRequest = { contentType: request.headers['content-type'], body: await bodyOf(request) };
          response.writeHead(200, { 'content-type': 'application/json' }).end('{"description":"saved"}');
          return;
        }
        response.writeHead(reply.status, { 'content-type': reply.type }).end(reply.body);
      })();
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  // Ignores the steps, because the real client records nothing: the lists in this group therefore
  // have no login or push token step.
  function realClient(): (steps: Step[]) => OrderServer {
    return () => createOrderServer(baseUrl);
  }

  // The body decides, not the status: a readable "User not found." counts as a wrong passcode even
  // under a 500.
  it('shows the wrong-passcode toast for an HTTP 500 whose body is "User not found."', async () => {
    reply = { status: 500, type: 'application/json', body: '{"description":"User not found."}' };
    const { state, steps } = harness(realClient());
    await state.stackHelp(PASSCODE);
    expect(steps).toEqual(['indicator shown', 'indicator closed', 'toast top 2000 ms: Your pin is wrong...']);
  });

  it('shows the failure toast for an HTTP 500 with an HTML body', async () => {
    reply = {
      status: 500,
      type: 'text/html',
      body: `<html><body>Internal error for ${PASSCODE}</body></html>`,
    };
    const { state, steps } = harness(realClient());
    await state.stackHelp(PASSCODE);
    expect(steps.slice(0, 2)).toEqual(['indicator shown', 'indicator closed']);
    expect(steps).toHaveLength(3);
    // The wording is left open, but it may not be empty. The server's page repeats the passcode,
    // and the next check makes sure that the toast does not pass it on.
    expect(steps[2]).toMatch(/^toast middle 2000 ms: \S/);
    expect(steps[2]).not.toContain(PASSCODE);
  });

  // Each row gives the id as the reply writes it and the text the store must hold. Parsed as a
  // double, 9007199254740993 (2^53 + 1) would become 9007199254740992, and 7.0 would become 7.
  // Only the text loses something on its way to the store, its quotes; the request keeps them.
  it.each<[string, string, string]>([
    ['an integer', '7', '7'],
    ['a real', '7.0', '7.0'],
    ['a text', '"7"', '7'],
    ['an integer beyond 2^53', '9007199254740993', '9007199254740993'],
  ])('sends the branch id as received when it is %s', async (_kind, literal, stored) => {
    reply = {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: `{"Name":"Lahore","LocationID":${literal},"description":"Login successfully."}`,
    };
    const { state, steps, store, push } = harness(realClient());
    state.firebaseCloudMessagingListeners();
    // Answered before the sign-in starts, so that the registration carries the token instead of
    // "null".
    await push.answerToken(PUSH_TOKEN);
    await state.stackHelp(PASSCODE);
    // The body is compared as text, not parsed, because parsing would hide the difference between
    // 7 and 7.0. This also fixes the order of the fields.
    expect(tokenRequest).toEqual({
      contentType: 'application/json; charset=utf-8',
      body: `{"Device":1,"Token":"${PUSH_TOKEN}","LocationID":${literal},"StatusID":1}`,
    });
    expect(store.entries.get('token')).toBe(stored);
    expect(steps).toContain(`registration told of ${PUSH_TOKEN} for ${literal}`);
    expect(steps.at(-1)).toBe('replace with the board');
  });

  // A missing push token does not hold up the sign-in: whether the request is still open or has
  // failed, the body carries the four letters in quotes, not a JSON null.
  it.each<[string, (push: FakePushClient) => Promise<void>]>([
    ['has not answered yet', async () => undefined],
    ['failed', (push) => push.failToken()],
  ])('sends the text "null" as the token when the push token request %s', async (_case, tokenOutcome) => {
    reply = {
      status: 200,
      type: 'application/json',
      body: '{"LocationID":3,"description":"Login successfully."}',
    };
    const { state, push } = harness(realClient());
    state.firebaseCloudMessagingListeners();
    await tokenOutcome(push);
    await state.stackHelp(PASSCODE);
    expect(tokenRequest?.body).toBe('{"Device":1,"Token":"null","LocationID":3,"StatusID":1}');
  });
});

describe('firebaseCloudMessagingListeners', () => {
  // The name and the token are here on purpose: the check after each test fails if the handler
  // logs the body or the data, while the title may appear.
  const message: JsonObject = {
    notification: { title: 'New order', body: `Order 1042 from ${CUSTOMER_NAME}` },
    data: { customer: CUSTOMER_NAME, token: PUSH_TOKEN },
  };

  it('starts just after the screen has started, then asks permission and sets a handler that only logs', async () => {
    vi.useFakeTimers();
    const { state, steps, push } = harness((log) => fakeServer(log, async () => ({})));
    state.start();
    expect(push.tokenRequests).toBe(0);
    await vi.runAllTimersAsync();
    expect(push.tokenRequests).toBe(1);
    // The request alone sets nothing up: the handler and the permission wait for the token.
    expect(push.handler).toBeUndefined();

    await push.answerToken(PUSH_TOKEN);
    expect(state.pushToken).toBe(PUSH_TOKEN);
    expect(push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true, provisional: false }]);
    push.handler?.(message);
    expect(consoleLines.join('\n')).toContain('New order');
    // A message that arrives while the app is open shows no toast and moves to no other screen.
    expect(steps).toEqual([]);
  });

  // The rejection must also be caught inside the state, since the test runner reports an unhandled
  // one as an error.
  it('sets no handler and asks no permission when the token request fails', async () => {
    const { state, push } = harness((log) => fakeServer(log, async () => ({})));
    state.firebaseCloudMessagingListeners();
    await push.failToken();
    expect(push.handler).toBeUndefined();
    expect(push.permissionRequests).toEqual([]);
    expect(state.pushToken).toBeUndefined();
  });

  // Disposal cannot cancel the open request, so the state has to check for it when the answer
  // comes.
  it('leaves the handler alone when the token arrives after the screen has gone', async () => {
    const { state, push } = harness((log) => fakeServer(log, async () => ({})));
    state.firebaseCloudMessagingListeners();
    state.dispose();
    await push.answerToken(PUSH_TOKEN);
    expect(push.handler).toBeUndefined();
  });

  it('logs a message of any shape without failing', async () => {
    const { state, push } = harness((log) => fakeServer(log, async () => ({})));
    state.firebaseCloudMessagingListeners();
    await push.answerToken(PUSH_TOKEN);
    // No notification at all, a text in place of the object, and a title that is a number: the
    // handler may not rely on the shape of what it logs.
    const odd: JsonObject[] = [
      {},
      { notification: 'New order' },
      { notification: { title: new JsonReal(1) } },
    ];
    for (const shape of odd) expect(() => push.handler?.(shape)).not.toThrow();
  });
});

describe('openContactLink', () => {
  it('opens a chat with the contact number', () => {
    const { state, steps } = harness((log) => fakeServer(log, async () => ({})));
    state.openContactLink();
    expect(steps).toEqual(['open whatsapp://send?phone=923001234567']);
  });
});

describe('handleBackAction', () => {
  it('leaves the app, except while an attempt runs under the loading indicator', async () => {
    // Does nothing until the fake login runs and puts its own resolver here. No await separates
    // the call of `stackHelp` from the answer, so the state must reach the server in the same
    // turn; otherwise the attempt would never end.
    let answerLogin = (_reply: JsonObject): void => undefined;
    const { state, steps } = harness((log) =>
      fakeServer(log, () => new Promise((resolve) => (answerLogin = resolve))),
    );
    state.handleBackAction();
    const attempt = state.stackHelp(PASSCODE);
    state.handleBackAction();
    answerLogin({ description: 'User not found.' });
    await attempt;
    state.handleBackAction();
    // Three back actions give two exits: the one made while the login was open leaves no step.
    expect(steps).toEqual([
      'leave the app',
      'indicator shown',
      'login with the passcode',
      'indicator closed',
      'toast top 2000 ms: Your pin is wrong...',
      'leave the app',
    ]);
  });
});
