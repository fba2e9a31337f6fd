// The build-time settings, read from the environment of `npm run build` / `npm start`.
// Only these values reach the bundle, where the app reads them in this same shape (src/app/config.ts).
export interface BuildSettings {
  serverBaseUrl: string;
  contactPhoneNumber: string;
  mapSearchBaseUrl: string;
  pushBaseUrl: string;
  /** Seconds between two rings of the reminder of orders waiting to be accepted; 0 turns it off. */
  pendingReminderS: number;
  /** From this age in minutes an active card's order age shows in red. */
  orderLateMin: number;
  /** Whether active cards show the order's age. */
  orderAge: boolean;
}

const DEFAULT_CONTACT_PHONE_NUMBER = '923001234567';
const DEFAULT_MAP_SEARCH_BASE_URL = 'https://maps.google.com/';
const DEFAULT_PENDING_REMINDER_S = 60;
const DEFAULT_ORDER_LATE_MIN = 20;

/** A day is more than any reminder or lateness wants; larger values are typing mistakes. */
const LARGEST_WHOLE_SETTING = 86_400;

/** A whole number from 0 to a day's seconds; a value that is none fails the build rather than being guessed at. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value <= LARGEST_WHOLE_SETTING))
    throw new Error(`${name} must be a whole number from 0 to ${LARGEST_WHOLE_SETTING}, not "${text}".`);
  return value;
}

/** "0" turns a feature off, "1" (or nothing) leaves it on. */
function onOrOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '' || text === '1') return true;
  if (text === '0') return false;
  throw new Error(`${name} must be 0 or 1, not "${text}".`);
}

export function buildSettingsFrom(env: NodeJS.ProcessEnv): BuildSettings {
  return {
    serverBaseUrl: env.SERVER_BASE_URL ?? '',
    contactPhoneNumber: env.CONTACT_PHONE_NUMBER ?? DEFAULT_CONTACT_PHONE_NUMBER,
    mapSearchBaseUrl: env.MAP_SEARCH_BASE_URL ?? DEFAULT_MAP_SEARCH_BASE_URL,
    pushBaseUrl: env.PUSH_BASE_URL ?? '',
    pendingReminderS: wholeNumber(env, 'PENDING_REMINDER_S', DEFAULT_PENDING_REMINDER_S),
    orderLateMin: wholeNumber(env, 'ORDER_LATE_MIN', DEFAULT_ORDER_LATE_MIN),
    orderAge: onOrOff(env, 'ORDER_AGE'),
  };
}
