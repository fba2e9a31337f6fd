/*
 * Checks the web ringtone against a fake audio element whose `play()` can be allowed, refused or
 * made to fail. `ringtoneWith` gives the ringtone that element, a list that collects its log lines
 * and a clock moved by hand for rings of a set length. `play()` on the element answers through a
 * promise, so the tests call the ringtone, let the promises settle, and then look at the element,
 * the log and `soundOff`. The cases go from plain ringing and priming to timed rings and to sound
 * the browser blocks.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { createWebRingtone, elementVolume, type RingtoneElement, type RingtoneOptions } from './ringtone';

/**
 * The volume is far above the 0 to 1 an audio element accepts, so a ring with these options also
 * depends on it being brought into range.
 */
const NEW_ORDER: RingtoneOptions = { android: 3, ios: 1009, volume: 150.1, looping: true, asAlarm: false };

/**
 * Browsers reject a blocked `play()` with an error of this name, and the name is what sets a
 * refusal apart from the other failures in these tests.
 */
function refusal(): Error {
  const error = new Error('play() failed because the user did not interact with the document first.');
  error.name = 'NotAllowedError';
  return error;
}

/** An audio element whose `play()` the browser allows or refuses, as the test says; it records what is heard. */
class FakeAudio implements RingtoneElement {
  loop = false;
  volume = 1;
  muted = false;
  currentTime = 0;
  paused = true;
  allowed = true;
  /** A failure of another kind than a refusal, when set. */
  failure: Error | undefined;
  /** Each play() call, with whether it was muted at the time. */
  readonly plays: { muted: boolean }[] = [];

  /**
   * The call is recorded before its outcome is decided, so refused and failed attempts count in
   * `plays` too. `failure` wins over `allowed`, and `paused` changes on success alone.
   */
  play(): Promise<void> {
    this.plays.push({ muted: this.muted });
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (!this.allowed) return Promise.reject(refusal());
    this.paused = false;
    return Promise.resolve();
  }

  /**
   * Leaves `currentTime` as it is, like a real element, so a rewind seen in a test was done by the
   * ringtone.
   */
  pause(): void {
    this.paused = true;
  }

  /**
   * Looks at pausing and muting but not at the volume: a ring at volume 0 would still count as
   * audible.
   */
  get audible(): boolean {
    return !this.paused && !this.muted;
  }
}

/**
 * Hands out the same element however often one is asked for and counts the requests.
 * `elementsMade` is a function because a number copied into the result would stay at 0.
 */
function ringtoneWith(audio: FakeAudio) {
  const logs: string[] = [];
  let made = 0;
  const clock = new ManualClock();
  const ringtone = createWebRingtone(
    () => {
      made += 1;
      return audio;
    },
    (text) => logs.push(text),
    clock,
  );
  return { ringtone, logs, clock, elementsMade: () => made };
}

/**
 * Uses the real timer, not the manual clock: a timeout of 0 runs after the promise callbacks
 * already waiting, so the ringtone has by then handled the answer to `play()`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web ringtone', () => {
  it('rings the one element, looping, with the volume brought into its range', () => {
    const audio = new FakeAudio();
    const { ringtone, elementsMade } = ringtoneWith(audio);
    // The element is made at the first ring, not when the ringtone is created.
    expect(elementsMade()).toBe(0);

    ringtone.play(NEW_ORDER);
    // A second ring while the first still sounds must reuse the element and replace its settings,
    // so looping goes off and the volume drops from 1 to 0.25.
    ringtone.play({ ...NEW_ORDER, looping: false, volume: 0.25 });

    expect(elementsMade()).toBe(1);
    expect(audio.audible).toBe(true);
    expect(audio.loop).toBe(false);
    expect(audio.volume).toBe(0.25);
  });

  // An audio element throws on a volume outside 0 to 1 or one that is not finite. Too high,
  // infinite and not-a-number all become full volume, so an odd value gives a loud ring rather
  // than a silent one; just negative values become 0.
  it.each([
    [150.1, 1],
    [0.5, 0.5],
    [-3, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 1],
  ])('an asked volume of %s plays at %s', (asked, played) => {
    expect(elementVolume(asked)).toBe(played);
  });

  it('stop() silences it and rewinds, and a later ring starts from the top', () => {
    const audio = new FakeAudio();
    const { ringtone } = ringtoneWith(audio);
    ringtone.play(NEW_ORDER);
    audio.currentTime = 1.4;

    ringtone.stop();
    expect(audio.paused).toBe(true);
    expect(audio.currentTime).toBe(0);

    // Moves the position after the stop has already rewound it, so that the 0 below can come only
    // from `play` doing its own rewind.
    audio.currentTime = 0.7;
    ringtone.play(NEW_ORDER);
    expect(audio.currentTime).toBe(0);
  });

  it('a refused ring is logged and never reaches the caller', async () => {
    const audio = new FakeAudio();
    audio.allowed = false;
    const { ringtone, logs } = ringtoneWith(audio);

    // The refusal arrives later as a rejected promise, so not throwing here is half of the check;
    // the log line after settling shows that the rejection was caught as well.
    expect(() => ringtone.play(NEW_ORDER)).not.toThrow();
    await settle();

    expect(logs).toEqual([expect.stringContaining('NotAllowedError')]);
  });

  it('an element that cannot be made is logged, not thrown', () => {
    const logs: string[] = [];
    const ringtone = createWebRingtone(
      () => {
        throw new Error('no audio here');
      },
      (text) => logs.push(text),
    );
    expect(() => ringtone.play(NEW_ORDER)).not.toThrow();
    expect(() => ringtone.prime()).not.toThrow();
    // One line for the ring and one for the prime: a factory that failed once makes neither call
    // throw.
    expect(logs).toHaveLength(2);
  });

  it('prime() plays muted, then leaves the element paused, rewound and unmuted, once', async () => {
    const audio = new FakeAudio();
    const { ringtone } = ringtoneWith(audio);

    ringtone.prime();
    // Checked before anything is awaited, because the muted play has to start within the call
    // itself to count as part of the person's gesture.
    expect(audio.plays).toEqual([{ muted: true }]);
    await settle();
    expect(audio.paused).toBe(true);
    expect(audio.muted).toBe(false);
    expect(audio.currentTime).toBe(0);

    ringtone.prime();
    // After a prime that worked, another one must not touch the element.
    expect(audio.plays).toHaveLength(1);
  });

  it('a ring asked for while priming goes on, and is heard', async () => {
    const audio = new FakeAudio();
    const { ringtone } = ringtoneWith(audio);

    ringtone.prime();
    // The ring comes before the muted play has settled. The clean-up after priming, which would
    // pause and mark the element silent, must then leave it playing and unmuted.
    ringtone.play(NEW_ORDER);
    await settle();

    expect(audio.audible).toBe(true);
  });

  it('a refused prime is logged, leaves the element unmuted and may be tried again', async () => {
    const audio = new FakeAudio();
    audio.allowed = false;
    const { ringtone, logs } = ringtoneWith(audio);

    ringtone.prime();
    await settle();
    expect(logs).toEqual([expect.stringContaining('NotAllowedError')]);
    // Left muted, the element would play later rings without a sound.
    expect(audio.muted).toBe(false);

    audio.allowed = true;
    ringtone.prime();
    // The refused attempt is the first of the two: a failed prime does not count as done.
    expect(audio.plays).toHaveLength(2);
  });

  it('a ring refused before the page was used sounds once a gesture primes it', async () => {
    const audio = new FakeAudio();
    audio.allowed = false;
    const { ringtone } = ringtoneWith(audio);
    ringtone.play(NEW_ORDER);
    await settle();

    audio.allowed = true;
    ringtone.prime();
    await settle();

    // The last play must be unmuted: priming here has to bring back the ring that was refused, not
    // just unlock the element.
    expect(audio.plays.at(-1)).toEqual({ muted: false });
    expect(audio.audible).toBe(true);
    expect(ringtone.soundOff).toBe(false);
  });
});

describe('a ring of its own length', () => {
  it('stops by itself when its time is up', async () => {
    const audio = new FakeAudio();
    const { ringtone, clock } = ringtoneWith(audio);

    ringtone.ringFor(NEW_ORDER, 5_000);
    await clock.advance(4_999);
    expect(audio.audible).toBe(true);
    await clock.advance(1);
    expect(audio.paused).toBe(true);
    expect(audio.currentTime).toBe(0);
  });

  // In both cases a newer ring takes over from one of 5,000 ms. Neither the old ring's timer nor
  // its early-end function may then silence the element; the second ring of 60,000 ms is still far
  // from its own end.
  it.each<[string, (ringtone: ReturnType<typeof ringtoneWith>['ringtone']) => void]>([
    ['a ring until "Ok"', (ringtone) => ringtone.play(NEW_ORDER)],
    ['another ring of its own length', (ringtone) => void ringtone.ringFor(NEW_ORDER, 60_000)],
  ])('leaves %s that came meanwhile ringing, at its time and at its early end', async (_case, next) => {
    const audio = new FakeAudio();
    const { ringtone, clock } = ringtoneWith(audio);
    const endEarly = ringtone.ringFor(NEW_ORDER, 5_000);

    next(ringtone);
    await clock.advance(5_000);
    endEarly();

    expect(audio.audible).toBe(true);
  });

  it('counts as ringing from its start to its end, as a ring until a stop does', async () => {
    const { ringtone, clock } = ringtoneWith(new FakeAudio());
    // Holds the state before any ring, then after the start, the timed end, the open-ended ring
    // and the stop.
    const seen = [ringtone.ringing];

    ringtone.ringFor(NEW_ORDER, 5_000);
    seen.push(ringtone.ringing);
    await clock.advance(5_000);
    seen.push(ringtone.ringing);
    ringtone.play(NEW_ORDER);
    seen.push(ringtone.ringing);
    ringtone.stop();
    seen.push(ringtone.ringing);

    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('ends early when asked, and a stop ends it for good', async () => {
    const audio = new FakeAudio();
    const { ringtone, clock } = ringtoneWith(audio);

    // The second pair of parentheses calls the function `ringFor` returns, which ends the ring at
    // once.
    ringtone.ringFor(NEW_ORDER, 5_000)();
    expect(audio.paused).toBe(true);

    ringtone.ringFor(NEW_ORDER, 5_000);
    // The stop must also retire the 5,000 ms timer. If it stayed alive, it would silence the new
    // ring started on the next line when the clock reaches that time.
    ringtone.stop();
    ringtone.play(NEW_ORDER);
    await clock.advance(5_000);
    expect(audio.audible).toBe(true);
  });
});

describe('sound that the browser refuses', () => {
  it('is off from a refused ring until a tap turns it on, and the ring asked for then sounds', async () => {
    const audio = new FakeAudio();
    audio.allowed = false;
    const { ringtone } = ringtoneWith(audio);
    const changes: boolean[] = [];
    ringtone.addSoundListener(() => changes.push(ringtone.soundOff));
    expect(ringtone.soundOff).toBe(false);

    ringtone.play(NEW_ORDER);
    await settle();
    expect(ringtone.soundOff).toBe(true);

    // This tap is refused as well, so the sound stays off and the listener hears nothing new.
    ringtone.turnOn();
    await settle();
    expect(ringtone.soundOff).toBe(true);

    audio.allowed = true;
    ringtone.turnOn();
    await settle();
    expect(ringtone.soundOff).toBe(false);
    expect(audio.audible).toBe(true);
    expect(audio.loop).toBe(true);
    // Three attempts give two notices, because listeners are told of changes and not of each
    // refusal.
    expect(changes).toEqual([true, false]);
  });

  it('a tap with no ring asked for plays the sound once, from its start', async () => {
    const audio = new FakeAudio();
    audio.allowed = false;
    const { ringtone, clock } = ringtoneWith(audio);
    ringtone.ringFor(NEW_ORDER, 5_000);
    // The ring's time runs out while it is blocked, so there is no ring left to resume when the
    // tap comes.
    await clock.advance(5_000);
    expect(ringtone.soundOff).toBe(true);

    audio.allowed = true;
    audio.currentTime = 2;
    ringtone.turnOn();
    await settle();

    expect(ringtone.soundOff).toBe(false);
    expect(audio.audible).toBe(true);
    // The refused ring asked for looping, but it is over: looping now would leave a sound going on
    // that nobody asked for.
    expect(audio.loop).toBe(false);
    expect(audio.currentTime).toBe(0);
  });

  it.each<[string, Error]>([
    [
      'a play cut short by a pause',
      Object.assign(new Error('interrupted by a call to pause()'), { name: 'AbortError' }),
    ],
    [
      'a sound file that cannot be played',
      Object.assign(new Error('no supported source'), { name: 'NotSupportedError' }),
    ],
  ])('is not off after %s', async (_case, failure) => {
    const audio = new FakeAudio();
    audio.failure = failure;
    const { ringtone, logs } = ringtoneWith(audio);

    ringtone.play(NEW_ORDER);
    await settle();

    // Only a refusal by the browser counts as sound being off. These failures are logged by name,
    // but a tap would not cure them.
    expect(ringtone.soundOff).toBe(false);
    expect(logs).toEqual([expect.stringContaining(failure.name)]);
  });
});
