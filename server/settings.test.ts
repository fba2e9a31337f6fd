/*
 * Calls readServerSettings with plain objects in place of the process environment, so no variable
 * set on the machine can change a result. The cases go from an empty environment, through one that
 * sets many variables together, to a table of environments that must each be refused. Expected
 * values are written out as literals instead of imported, so changing a default in the module that
 * owns it means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings';

describe('readServerSettings', () => {
  it('has defaults for everything', () => {
    // Durations are expected in milliseconds even when nothing is set: the default decay of
    // 900_000 is divided into 900 seconds, then multiplied back on the way out.
    expect(readServerSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/orders.db',
      appDir: 'dist',
      demoPasscode: '123456',
      demo: false,
      tls: undefined,
      connectionLimits: {
        headersTimeoutMs: 5_000,
        requestTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: 800,
        maxConnectionsPerAddress: 100,
      },
      loginLimits: { attemptsPerMinute: 6, failureLimit: 100, failureDecayMs: 900_000 },
      devOrigin: undefined,
      allowedHosts: [],
      pushMessageTtlS: 86400,
      relayLimits: {
        maxDevices: 10_000,
        maxDevicesPerAddress: 50,
        maxMessagesPerDevice: 100,
        maxStreamsPerDevice: 3,
        maxStreamsPerAddress: 50,
        maxStreams: 500,
        registrationsPerMinute: 30,
        maxSendBodyBytes: 16_384,
      },
      pushTokensPerBranch: 20,
    });
  });

  it('reads each setting', () => {
    // Each value differs from its default, so a misspelt variable name shows up as the default in
    // the result. HEADERS_TIMEOUT_S has to stay at or below REQUEST_TIMEOUT_S, here 2 and 3, or
    // the whole call throws. The host list has a space and an empty entry on purpose: both must
    // vanish.
    expect(
      readServerSettings({
        HOST: '0.0.0.0',
        PORT: '0',
        DB_PATH: 'elsewhere/o.db',
        APP_DIR: 'build/app',
        DEMO_PASSCODE: '654321',
        DEMO: '1',
        TLS_CERT_FILE: 'cert.pem',
        TLS_KEY_FILE: 'key.pem',
        HEADERS_TIMEOUT_S: '2',
        REQUEST_TIMEOUT_S: '3',
        KEEP_ALIVE_TIMEOUT_S: '4',
        MAX_CONNECTIONS: '200',
        MAX_CONNECTIONS_PER_ADDRESS: '20',
        LOGIN_ATTEMPTS_PER_MINUTE: '10',
        LOGIN_FAILURE_LIMIT: '50',
        LOGIN_FAILURE_DECAY_S: '60',
        DEV_ORIGIN: 'http://localhost:5173',
        ALLOWED_HOSTS: 'desk.example.com, 192.168.1.10,,::1',
        PUSH_MESSAGE_TTL_S: '60',
        PUSH_DEVICES: '20',
        PUSH_DEVICES_PER_ADDRESS: '6',
        PUSH_MESSAGES_PER_DEVICE: '5',
        PUSH_STREAMS_PER_DEVICE: '1',
        PUSH_STREAMS_PER_ADDRESS: '4',
        PUSH_STREAMS: '8',
        PUSH_REGISTRATIONS_PER_MINUTE: '2',
        PUSH_SEND_BODY_BYTES: '4096',
        PUSH_TOKENS_PER_BRANCH: '3',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: 'elsewhere/o.db',
      appDir: 'build/app',
      demoPasscode: '654321',
      demo: true,
      tls: { certFile: 'cert.pem', keyFile: 'key.pem' },
      connectionLimits: {
        headersTimeoutMs: 2_000,
        requestTimeoutMs: 3_000,
        keepAliveTimeoutMs: 4_000,
        maxConnections: 200,
        maxConnectionsPerAddress: 20,
      },
      loginLimits: { attemptsPerMinute: 10, failureLimit: 50, failureDecayMs: 60_000 },
      devOrigin: 'http://localhost:5173',
      allowedHosts: ['desk.example.com', '192.168.1.10', '::1'],
      pushMessageTtlS: 60,
      relayLimits: {
        maxDevices: 20,
        maxDevicesPerAddress: 6,
        maxMessagesPerDevice: 5,
        maxStreamsPerDevice: 1,
        maxStreamsPerAddress: 4,
        maxStreams: 8,
        registrationsPerMinute: 2,
        maxSendBodyBytes: 4096,
      },
      pushTokensPerBranch: 3,
    });
  });

  // Several rows sit just past a bound: 86401 is one second over a day, 31536001 one over 365
  // days. With only the certificate set, the message must name the missing key. HEADERS_TIMEOUT_S
  // of 20 is within its own range and fails only against the default request timeout of 10
  // seconds, hence the longer pattern.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_PASSCODE: '12345' }, /DEMO_PASSCODE/],
    [{ DEMO_PASSCODE: '12345a' }, /DEMO_PASSCODE/],
    [{ TLS_CERT_FILE: 'cert.pem' }, /TLS_KEY_FILE/],
    [{ LOGIN_ATTEMPTS_PER_MINUTE: '0' }, /LOGIN_ATTEMPTS_PER_MINUTE/],
    [{ LOGIN_FAILURE_LIMIT: '0' }, /LOGIN_FAILURE_LIMIT/],
    [{ LOGIN_FAILURE_DECAY_S: '86401' }, /LOGIN_FAILURE_DECAY_S/],
    [{ DEV_ORIGIN: 'localhost:5173/app' }, /DEV_ORIGIN/],
    [{ DEV_ORIGIN: 'http://localhost:5173/app' }, /DEV_ORIGIN/],
    [{ PUSH_MESSAGE_TTL_S: '0' }, /PUSH_MESSAGE_TTL_S/],
    [{ PUSH_STREAMS_PER_DEVICE: '0' }, /PUSH_STREAMS_PER_DEVICE/],
    [{ PUSH_REGISTRATIONS_PER_MINUTE: 'many' }, /PUSH_REGISTRATIONS_PER_MINUTE/],
    [{ PUSH_MESSAGE_TTL_S: '1.5' }, /PUSH_MESSAGE_TTL_S/],
    [{ PUSH_MESSAGE_TTL_S: '31536001' }, /PUSH_MESSAGE_TTL_S/],
    [{ ALLOWED_HOSTS: 'desk.example.com,https://desk.example.com' }, /ALLOWED_HOSTS/],
    [{ ALLOWED_HOSTS: 'desk example' }, /ALLOWED_HOSTS/],
    [{ HEADERS_TIMEOUT_S: '0' }, /HEADERS_TIMEOUT_S/],
    [{ HEADERS_TIMEOUT_S: '20' }, /HEADERS_TIMEOUT_S must not be more than REQUEST_TIMEOUT_S/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '1.5' }, /MAX_CONNECTIONS_PER_ADDRESS/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws; the pattern is
    // matched against the error's message.
    expect(() => readServerSettings(env)).toThrow(message);
  });
});
