/*
 * Turns environment variables into one typed settings object, and throws a SettingError at the
 * first value it refuses. readServerSettings checks the passcode and the TLS pair itself and
 * leaves numbers, origins and host lists to helpers. An unset variable and an empty one count as
 * the same throughout. Nothing is opened here or kept between calls: file settings are passed on
 * as names. Durations are read in seconds, and those bound for a field ending in Ms are multiplied
 * by 1000.
 */
import { listedHostName } from './http/allowed_hosts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connection_limits';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './http/login_limiter';
import { DEFAULT_PUSH_RETRY_S } from './orders/pending_push_sender';
import { DEFAULT_MESSAGE_TTL_S, DEFAULT_RELAY_LIMITS, type RelayLimits } from './push/relay';
import { DEFAULT_TOKENS_PER_BRANCH } from './routes/push_tokens';

export interface ServerSettings {
  host: string;
  port: number;
  dbPath: string;
  /** The built app served at `/`. */
  appDir: string;
  /**
   * Six digits, kept as a string so that leading zeros survive: 012345 stays six characters long.
   */
  demoPasscode: string;
  demo: boolean;
  /**
   * Undefined when neither file is named; one name without the other is refused, so code that
   * finds an object here has both.
   */
  tls: { certFile: string; keyFile: string } | undefined;
  connectionLimits: ConnectionLimits;
  loginLimits: LoginLimits;
  devOrigin: string | undefined;
  /** Host names and addresses served besides `localhost` and those the server listens on. */
  allowedHosts: string[];
  pushMessageTtlS: number;
  /** Seconds from a new order's storing for which its push is tried until the relay takes it. */
  pushRetryS: number;
  relayLimits: RelaySettings;
  pushTokensPerBranch: number;
}

/** The relay's limits that a setting can change. */
export type RelaySettings = Pick<
  RelayLimits,
  | 'maxDevices'
  | 'maxDevicesPerAddress'
  | 'maxMessagesPerDevice'
  | 'maxStreamsPerDevice'
  | 'maxStreamsPerAddress'
  | 'maxStreams'
  | 'registrationsPerMinute'
  | 'maxSendBodyBytes'
>;

/**
 * The Record type ties this table to RelaySettings: a limit added to the Pick above without a
 * variable name here does not compile.
 */
const RELAY_SETTINGS: Record<keyof RelaySettings, string> = {
  maxDevices: 'PUSH_DEVICES',
  maxDevicesPerAddress: 'PUSH_DEVICES_PER_ADDRESS',
  maxMessagesPerDevice: 'PUSH_MESSAGES_PER_DEVICE',
  maxStreamsPerDevice: 'PUSH_STREAMS_PER_DEVICE',
  maxStreamsPerAddress: 'PUSH_STREAMS_PER_ADDRESS',
  maxStreams: 'PUSH_STREAMS',
  registrationsPerMinute: 'PUSH_REGISTRATIONS_PER_MINUTE',
  maxSendBodyBytes: 'PUSH_SEND_BODY_BYTES',
};

function relaySettings(env: NodeJS.ProcessEnv): RelaySettings {
  // Object.entries types its keys as plain strings; the cast restores the limit names so that they
  // can index DEFAULT_RELAY_LIMITS.
  const entries = Object.entries(RELAY_SETTINGS) as [keyof RelaySettings, string][];
  return Object.fromEntries(
    entries.map(([limit, name]) => [
      limit,
      wholeNumberSetting(env, name, DEFAULT_RELAY_LIMITS[limit], 1, 1_000_000),
    ]),
  ) as RelaySettings;
}

export class SettingError extends Error {
  /**
   * Makes a printed error start with SettingError instead of Error.
   */
  override name = 'SettingError';
}

const DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: 'data/orders.db',
  appDir: 'dist',
  demoPasscode: '123456',
};

// A year: far beyond any branch's closed days, and small enough that the milliseconds stay exact.
const LONGEST_MESSAGE_TTL_S = 365 * 86_400;

/**
 * Reads a decimal whole number within inclusive bounds. The fallback is returned as it is, without
 * a check against those bounds, so a caller's default has to fit them already.
 */
function wholeNumberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  lowest: number,
  highest: number,
) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  // Only digits pass, since Number alone would also take 1e3, 0x10 or surrounding spaces. Other
  // text becomes NaN.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range because comparisons with NaN are false: 80a gives NaN and is
  // refused here, whereas testing for value < lowest or value > highest would let it through.
  if (!(value >= lowest && value <= highest)) {
    throw new SettingError(`${name} must be a whole number from ${lowest} to ${highest}.`);
  }
  return value;
}

function originSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  let origin: string;
  try {
    // Text without a scheme may still parse: localhost:5173/app is read as a URL of scheme
    // localhost, whose origin is the string null. It gets past this step and is refused by the
    // comparison below.
    origin = new URL(text).origin;
  } catch {
    throw new SettingError(`${name} must be an origin such as http://localhost:5173.`);
  }
  if (origin !== text.replace(/\/$/, '')) throw new SettingError(`${name} must be an origin without a path.`);
  return origin;
}

function hostListSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const hosts = (env[name] ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');
  // One bad entry refuses the whole list. listedHostName serves only as the check: the trimmed
  // entries are returned as they were written, not in the form it gives back.
  for (const host of hosts) {
    if (listedHostName(host) === undefined)
      throw new SettingError(
        `${name} must list host names or addresses, such as desk.example.com,192.168.1.10.`,
      );
  }
  return hosts;
}

/**
 * The default is divided by 1000 first because wholeNumberSetting works in seconds here: 5_000 ms
 * goes in as 5 and comes out as 5_000 again. The highest value is in seconds as well.
 */
const secondsSetting = (env: NodeJS.ProcessEnv, name: string, fallbackMs: number, highestS: number) =>
  wholeNumberSetting(env, name, fallbackMs / 1000, 1, highestS) * 1000;

/**
 * The two timeouts are compared after defaults are filled in, so setting just one of them can
 * fail: a REQUEST_TIMEOUT_S of 3 is refused beside the default head timeout of 5 seconds.
 */
function connectionSettings(env: NodeJS.ProcessEnv): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  const limits: ConnectionLimits = {
    headersTimeoutMs: secondsSetting(env, 'HEADERS_TIMEOUT_S', defaults.headersTimeoutMs, 300),
    requestTimeoutMs: secondsSetting(env, 'REQUEST_TIMEOUT_S', defaults.requestTimeoutMs, 3_600),
    keepAliveTimeoutMs: secondsSetting(env, 'KEEP_ALIVE_TIMEOUT_S', defaults.keepAliveTimeoutMs, 300),
    maxConnections: wholeNumberSetting(env, 'MAX_CONNECTIONS', defaults.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: wholeNumberSetting(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      defaults.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
  };
  // The head is part of the request: a request that must be whole before its head has come is refused by Node.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new SettingError('HEADERS_TIMEOUT_S must not be more than REQUEST_TIMEOUT_S.');
  return limits;
}

/** The stand-in server's settings from its environment, each checked before anything starts. */
export function readServerSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const demoPasscode =
    env.DEMO_PASSCODE === undefined || env.DEMO_PASSCODE === '' ? DEFAULTS.demoPasscode : env.DEMO_PASSCODE;
  if (!/^\d{6}$/.test(demoPasscode)) throw new SettingError('DEMO_PASSCODE must be six digits.');
  const certFile = env.TLS_CERT_FILE ?? '';
  const keyFile = env.TLS_KEY_FILE ?? '';
  // Comparing the two emptiness tests is an exclusive or: it is true when exactly one name is
  // given.
  if ((certFile === '') !== (keyFile === '')) {
    throw new SettingError('TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither.');
  }
  // Port 0 is allowed and lets the system pick a free port. Demo mode needs exactly 1; a value
  // such as true leaves it off.
  return {
    host: env.HOST === undefined || env.HOST === '' ? DEFAULTS.host : env.HOST,
    port: wholeNumberSetting(env, 'PORT', DEFAULTS.port, 0, 65535),
    dbPath: env.DB_PATH === undefined || env.DB_PATH === '' ? DEFAULTS.dbPath : env.DB_PATH,
    appDir: env.APP_DIR === undefined || env.APP_DIR === '' ? DEFAULTS.appDir : env.APP_DIR,
    demoPasscode,
    demo: env.DEMO === '1',
    tls: certFile === '' ? undefined : { certFile, keyFile },
    connectionLimits: connectionSettings(env),
    loginLimits: {
      attemptsPerMinute: wholeNumberSetting(
        env,
        'LOGIN_ATTEMPTS_PER_MINUTE',
        DEFAULT_LOGIN_LIMITS.attemptsPerMinute,
        1,
        10_000,
      ),
      failureLimit: wholeNumberSetting(
        env,
        'LOGIN_FAILURE_LIMIT',
        DEFAULT_LOGIN_LIMITS.failureLimit,
        1,
        1_000_000_000,
      ),
      failureDecayMs:
        wholeNumberSetting(
          env,
          'LOGIN_FAILURE_DECAY_S',
          DEFAULT_LOGIN_LIMITS.failureDecayMs / 1000,
          1,
          86_400,
        ) * 1000,
    },
    devOrigin: originSetting(env, 'DEV_ORIGIN'),
    allowedHosts: hostListSetting(env, 'ALLOWED_HOSTS'),
    pushMessageTtlS: wholeNumberSetting(
      env,
      'PUSH_MESSAGE_TTL_S',
      DEFAULT_MESSAGE_TTL_S,
      1,
      LONGEST_MESSAGE_TTL_S,
    ),
    pushRetryS: wholeNumberSetting(env, 'PUSH_RETRY_S', DEFAULT_PUSH_RETRY_S, 1, 86_400),
    relayLimits: relaySettings(env),
    pushTokensPerBranch: wholeNumberSetting(
      env,
      'PUSH_TOKENS_PER_BRANCH',
      DEFAULT_TOKENS_PER_BRANCH,
      1,
      10_000,
    ),
  };
}
