/*
 * Checks when an orders board loads again by itself and when it reminds of orders, on a clock the
 * tests move by hand. A test reports requests and push events to a real `ConnectionStatus`;
 * `BoardHealing` answers with loads and reminders on a fake board, whose loads report their
 * outcome back to the same status, closing the loop. Every test begins with the push stream
 * connected and the healing started, and expected times are seconds from that start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConnectionStatus, type WatchedRequest } from '../../services/connection_status';
import { ManualClock } from '../../testing/manual_clock';
import { BoardHealing, type HealingBoard } from './board_healing';

/** A board whose loads go through the connection status as the order server's client reports them. */
class FakeBoard implements HealingBoard {
  /** The seconds from the start at which each load was sent. */
  readonly sentAt: number[] = [];
  /** What the board did, loads and reminders, in order. */
  readonly steps: string[] = [];
  /** What the next loads meet: 'refused' fails at once, 'answered' is answered at once, 'hanging' waits. */
  server: 'refused' | 'answered' | 'hanging' = 'refused';
  private readonly waiting: { request: WatchedRequest; done: () => void }[] = [];
  /** Loads whose reply is being read: the status hears of it before the board has applied it. */
  private answering = 0;

  constructor(
    private readonly status: ConnectionStatus,
    private readonly clock: ManualClock,
  ) {}

  /**
   * Still true while an outcome is being reported, so whoever is told by the status at that moment
   * does not take the board for idle and load again for its own answer.
   */
  isLoading(): boolean {
    return this.waiting.length > 0 || this.answering > 0;
  }

  remind(): void {
    this.steps.push('reminded');
  }

  reload(): Promise<void> {
    this.sentAt.push(this.clock.now() / 1000);
    this.steps.push('loaded');
    const request = this.status.requestStarted();
    if (this.server === 'hanging') return new Promise((done) => this.waiting.push({ request, done }));
    this.end(() => (this.server === 'refused' ? request.unreachable() : request.answered()));
    return Promise.resolve();
  }

  /** The loads that wait are answered at last. */
  answerWaiting(): void {
    // The list is emptied before the first report, so a load set off by an answer joins a fresh
    // list and is not answered in this round.
    for (const { request, done } of this.waiting.splice(0)) {
      this.end(() => request.answered());
      done();
    }
  }

  /**
   * A count and not a flag: a report can set off another load whose own report runs inside this
   * one, and the inner end must not clear the outer.
   */
  private end(report: () => void): void {
    this.answering += 1;
    report();
    this.answering -= 1;
  }
}

let clock: ManualClock;
let status: ConnectionStatus;
let board: FakeBoard;
let healing: BoardHealing;

beforeEach(() => {
  clock = new ManualClock();
  status = new ConnectionStatus(clock);
  status.pushConnected();
  board = new FakeBoard(status, clock);
  healing = new BoardHealing(status, board, clock);
  healing.start();
});

afterEach(() => {
  healing.dispose();
  status.dispose();
});

describe("the board's healing", () => {
  it('loads again with a growing back-off, never more than 10 s apart, while the server is out of reach', async () => {
    status.requestStarted().unreachable();

    await clock.advance(45_000);

    // The pauses are 1, 2, 4 and 8 s, then 10 s each: 1, 1+2=3, 3+4=7, 7+8=15, 15+10=25 and so on.
    // The load due at 45 s falls just within the time advanced.
    expect(board.sentAt).toEqual([1, 3, 7, 15, 25, 35, 45]);
  });

  it('stops once a load of its own is answered, and loads no second time for that answer', async () => {
    status.requestStarted().unreachable();
    await clock.advance(7_000);
    board.server = 'answered';

    await clock.advance(60_000);

    expect(board.sentAt).toEqual([1, 3, 7, 15]);
    expect(status.bannerText).toBeUndefined();
  });

  it.each<[string, () => void]>([
    [
      'another request is answered after the server was out of reach',
      () => {
        // The failure would bring a load at 1 s. The answer brings one at 0 s instead, and the
        // expected single load shows that the waiting retry is dropped.
        status.requestStarted().unreachable();
        board.server = 'answered';
        status.requestStarted().answered();
      },
    ],
    [
      'the push stream is open again after a drop',
      () => {
        board.server = 'answered';
        status.pushDown();
        status.pushConnected();
      },
    ],
  ])('loads once when %s, and rings no reminder', async (_case, turn) => {
    turn();
    await clock.advance(60_000);

    expect(board.sentAt).toEqual([0]);
    expect(board.steps).toEqual(['loaded']);
  });

  it('loads again with the back-off when the server is out of reach a second time', async () => {
    status.requestStarted().unreachable();
    await clock.advance(1_000);
    board.server = 'answered';
    await clock.advance(2_000);
    expect(status.serverUnreachable).toBe(false);

    board.server = 'refused';
    status.requestStarted().unreachable();
    await clock.advance(3_000);

    // The load at 3 s is answered, which ends the first back-off. The second begins anew with its
    // shortest pause: 3+1=4, then 4+2=6.
    expect(board.sentAt).toEqual([1, 3, 4, 6]);
  });

  it('keeps one back-off when the server is out of reach again within a pause', async () => {
    status.requestStarted().unreachable();
    await clock.advance(500);
    // The answer's own load is refused, which puts the server out of reach once more.
    status.requestStarted().answered();
    await clock.advance(6_500);

    // The load at 0.5 s comes from the answer. The others keep the times of the first back-off;
    // one started afresh at 0.5 s would have added loads at 1.5 and 3.5 s.
    expect(board.sentAt).toEqual([0.5, 1, 3, 7]);
  });

  it.each<[string, () => void, number[]]>([
    ['started twice, listens once', () => healing.start(), [0]],
    ['started after its board has gone, listens no more', () => (healing.dispose(), healing.start()), []],
  ])('%s', async (_case, again, sentAt) => {
    board.server = 'answered';
    again();
    status.pushDown();
    status.pushConnected();
    await clock.advance(1_000);

    expect(board.sentAt).toEqual(sentAt);
  });

  it('sends no load while one of its own still waits, nor after its late answer, which brings the news itself', async () => {
    board.server = 'hanging';
    // Not awaited, as this load ends only when `answerWaiting` is called.
    void board.reload();
    await clock.advance(10_000);
    // A request left without an answer for these 10 s counts as out of reach, yet no retry follows
    // while that load still waits.
    expect(status.serverUnreachable).toBe(true);

    await clock.advance(60_000);
    expect(board.sentAt).toEqual([0]);

    board.server = 'answered';
    board.answerWaiting();
    await clock.advance(60_000);
    expect(board.sentAt).toEqual([0]);
    expect(status.serverUnreachable).toBe(false);
  });

  it('loads once when pushes may have been missed, and then rings the reminder for what it finds', async () => {
    board.server = 'answered';

    status.pushesMayBeMissed();
    await clock.advance(60_000);

    expect(board.steps).toEqual(['loaded', 'reminded']);
  });

  it('rings the reminder with no second load when pushes may have been missed while a load of its own waits', async () => {
    board.server = 'hanging';
    void board.reload();

    status.pushesMayBeMissed();
    await clock.advance(1_000);

    // The one load is the test's own and is still unanswered, so here the reminder does not wait
    // for its end.
    expect(board.steps).toEqual(['loaded', 'reminded']);
  });

  it('rings no reminder when its board has gone before the load for missed pushes is answered', async () => {
    board.server = 'hanging';
    status.pushesMayBeMissed();
    healing.dispose();
    board.answerWaiting();
    await clock.advance(1_000);

    expect(board.steps).toEqual(['loaded']);
  });

  it('starts retrying at once on a board that opens while the server is out of reach', async () => {
    // The shared healing is disposed first, so the loads counted can come from the later one
    // alone. It starts after the failure was reported and so has to go by the state it finds; its
    // first load comes after the usual 1 s.
    healing.dispose();
    status.requestStarted().unreachable();
    const later = new BoardHealing(status, board, clock);
    later.start();

    await clock.advance(3_000);

    expect(board.sentAt).toEqual([1, 3]);
    later.dispose();
  });

  it('does nothing more once its board has gone', async () => {
    status.requestStarted().unreachable();
    await clock.advance(1_000);
    healing.dispose();

    await clock.advance(60_000);
    status.pushDown();
    status.pushConnected();

    // The next retry would have been due at 3 s; neither it nor a load for the reopened stream
    // comes after disposal.
    expect(board.sentAt).toEqual([1]);
  });
});
