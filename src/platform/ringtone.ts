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
  /** Starts ringing; a player that may not sound says so in the log and never throws. */
  play(options: RingtoneOptions): void;
  /** Stops ringing, from wherever it was. */
  stop(): void;
  /** Called during a person's gesture, so that a ring asked for later is allowed to sound. */
  prime(): void;
}

/** The parts of an audio element the web ringtone uses. */
export type RingtoneElement = Pick<
  HTMLAudioElement,
  'loop' | 'volume' | 'muted' | 'currentTime' | 'paused' | 'play' | 'pause'
>;

export const RINGTONE_URL = 'assets/sounds/ringtone.wav';

/** An element's volume runs from 0 to 1. */
export function elementVolume(volume: number): number {
  return Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume));
}

function describeRefusal(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The web's ringtone: one audio element, made on first use. Browsers refuse `play()` until the page has
 * been used, and some (Safari) until that very element has played during a gesture: `prime()` plays it
 * muted there and pauses it again.
 */
export function createWebRingtone(
  createElement: () => RingtoneElement,
  log: (text: string) => void = (text) => console.warn(text),
): Ringtone {
  let element: RingtoneElement | undefined;
  let ringing = false;
  let unlocked = false;

  const audio = (): RingtoneElement => (element ??= createElement());

  return {
    play(options) {
      try {
        const sound = audio();
        ringing = true;
        sound.muted = false;
        sound.loop = options.looping;
        sound.volume = elementVolume(options.volume);
        if (sound.paused) sound.currentTime = 0;
        sound.play().catch((error: unknown) => {
          log(`The ringtone could not start: ${describeRefusal(error)}`);
        });
      } catch (error) {
        log(`The ringtone could not start: ${describeRefusal(error)}`);
      }
    },

    stop() {
      ringing = false;
      if (element === undefined) return;
      element.pause();
      element.currentTime = 0;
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
