import { afterEach, describe, expect, it } from 'vitest';
import { JsonReal, type JsonValue } from '../models/json_value';
import { settle } from '../testing/deferred_reply';
import { ManualClock } from '../testing/manual_clock';
import { createOrderServer } from './order_server';
import { PushRegistration, setUpPushListeners } from './push_registration';

const FIRST_TOKEN = 'tok-first-7Qx';
const NEW_TOKEN = 'tok-new-9Rz';

/**
 * How the scripted fetch answers one request: 'unreachable' makes the fetch itself reject, 'html'
 * gives a body that does not parse as JSON, and a held reply waits for its promise and then
 * answers as 'json' does. The 502 sent with the page plays no part, as the client judges a reply
 * by its body alone.
 */
type Reply = 'json' | 'unreachable' | 'html' | { held: Promise<void> };

const logLines: string[] = [];

afterEach(() => {
  // `splice(0)` empties the log as it reads it, so the case that compares the whole log sees only
  // its own lines.
  const written = logLines.splice(0).join('\n');
  for (const token of [FIRST_TOKEN, NEW_TOKEN]) expect(written).not.toContain(token);
});

/** A registration over the real order-server client, whose fetch answers as the test says. */
function harness() {
  const clock = new ManualClock();
  const sent: { at: number; body: string }[] = [];
  const replies: Reply[] = [];
  const status: string[] = [];
  const fetchImpl: typeof fetch = async (_input, init) => {
    sent.push({ at: clock.now(), body: String(init?.body) });
    const reply = replies.shift() ?? 'json';
    if (reply === 'unreachable') throw new TypeError('fetch failed');
    if (reply === 'html') return new Response('<h1>Bad gateway</h1>', { status: 502 });
    if (reply !== 'json') await reply.held;
    return new Response('{"description":"saved"}', { headers: { 'content-type': 'application/json' } });
  };
  const registration = new PushRegistration({
    server: createOrderServer('http://orders.test', fetchImpl),
    status: {
      tokenUnregistered: () => status.push('unregistered'),
      tokenRegistered: () => status.push('registered'),
      pushesMayBeMissed: () => status.push('pushes may be missed'),
    },
    clock,
    log: (text) => logLines.push(text),
  });
  return { registration, clock, sent, replies, status };
}

/**
 * The branch id goes in as ready JSON text, so 7, 7.0 and "7" stay distinct in the expected body.
 */
const body = (token: string, locationId: string): string =>
  `{"Device":1,"Token":"${token}","LocationID":${locationId},"StatusID":1}`;

describe('PushRegistration', () => {
  it.each<[string, JsonValue, string]>([
    ['an integer', 7, '7'],
    ['a real', new JsonReal(7), '7.0'],
    ['a text', '7', '"7"'],
  ])(
    'registers a token that comes after a sign-in that sent "null", the branch id %s as received',
    async (_kind, locationId, written) => {
      const { registration, clock, sent, status } = harness();
      registration.signedIn(locationId, 'null');
      await clock.advance(0);
      expect(sent).toEqual([]);

      registration.tokenInForce(FIRST_TOKEN);
      await clock.advance(0);

      expect(sent).toEqual([{ at: 0, body: body(FIRST_TOKEN, written) }]);
      // The orders placed meanwhile were pushed to no token of this device.
      expect(status).toEqual(['unregistered', 'registered', 'pushes may be missed']);
    },
  );

  it('sends again with growing pauses until the order server answers with JSON', async () => {
    const { registration, clock, sent, replies, status } = harness();
    replies.push('unreachable', 'html', 'unreachable');
    registration.signedIn(7, 'null');
    registration.tokenInForce(FIRST_TOKEN);
    await clock.advance(6_999);
    expect(status).toEqual(['unregistered']);
    await clock.advance(1);

    expect(sent.map((request) => request.at)).toEqual([0, 1_000, 3_000, 7_000]);
    expect(status).toEqual(['unregistered', 'registered', 'pushes may be missed']);
    // One line for the run of failures, one for the success.
    expect(logLines.map((line) => line.split(':')[0])).toEqual([
      'Push registration failed, sending again',
      'Push registration',
    ]);
  });

  it('sends nothing for the token the sign-in sent', async () => {
    const { registration, clock, sent, status } = harness();
    // There is no branch yet, so this only stores the token; the sign-in then finds it equal to
    // the one it sent and reports it registered without a request.
    registration.tokenInForce(FIRST_TOKEN);
    registration.signedIn(7, FIRST_TOKEN);
    await clock.advance(60_000);
    expect(sent).toEqual([]);
    expect(status).toEqual(['registered']);
  });

  it('registers the new token the relay gave after forgetting the one the sign-in sent', async () => {
    const { registration, clock, sent } = harness();
    registration.tokenInForce(FIRST_TOKEN);
    registration.signedIn(7, FIRST_TOKEN);
    registration.tokenInForce(NEW_TOKEN);
    await clock.advance(0);
    expect(sent.map((request) => request.body)).toEqual([body(NEW_TOKEN, '7')]);
  });

  it('sends the token that came while the one before was being sent, once that is answered', async () => {
    const { registration, clock, sent, replies, status } = harness();
    let answer = (): void => undefined;
    replies.push({ held: new Promise((resolve) => (answer = resolve)) });
    registration.signedIn(7, 'null');
    registration.tokenInForce(FIRST_TOKEN);
    await settle();
    registration.tokenInForce(NEW_TOKEN);
    answer();
    await clock.advance(0);

    expect(sent.map((request) => request.body)).toEqual([body(FIRST_TOKEN, '7'), body(NEW_TOKEN, '7')]);
    expect(status.slice(-2)).toEqual(['registered', 'pushes may be missed']);
  });

  it('sends for the branch of the newest sign-in only, and stops sending for the one before', async () => {
    const { registration, clock, sent, replies } = harness();
    replies.push('unreachable');
    registration.signedIn(7, 'null');
    registration.tokenInForce(FIRST_TOKEN);
    // 500 ms falls inside the first 1,000 ms pause, so the new sign-in has a waiting retry to
    // stop; the long advance after it would reveal a request still sent for branch 7.
    await clock.advance(500);
    registration.signedIn(9, 'null');
    await clock.advance(60_000);

    expect(sent).toEqual([
      { at: 0, body: body(FIRST_TOKEN, '7') },
      { at: 500, body: body(FIRST_TOKEN, '9') },
    ]);
  });

  it('keeps "not registered" for the newest branch when the answer for the branch before comes late', async () => {
    const { registration, clock, sent, replies, status } = harness();
    let answerFirstBranch = (): void => undefined;
    replies.push({ held: new Promise((resolve) => (answerFirstBranch = resolve)) }, 'unreachable');
    registration.signedIn(7, 'null');
    registration.tokenInForce(FIRST_TOKEN);
    await settle();
    registration.signedIn(9, 'null');
    await settle();
    answerFirstBranch();
    await settle();

    expect(status).toEqual(['unregistered', 'unregistered']);
    await clock.advance(1_000);
    expect(sent.map((request) => request.body)).toEqual([
      body(FIRST_TOKEN, '7'),
      body(FIRST_TOKEN, '9'),
      body(FIRST_TOKEN, '9'),
    ]);
    expect(status.slice(-2)).toEqual(['registered', 'pushes may be missed']);
  });

  it('sends nothing before a sign-in', async () => {
    const { registration, clock, sent, status } = harness();
    registration.tokenInForce(FIRST_TOKEN);
    await clock.advance(60_000);
    expect([sent, status]).toEqual([[], []]);
  });
});

describe('setUpPushListeners', () => {
  type TokenAnswer = 'token' | 'refused';

  /** A push client whose one token request is answered, or refused, when the test says. */
  function setUp(permission: 'granted' | 'failing' = 'granted') {
    const calls: string[] = [];
    const screen = { mounted: true };
    let answer: (outcome: TokenAnswer) => void = () => undefined;
    const handler = (): void => undefined;
    setUpPushListeners({
      screenName: 'Board',
      screen,
      pushClient: {
        getToken: () =>
          new Promise((resolve, reject) => {
            calls.push('token asked');
            answer = (outcome) =>
              outcome === 'token' ? resolve(FIRST_TOKEN) : reject(new Error('The relay is unreachable'));
          }),
        requestPermission: async (options) => {
          calls.push(`permission ${JSON.stringify(options)}`);
          // Thrown in an async function, this becomes a rejected promise, which the set-up logs
          // while it goes on to set the handler.
          if (permission === 'failing') throw new Error('Permission request broke');
        },
        setForegroundHandler: (set) => calls.push(set === handler ? 'handler set' : 'another handler set'),
      },
      handler,
      listening: (token) => calls.push(`listening ${token === FIRST_TOKEN ? 'with the token' : token}`),
      log: (text) => logLines.push(text),
    });
    return {
      calls,
      screen,
      answer: async (outcome: TokenAnswer) => {
        answer(outcome);
        await settle();
      },
    };
  }

  // Compared as text, so the keys must stand in the order `PUSH_PERMISSION` declares them.
  const ASKED = 'permission {"alert":true,"badge":true,"sound":true,"provisional":false}';

  it.each<[string, TokenAnswer, boolean, string[]]>([
    ['a token for a screen still there', 'token', true, [ASKED, 'handler set', 'listening with the token']],
    ['a token for a screen that has gone', 'token', false, []],
    ['a refusal', 'refused', true, []],
  ])('after %s', async (_case, outcome, stillThere, expected) => {
    const { calls, screen, answer } = setUp();
    expect(calls).toEqual(['token asked']);
    // Changed after the token was asked for and before it comes, because `mounted` is read only
    // when the token arrives.
    screen.mounted = stillThere;
    await answer(outcome);
    expect(calls.slice(1)).toEqual(expected);
  });

  it('logs a refused token and a failed permission request for the screen, and sets the handler all the same', async () => {
    const refused = setUp();
    await refused.answer('refused');
    const failing = setUp('failing');
    await failing.answer('token');

    expect(failing.calls).toContain('handler set');
    expect(logLines).toEqual([
      'Board: no push token, so no handler is set: The relay is unreachable',
      'Board: the push permission request failed: Permission request broke',
    ]);
  });
});
