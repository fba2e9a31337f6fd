/*
 * Drives ConnectionStatus on a fake clock and checks the banner text it shows and the turns it
 * reports. Each test gets a fresh status, which counts the push stream as down until it first
 * opens, so tests about other problems call pushConnected() first. Times are added up from the
 * calls to seconds(), with 10 s as the grace limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionStatus,
  type ConnectionTurn,
  NOT_REGISTERED_TEXT,
  PUSH_DOWN_TEXT,
  SERVER_UNREACHABLE_TEXT,
} from './connection_status';

let status: ConnectionStatus;
let changes: (string | undefined)[];

beforeEach(() => {
  // Comes before the status is built, so that its timers run on the fake clock.
  vi.useFakeTimers();
  status = new ConnectionStatus();
  changes = [];
  // Records the banner at each notification, so the array's length also shows how often listeners
  // were told.
  status.addListener(() => changes.push(status.bannerText));
});

afterEach(() => {
  // Ends the status while the fake clock is still in place, so its timers are cleared on the clock
  // that set them.
  status.dispose();
  vi.useRealTimers();
});

const seconds = (count: number): void => void vi.advanceTimersByTime(count * 1000);

describe('the push stream', () => {
  it('is a problem only once it has been down for 10 s, and goes as soon as the stream is back', () => {
    status.pushConnected();
    status.pushDown();
    seconds(9.9);
    expect(status.bannerText).toBeUndefined();
    seconds(0.1);
    expect(status.bannerText).toBe(PUSH_DOWN_TEXT);
    status.pushConnected();
    expect(status.bannerText).toBeUndefined();
    // Two entries only: neither the first opening nor the drop itself notified anyone.
    expect(changes).toEqual([PUSH_DOWN_TEXT, undefined]);
  });

  it('counts from the first drop: drops while down do not restart the wait', () => {
    status.pushConnected();
    status.pushDown();
    // 6 s and 4 s make 10 s since the first drop. Had the second drop restarted the wait, only 4 s
    // would have passed and no banner would show.
    seconds(6);
    status.pushDown();
    seconds(4);
    expect(status.bannerText).toBe(PUSH_DOWN_TEXT);
  });

  it('is down from the start until the stream has opened once', () => {
    seconds(10);
    expect(status.bannerText).toBe(PUSH_DOWN_TEXT);
  });

  it('says orders will not ring while a token in force is not registered', () => {
    // Takes the push stream out of play, so the banner can only come from the token.
    status.pushConnected();
    status.tokenUnregistered();
    seconds(10);
    expect(status.bannerText).toBe(NOT_REGISTERED_TEXT);
    status.tokenRegistered();
    expect(status.bannerText).toBeUndefined();
  });
});

describe('the order server', () => {
  beforeEach(() => status.pushConnected());

  it('is unreachable at once when a request fails for want of a connection, until the next answer', () => {
    status.requestStarted().unreachable();
    expect(status.bannerText).toBe(SERVER_UNREACHABLE_TEXT);
    const next = status.requestStarted();
    // Starting a request does not clear the banner, and neither does time; only the answer does.
    seconds(30);
    expect(status.bannerText).toBe(SERVER_UNREACHABLE_TEXT);
    next.answered();
    expect(status.bannerText).toBeUndefined();
  });

  it('is unreachable while a request has had no answer for 10 s, and not before', () => {
    const slow = status.requestStarted();
    seconds(9);
    // Another request's answer at 9 s does not reset the slow one, which reaches its 10 s one
    // second later.
    status.requestStarted().answered();
    expect(status.bannerText).toBeUndefined();
    seconds(1);
    expect(status.bannerText).toBe(SERVER_UNREACHABLE_TEXT);
    slow.answered();
    expect(status.bannerText).toBeUndefined();
  });

  it('counts from the oldest request still without an answer', () => {
    status.requestStarted();
    seconds(5);
    status.requestStarted();
    // The first request is now 10 s old and the second only 5 s, so the first alone brings up the
    // banner.
    seconds(5);
    expect(status.bannerText).toBe(SERVER_UNREACHABLE_TEXT);
  });

  it('takes one ending per request: a late second ending changes nothing', () => {
    const request = status.requestStarted();
    request.answered();
    // Would show the banner at once if it counted, as a failed connection has no grace time.
    request.unreachable();
    expect(status.bannerText).toBeUndefined();
  });
});

it('tells of the problem that outlasts its grace first on time, whatever comes after it', () => {
  status.pushConnected();
  status.tokenUnregistered();
  seconds(3);
  // At the end the token has waited 10 s and this request 7 s. A later problem must not put off
  // the check due for the earlier one.
  status.requestStarted();
  seconds(7);
  expect(status.bannerText).toBe(NOT_REGISTERED_TEXT);
});

it('looks again only while a problem is within its grace time', () => {
  // The one timer belongs to the push stream, which is down from the start. Once its banner is up
  // there is nothing left to wait for.
  expect(vi.getTimerCount()).toBe(1);
  seconds(10);
  expect(status.bannerText).toBe(PUSH_DOWN_TEXT);
  expect(vi.getTimerCount()).toBe(0);
});

it('names the push stream first when both are down, then the order server until its next answer', () => {
  status.pushConnected();
  status.requestStarted().unreachable();
  status.pushDown();
  seconds(10);
  expect(status.bannerText).toBe(PUSH_DOWN_TEXT);
  // Removing the first problem uncovers the second, which was there all along.
  status.pushConnected();
  expect(status.bannerText).toBe(SERVER_UNREACHABLE_TEXT);
  status.requestStarted().answered();
  expect(status.bannerText).toBeUndefined();
});

describe('the turns a screen acts on', () => {
  let turns: ConnectionTurn[];
  beforeEach(() => {
    turns = [];
    status.addTurnListener((turn) => turns.push(turn));
  });

  it('the server out of reach and answering again, however long the push stream has been down', () => {
    status.requestStarted().unreachable();
    // A second failure while already out of reach adds no turn, as the final list shows.
    status.requestStarted().unreachable();
    expect(status.serverUnreachable).toBe(true);
    expect(status.bannerText).toBe(SERVER_UNREACHABLE_TEXT);
    seconds(10);
    expect(status.bannerText).toBe(PUSH_DOWN_TEXT);
    // The banner now names the push stream, but this flag keeps following the server on its own.
    expect(status.serverUnreachable).toBe(true);

    status.requestStarted().answered();

    expect(status.serverUnreachable).toBe(false);
    expect(turns).toEqual(['serverUnreachable', 'serverAnswered']);
  });

  it('a request without an answer for 10 s, and its late answer', () => {
    status.pushConnected();
    const slow = status.requestStarted();
    seconds(9.9);
    expect(turns).toEqual([]);
    seconds(0.1);
    expect(turns).toEqual(['serverUnreachable']);

    slow.answered();

    expect(turns).toEqual(['serverUnreachable', 'serverAnswered']);
  });

  it('the push stream open again after a drop, but not its first opening', () => {
    status.pushConnected();
    status.pushConnected();
    expect(turns).toEqual([]);

    status.pushDown();
    // Two drops followed by one reopening give a single turn.
    status.pushDown();
    status.pushConnected();

    expect(turns).toEqual(['pushReopened']);
  });

  it('pushes that may have been missed, each time it is told, and never once the status has ended', () => {
    status.pushesMayBeMissed();
    status.pushesMayBeMissed();
    // Repeats are not merged here, unlike the server's turns: each call may stand for newly missed
    // messages.
    expect(turns).toEqual(['pushesMissed', 'pushesMissed']);
    // No bar of its own: the board mends it by itself.
    expect(changes).toEqual([]);

    // afterEach disposes of the same status again, so a second dispose() has to be harmless.
    status.dispose();
    status.pushesMayBeMissed();
    expect(turns).toEqual(['pushesMissed', 'pushesMissed']);
  });
});
