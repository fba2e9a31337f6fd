import { systemClock, type Clock } from '../app/clock';
import { Listeners } from '../app/listeners';

/** How a ring is asked for. The numbers pick a platform's own sounds; the web has one sound of its own. */
export interface RingtoneOptions {
  /** The sound the Android player numbers so. */
  android: number;
  /** The iOS system sound of this number. */
  ios: number;
  /** As the caller gives it; each player applies it in its own range. */
  volume: number;
  looping: boolean;
  /** Whether to ring on the alarm channel, through silent mode. */
  asAlarm: boolean;
}

export interface Ringtone {
  /** Starts ringing until `stop`; a player that may not sound says so in the log and never throws. */
  play(options: RingtoneOptions): void;
  /**
   * Rings for `durationMs`, then stops by itself, unless another ring or a stop comes first and takes over.
   * Returns the early end of this ring, which leaves a ring that has taken over alone.
   */
  ringFor(options: RingtoneOptions, durationMs: number): () => void;
  /** Stops ringing, from wherever it was. */
  stop(): void;
  /** True from a ring asked for until it ends or is stopped, whether or not the browser let it sound. */
  readonly ringing: boolean;
  /** Called during a person's gesture, so that a ring asked for later is allowed to sound. */
  prime(): void;
  /** True from a ring that the browser refused to sound until a sound goes through. */
  readonly soundOff: boolean;
  /** Calls `listener` after each change of `soundOff`; returns the removal. */
  addSoundListener(listener: () => void): () => void;
  /**
   * The person's tap that asks for sound, during its gesture: a ring asked for goes on, heard; with none,
   * the sound plays once.
   */
  turnOn(): void;
}

/** The parts of an audio element the web ringtone uses. */
export type RingtoneElement = Pick<
  HTMLAudioElement,
  'loop' | 'volume' | 'muted' | 'currentTime' | 'paused' | 'play' | 'pause'
>;

const RINGTONE_URL = 'assets/sounds/ringtone.wav';

/** An element's volume runs from 0 to 1. */
export function elementVolume(volume: number): number {
  return Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume));
}

function describeRefusal(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * A browser that will not let the page sound says so with this error. Others are no refusal: a pause that
 * cuts a starting play short rejects it as aborted, and a missing file is no question of permission.
 */
function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

/**
 * The web's ringtone: one audio element, made on first use. Browsers refuse `play()` until the page has
 * been used, and some (Safari) until that very element has played during a gesture: `prime()` plays it
 * muted there and pauses it again.
 */
export function createWebRingtone(
  createElement: () => RingtoneElement,
  log: (text: string) => void = (text) => console.warn(text),
  clock: Clock = systemClock,
): Ringtone {
  let element: RingtoneElement | undefined;
  let ringing = false;
  let unlocked = false;
  let soundOff = false;
  /** Counts the rings and stops: a timed ring ends only while no later one has taken over. */
  let ring = 0;
  let timedEnd: unknown;
  const soundListeners = new Listeners<void>();

  const audio = (): RingtoneElement => (element ??= createElement());

  const setSoundOff = (off: boolean): void => {
    if (off === soundOff) return;
    soundOff = off;
    soundListeners.tell();
  };

  /** Plays the element as it is set, and learns from the outcome whether the browser lets the page sound. */
  const playHeard = (target: RingtoneElement, failure: string): void => {
    target.play().then(
      () => setSoundOff(false),
      (error: unknown) => {
        log(`${failure}: ${describeRefusal(error)}`);
        if (isRefusal(error)) setSoundOff(true);
      },
    );
  };

  const silence = (): void => {
    ringing = false;
    if (element === undefined) return;
    element.pause();
    element.currentTime = 0;
  };

  /** A new ring or a stop: whatever was asked before is over. */
  const nextRing = (): number => {
    clock.clearTimeout(timedEnd);
    timedEnd = undefined;
    ring += 1;
    return ring;
  };

  const startRinging = (options: RingtoneOptions): void => {
    try {
      const target = audio();
      ringing = true;
      target.muted = false;
      target.loop = options.looping;
      target.volume = elementVolume(options.volume);
      if (target.paused) target.currentTime = 0;
      playHeard(target, 'The ringtone could not start');
    } catch (error) {
      log(`The ringtone could not start: ${describeRefusal(error)}`);
    }
  };

  return {
    play(options) {
      nextRing();
      startRinging(options);
    },

    ringFor(options, durationMs) {
      const thisRing = nextRing();
      startRinging(options);
      const end = (): void => {
        if (ring !== thisRing) return;
        nextRing();
        silence();
      };
      timedEnd = clock.setTimeout(end, durationMs);
      return end;
    },

    stop() {
      nextRing();
      silence();
    },

    get ringing() {
      return ringing;
    },

    get soundOff() {
      return soundOff;
    },

    addSoundListener(listener) {
      return soundListeners.add(listener);
    },

    turnOn() {
      try {
        const target = audio();
        target.muted = false;
        if (!ringing) {
          target.loop = false;
          target.currentTime = 0;
        }
        playHeard(target, 'Sound could not be turned on');
      } catch (error) {
        log(`Sound could not be turned on: ${describeRefusal(error)}`);
      }
    },

    prime() {
      if (unlocked) return;
      try {
        const sound = audio();
        // A ring that is already asked for is not silenced; if it was refused, it sounds from here on.
        if (!ringing) sound.muted = true;
        const settle = (): void => {
          // A ring asked for meanwhile goes on, and is heard.
          if (!ringing) {
            sound.pause();
            sound.currentTime = 0;
          }
          sound.muted = false;
        };
        sound.play().then(
          () => {
            unlocked = true;
            settle();
            setSoundOff(false);
          },
          (error: unknown) => {
            settle();
            log(`Sound could not be unlocked: ${describeRefusal(error)}`);
          },
        );
      } catch (error) {
        log(`Sound could not be unlocked: ${describeRefusal(error)}`);
      }
    },
  } satisfies Ringtone;
}

// In the document rather than detached, so that the browser tests can find it and see it ring.
function createRingtoneElement(): HTMLAudioElement {
  const element = new Audio(RINGTONE_URL);
  element.preload = 'auto';
  element.dataset.ringtone = 'new-order';
  document.body.append(element);
  return element;
}

let appRingtone: Ringtone | undefined;

/** The app's one ringtone. */
export function getRingtone(): Ringtone {
  appRingtone ??= createWebRingtone(createRingtoneElement);
  return appRingtone;
}
