/*
 * Runs a PendingReminder against a hand-moved clock, a fake ringtone and a fake board, and checks
 * when it reloads, rings, counts and goes quiet. The four module variables are built anew before
 * each test, and reminder() wires them together and starts the reminder, so it can only be called
 * inside a test. A look travels from the clock's timer to FakeBoard.reload, back through
 * ordersLoaded, and then to FakeRingtone.ringFor. Expected moments are seconds counted from START.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/time_zone';
import type { OrderRecord } from '../../models/order';
import type { Ringtone, RingtoneOptions } from '../../platform/ringtone';
import { ManualClock } from '../../testing/manual_clock';
import { NEW_ORDER_RING } from '../alert/board_listener';
import { OpenAlerts } from '../alert/open_alerts';
import { PendingReminder, REMINDER_RING_MS, type ReminderBoard } from './pending_reminder';

// The branch's clock reads its stamps in this zone; the device is taken to keep the same one.
inTimeZone('Asia/Karachi');

/**
 * Looks therefore fall at 60, 120, 180 seconds and so on, which are the numbers the expected lists
 * hold.
 */
const INTERVAL_S = 60;
/** 18:30 on the branch's clock. */
const START = Date.parse('2026-03-14T13:30:00Z');

/**
 * The default stamp is five minutes before START and names no zone, so it is read in the zone set
 * above. It stays far inside the 12 hours even in tests that run for ten minutes.
 */
const pending = (orderNo: number, checkoutDate = '2026-03-14T18:25:00'): OrderRecord => ({
  OrderNo: orderNo,
  StatusID: 101,
  OrderCheckouts: { CheckoutDate: checkoutDate },
});
/**
 * Differs from a pending order in its status alone, so nothing but the status can keep it out of
 * the count.
 */
const accepted = (orderNo: number): OrderRecord => ({ ...pending(orderNo), StatusID: 102 });

/** A ringtone that keeps which ring is sounding, as the web one does: a later ring takes over. */
class FakeRingtone implements Pick<Ringtone, 'ringFor' | 'play' | 'stop'> {
  /**
   * Rings in the order they began; an undefined duration marks one begun by play, which has no end
   * of its own.
   */
  readonly rings: { options: RingtoneOptions; durationMs: number | undefined }[] = [];
  /**
   * The number of the ring now sounding, counted from 1 in the order of `rings`, or undefined for
   * silence. The number lets the end of an earlier ring see that a later one has taken over.
   */
  private sounding: number | undefined;

  constructor(private readonly clock: ManualClock) {}

  get ringing(): boolean {
    return this.sounding !== undefined;
  }

  play(options: RingtoneOptions): void {
    this.rings.push({ options, durationMs: undefined });
    this.sounding = this.rings.length;
  }

  ringFor(options: RingtoneOptions, durationMs: number): () => void {
    this.rings.push({ options, durationMs });
    const ring = this.rings.length;
    this.sounding = ring;
    // Shared by the timer and the caller. If ring 1 is followed by ring 2, ending ring 1 finds 2
    // sounding and changes nothing; calling it twice is harmless for the same reason.
    const end = (): void => {
      if (this.sounding === ring) this.sounding = undefined;
    };
    this.clock.setTimeout(end, durationMs);
    return end;
  }

  /**
   * Silences whichever ring sounds. A timer still due for that ring later finds no match and does
   * nothing.
   */
  stop(): void {
    this.sounding = undefined;
  }
}

/**
 * A board whose quiet reloads the test answers: each brings the orders in `next`, at once, or when the test
 * calls `answer` while `holding`.
 */
class FakeBoard implements ReminderBoard {
  /**
   * While undefined, a reload settles without handing over any orders, so the reminder keeps
   * counting the list it had.
   */
  next: readonly OrderRecord[] | undefined;
  /**
   * Read when a reload starts: setting it back to false does not release the reloads already held.
   */
  holding = false;
  /** The seconds from the start of each reload. */
  readonly reloadsAt: number[] = [];
  /**
   * One function for each unanswered reload, oldest first.
   */
  private readonly held: (() => void)[] = [];
  reminder: PendingReminder | undefined;

  reload(): Promise<void> {
    // Noted before any answer, so a held reload is listed too.
    this.reloadsAt.push((clock.now() - START) / 1000);
    // Reads `next` when it is called, so a held reload brings the orders set by the time it is
    // answered.
    const bring = (): void => {
      if (this.next !== undefined) this.reminder?.ordersLoaded(this.next);
    };
    if (!this.holding) {
      bring();
      return Promise.resolve();
    }
    // The orders are handed over before the promise settles, as ReminderBoard.reload requires;
    // otherwise the look would ring by the old count.
    return new Promise((done) => this.held.push(() => (bring(), done())));
  }

  /** The held reloads answer now. */
  async answer(): Promise<void> {
    // Taking them all out first means a second call cannot answer the same reload again.
    for (const answer of this.held.splice(0)) answer();
    // Moves no time, but lets the look that awaited the reload go on before the test checks the
    // rings.
    await clock.advance(0);
  }
}

let clock: ManualClock;
let ringtone: FakeRingtone;
let alerts: OpenAlerts;
let board: FakeBoard;

/**
 * The board must know the reminder before time moves, since its reloads deliver their orders to
 * it.
 */
function reminder(intervalS = INTERVAL_S): PendingReminder {
  const made = new PendingReminder({ ringtone, alerts, intervalS, clock });
  board.reminder = made;
  made.start(board);
  return made;
}

/** The moments, in seconds from the start, at which a reminder began to ring. */
function ringsAt(starts: number[]): () => number[] {
  // Bound because it is called below as a plain function, and ringFor needs its own ringtone as
  // `this`. Rings begun by play do not pass here, so `starts` holds only the reminder's.
  const original = ringtone.ringFor.bind(ringtone);
  ringtone.ringFor = (options, durationMs) => {
    starts.push((clock.now() - START) / 1000);
    return original(options, durationMs);
  };
  return () => starts;
}

beforeEach(() => {
  clock = new ManualClock(START);
  ringtone = new FakeRingtone(clock);
  alerts = new OpenAlerts();
  board = new FakeBoard();
});

describe('the reminder of orders waiting to be accepted', () => {
  it('counts the pending orders of the last load and names the oldest', () => {
    const waiting = reminder();
    const oldest = pending(2, '2026-03-14T18:00:00');

    // The oldest stands last in the list, stamped 18:00 against 18:25, so position cannot decide.
    // The accepted order leaves a count of 2.
    waiting.ordersLoaded([pending(1), accepted(3), oldest]);

    expect(waiting.waiting).toEqual({ count: 2, oldest });
  });

  it('has the board load again every interval from its start, and then rings 5 s with the new-order ring while they wait', async () => {
    const starts = ringsAt([]);
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);

    await clock.advance(59_000);
    expect([board.reloadsAt, ringtone.rings]).toEqual([[], []]);
    await clock.advance(1_000);
    expect(board.reloadsAt).toEqual([60]);
    expect(ringtone.rings).toEqual([{ options: NEW_ORDER_RING, durationMs: REMINDER_RING_MS }]);
    expect(ringtone.ringing).toBe(true);
    await clock.advance(REMINDER_RING_MS);
    expect(ringtone.ringing).toBe(false);

    // The clock stands at 65 s and moves to 195 s, which takes in the looks at 120 and 180 but not
    // the one at 240.
    await clock.advance(130_000);
    expect(starts()).toEqual([60, 120, 180]);
    expect(board.reloadsAt).toEqual([60, 120, 180]);
  });

  it('rings at the look whose reload finds an order that no push announced, and at none that finds none', async () => {
    const starts = ringsAt([]);
    const waiting = reminder();
    waiting.ordersLoaded([accepted(1)]);
    board.next = [accepted(1)];
    await clock.advance(120_000);
    expect([board.reloadsAt, starts()]).toEqual([[60, 120], []]);

    // Order 2 exists only in the reload's answer, so the look at 180 s can ring only if it counts
    // after that answer.
    board.next = [accepted(1), pending(2)];
    await clock.advance(60_000);

    expect(starts()).toEqual([180]);
    expect(waiting.waiting.count).toBe(1);
  });

  it('rings once its reload has answered, and not for a look whose reload answers after the next look', async () => {
    const starts = ringsAt([]);
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);
    board.holding = true;
    await clock.advance(60_000);
    expect(starts()).toEqual([]);
    await board.answer();
    expect(starts()).toEqual([60]);

    // The look at 120 s stays unanswered while the one at 180 s is answered at once and rings.
    await clock.advance(60_000);
    board.holding = false;
    await clock.advance(60_000);
    expect(starts()).toEqual([60, 180]);
    // This is the answer to the second look. Its tick number is 2 while the reminder's is already
    // 3, so it returns without ringing.
    await board.answer();
    expect(starts()).toEqual([60, 180]);
  });

  it('goes quiet at once, and its bar too, when a load finds none waiting', async () => {
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);
    // One second into the ring begun at 60 s, so silence after the load cannot come from the
    // ring's own 5 s running out.
    await clock.advance(61_000);
    expect(ringtone.ringing).toBe(true);

    waiting.ordersLoaded([accepted(1)]);

    expect(ringtone.ringing).toBe(false);
    expect(waiting.waiting.count).toBe(0);
    // The looks go on and reload, but `next` is undefined, so the count stays 0.
    await clock.advance(300_000);
    expect(ringtone.rings).toHaveLength(1);
  });

  it('never rings while a new-order alert is open, nor cuts its ring short, and rings at the first look after its "Ok"', async () => {
    const starts = ringsAt([]);
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);
    await clock.advance(62_000);

    // A push: its handler rings until "Ok", then its alert opens.
    ringtone.play(NEW_ORDER_RING);
    // Opening the alert makes the reminder end its own ring from 60 s. That ring has been replaced
    // by the one from play, which must go on.
    alerts.open('Brimlow  Gulberg Branch', () => undefined);
    await clock.advance(600_000);
    expect(starts()).toEqual([60]);
    expect(ringtone.ringing).toBe(true);

    ringtone.stop();
    alerts.closeAll();
    // From 662 s this reaches 719.999 s, one millisecond short of the look at 720 s. Closing the
    // alert does not ring by itself.
    await clock.advance(57_999);
    expect(starts()).toEqual([60]);
    await clock.advance(1);
    expect(starts()).toEqual([60, 720]);
  });

  it('ends its own ring when a new-order alert opens', async () => {
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);
    await clock.advance(61_000);
    expect(ringtone.ringing).toBe(true);

    alerts.open('Brimlow  Gulberg Branch', () => undefined);

    expect(ringtone.ringing).toBe(false);
  });

  it("never rings over a new order's ring whose alert is still on its way, so never ends that ring", async () => {
    const starts = ringsAt([]);
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);

    // A push: its handler rings at once, and its alert opens once the stored name has been read.
    ringtone.play(NEW_ORDER_RING);
    // No alert is open yet, so only the ringtone's own `ringing` holds the reminder back, here and
    // at the look at 60 s.
    waiting.ringNow();
    await clock.advance(60_000);
    alerts.open('Brimlow  Gulberg Branch', () => undefined);

    expect(starts()).toEqual([]);
    expect(ringtone.ringing).toBe(true);
  });

  it('rings at once when asked, but not over its own ring nor over an open alert', async () => {
    const starts = ringsAt([]);
    const waiting = reminder();
    // Nothing has been loaded yet, so the count is 0 and no ring starts.
    waiting.ringNow();
    waiting.ordersLoaded([pending(1)]);
    await clock.advance(10_000);

    waiting.ringNow();
    // Stops at 14.999 s, with the ring from 10 s still sounding; the next millisecond ends it and
    // allows the ring at 15 s.
    await clock.advance(REMINDER_RING_MS - 1);
    waiting.ringNow();
    await clock.advance(1);
    waiting.ringNow();
    // This also ends the ring begun at 15 s, so the last request finds silence and is refused
    // because of the open alert alone.
    alerts.open('Brimlow  Gulberg Branch', () => undefined);
    waiting.ringNow();

    expect(starts()).toEqual([10, 15]);
  });

  it('drops an order from the count once it is 12 hours old, with no load bringing news', async () => {
    const waiting = reminder();
    // Placed 11 hours 59 minutes before START. At the look at 60 s it is exactly 12 hours old and
    // still rings; at 120 s it is a minute too old, hence one ring in total.
    waiting.ordersLoaded([pending(1, '2026-03-14T06:31:00')]);
    expect(waiting.waiting.count).toBe(1);

    await clock.advance(120_000);

    expect(waiting.waiting.count).toBe(0);
    expect(ringtone.rings).toHaveLength(1);
  });

  it('forgets the count while another range loads', () => {
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);

    waiting.ordersCleared();

    expect(waiting.waiting.count).toBe(0);
  });

  it('is off at an interval of 0: no bar, no ring and no reload', async () => {
    // With an interval of 0, start returns before it keeps the board. Without a board neither a
    // load nor ringNow can count or ring.
    const waiting = reminder(0);
    waiting.ordersLoaded([pending(1)]);

    await clock.advance(600_000);
    waiting.ringNow();

    expect(waiting.waiting.count).toBe(0);
    expect([ringtone.rings, board.reloadsAt]).toEqual([[], []]);
  });

  it('ends its ring, and rings and loads no more, once its board has gone', async () => {
    const waiting = reminder();
    waiting.ordersLoaded([pending(1)]);
    await clock.advance(61_000);

    // Falls at 61 s, during the ring, and also clears the timer of the look due at 120 s.
    waiting.dispose();

    expect(ringtone.ringing).toBe(false);
    await clock.advance(600_000);
    expect(ringtone.rings).toHaveLength(1);
    expect(board.reloadsAt).toEqual([60]);
  });

  it('tells its listeners when the count or the oldest order changes, and only then', () => {
    const waiting = reminder();
    let told = 0;
    waiting.addListener(() => (told += 1));
    // The same object is loaded three times on purpose: the oldest order is compared by identity,
    // so an equal copy would count as a change.
    const first = pending(1);

    waiting.ordersLoaded([first]);
    waiting.ordersLoaded([first]);
    // Both the count and the oldest change here, yet the listener is told once, which makes 2 in
    // all.
    waiting.ordersLoaded([pending(2, '2026-03-14T18:00:00'), first]);

    expect(told).toBe(2);
  });
});
