/*
 * Runs whole sign-ins against generated login and push-token replies, and compares the ordered
 * list of their effects with what a small model of the rules predicts. For each pair of replies,
 * `attempt` drives a `_LoginState` built on the order server client and the stored sign-in, with
 * recorders in place of the store, navigator and toasts, while `expectedSteps` derives the same
 * list from the replies alone. The property then checks how many requests went out and searches
 * the console lines, an array that the runs share.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isJsonObject, JsonReal, type JsonValue } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import type { PageFactory } from '../app/navigation';
import type { SecureStore } from '../platform/secure_store';
import { createOrderServer } from '../services/order_server';
import { StoredSignIn } from '../services/stored_sign_in';
import { adminLoginReplies, insertPushTokenReplies } from '../testing/fuzz/endpoint_replies';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../testing/fuzz/fuzz_runs';
import {
  expectedObject,
  expectedText,
  expectedValue,
  fetchAnswering,
  type FuzzReply,
} from '../testing/fuzz/replies';
import { PushClientFake } from '../testing/push_client_fake';
import { _LoginState } from './login_state';
import { catchConsoleLines } from '../testing/console_lines';

const PASSCODE = '482913';
const PUSH_TOKEN = 'tok-Qw3rTy-9';
const boardPage: PageFactory = () => {
  throw new Error('Logic tests never render a page');
};

/**
 * The token request stays pending for good, so no answer from it can replace the push token that
 * `attempt` sets by hand.
 */
class IdlePushClient extends PushClientFake {
  getToken = () => new Promise<string>(() => undefined);
  requestPermission = async () => undefined;
  setForegroundHandler = () => undefined;
}

/** Everything an attempt did that a person or the server could notice, in order. */
async function attempt(login: FuzzReply, insert: FuzzReply): Promise<{ steps: string[]; requests: number }> {
  const steps: string[] = [];
  const answers = fetchAnswering([login, insert]);
  const store: SecureStore = {
    read: async () => undefined,
    write: async (key) => void steps.push(`store ${key}`),
  };
  const state = new _LoginState({
    server: createOrderServer('https://orders.example.com', answers.fetch),
    storedSignIn: new StoredSignIn(store),
    pushClient: new IdlePushClient(),
    navigator: { replace: () => steps.push('replace with the board') },
    toasts: { show: (toast) => steps.push(`toast ${toast.position}`) },
    openExternalUrl: () => steps.push('open a link'),
    contactPhoneNumber: '923001234567',
    boardPage: async () => boardPage,
    pushRegistration: { signedIn: () => steps.push('registration told') },
  });
  state.pushToken = PUSH_TOKEN;
  // Each notification adds a step, repeats included: the expected lists hold only if the state
  // notifies once as the indicator opens and once as it closes.
  state.addListener(() => steps.push(state.loadingShown ? 'indicator shown' : 'indicator closed'));
  await state.stackHelp(PASSCODE);
  return { steps, requests: answers.urls.length };
}

/**
 * Whether the login reply's "LocationID" holds a real beyond doubles (1e400), which JSON has no form for, so
 * that the registration, which carries it as received, cannot be written. JSON.parse cannot tell such a
 * real from an integer of 400 digits, which is written fine: the app's reader, which is held to
 * lossless-json by its own tests, can.
 */
function locationIdHoldsInfinity(login: FuzzReply): boolean {
  const text = expectedText(login);
  const reply = text === undefined ? undefined : parseJson(text);
  // The id may be nested, so the walk goes down arrays and objects: for [1, {"a": 1e400}] it pops
  // the object first, pushes the real inside it, and finds Infinity on the next pop.
  const pending: (JsonValue | undefined)[] = [isJsonObject(reply) ? reply['LocationID'] : undefined];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next instanceof JsonReal && !Number.isFinite(next.value)) return true;
    if (Array.isArray(next)) pending.push(...next);
    else if (isJsonObject(next)) pending.push(...Object.values(next));
  }
  return false;
}

/** What the sign-in's rules say an attempt with these replies does. */
function expectedSteps(login: FuzzReply, insert: FuzzReply): string[] {
  const reply = expectedObject(login);
  if (reply === undefined) return ['indicator shown', 'indicator closed', 'toast middle'];
  const locationId = reply['LocationID'];
  // A null or absent id falls through even with this description, and so ends quietly at the last
  // return.
  if (locationId !== undefined && locationId !== null && reply['description'] === 'Login successfully.') {
    const stored = ['indicator shown', 'store Token', 'store token'];
    // An unreadable registration reply and an id that cannot be written end alike: both store
    // writes stay, and the failure toast replaces the board.
    return expectedValue(insert) === undefined || locationIdHoldsInfinity(login)
      ? [...stored, 'indicator closed', 'toast middle']
      : [...stored, 'registration told', 'indicator closed', 'replace with the board'];
  }
  if (reply['description'] === 'User not found.') return ['indicator shown', 'indicator closed', 'toast top'];
  return ['indicator shown', 'indicator closed'];
}

const consoleLines = catchConsoleLines();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('_LoginState under generated replies', () => {
  it(
    `signs in, stores, registers, toasts or ends quietly as the replies say, closing the indicator once and logging no secret (${FUZZ_RUNS} sign-ins)`,
    async () => {
      await fc.assert(
        fc.asyncProperty(adminLoginReplies([PASSCODE]), insertPushTokenReplies, async (login, insert) => {
          // Emptied in place for each run, so that a leaked secret is pinned on the pair of
          // replies that caused it.
          consoleLines.length = 0;
          const { steps, requests } = await attempt(login, insert);
          const expected = expectedSteps(login, insert);
          expect(steps).toEqual(expected);
          // A registration that fails on its reply still counts as a second request, but an id of
          // 1e400 fails while the body is being written, so the count stays at 1.
          const registers = expected.includes('store token') && !locationIdHoldsInfinity(login);
          expect(requests).toBe(registers ? 2 : 1);
          const written = consoleLines.join('\n');
          for (const secret of [PASSCODE, PUSH_TOKEN]) expect(written).not.toContain(secret);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
