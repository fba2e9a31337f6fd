/*
 * Sends generated raw requests to a real listening server and checks the reply, the log and the
 * database after each one. Setup starts the server, then collects a cookie, a token and the stored
 * orders, so that some requests name things that exist. The property handles one request at a
 * time, which lets a digest taken before and after show what that request changed. The log lines
 * are shared between server and property, and are emptied on every pass.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../src/testing/fuzz/fuzz_runs';
import { databaseDigests } from './testing/database_digest';
import { fuzzRequests, type FuzzRequest, type KnownValues } from './testing/fuzz_requests';
import { rawRequest, type RawReply } from './testing/raw_request';
import {
  TEST_PASSCODE,
  TEST_SERVER_KEY,
  testServers,
  writeTestApp,
  type TestServers,
} from './testing/test_server';

// Limits far beyond what the run reaches, so that every generated sign-in and registration meets its route.
const UNLIMITED = 1_000_000_000;

let servers: TestServers;
let port: number;
let known: KnownValues;
let digests: ReturnType<typeof databaseDigests>;
const logLines: string[] = [];

beforeAll(async () => {
  servers = testServers();
  const appDir = writeTestApp(servers.dataDir);
  const server = await servers.start({
    appDir,
    demo: true,
    log: { stream: { write: (line) => void logLines.push(line) } },
    loginLimits: { attemptsPerMinute: UNLIMITED, failureLimit: UNLIMITED },
    relayLimits: {
      registrationsPerMinute: UNLIMITED,
      maxDevices: UNLIMITED,
      maxStreamsPerAddress: UNLIMITED,
      maxStreams: UNLIMITED,
    },
  });
  // Port 0 gives a free port, so the number has to be read back from the socket once it listens.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
  const device = await server.app.inject({ method: 'POST', url: '/push/v1/devices' });
  const signedIn = await server.app.inject({ url: `//api/login/admin/${TEST_PASSCODE}` });
  const locationIds = server.repositories.locations.all().map((location) => location.id);
  // Only the name and value of the cookie are kept, without its attributes. The day range is wide
  // enough to take in orders of any date.
  known = {
    passcode: TEST_PASSCODE,
    deviceCookie: String(signedIn.headers['set-cookie']).split(';')[0] ?? '',
    serverKey: TEST_SERVER_KEY,
    locationIds,
    orders: locationIds.flatMap((locationId) =>
      server.repositories.orders
        .forLocationInDays(locationId, '0000-01-01', '9999-12-31')
        .map((order) => ({ id: order.id, locationId })),
    ),
    deviceToken: (device.json() as { token: string }).token,
  };
  // Opened after the server has started, because the list of tables is read once, at opening.
  digests = databaseDigests(servers.dbPath);
});

afterAll(async () => {
  // Closed first, so that this connection no longer holds the database file at clean-up.
  digests.close();
  await servers.cleanUp();
});

/** A reply, or a status of 0 when the server closed the connection while the request was still going out. */
async function send(request: FuzzRequest): Promise<RawReply> {
  try {
    return await rawRequest(port, request.bytes, 10_000);
  } catch (error) {
    // Only these two codes count as the server hanging up. Any other failure is thrown again and
    // fails the run.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ECONNRESET' || code === 'EPIPE') return { status: 0, head: '', body: '' };
    throw error;
  }
}

describe('the stand-in under generated requests', () => {
  it(
    `answers every one below 500, never shows or logs a secret, and changes nothing in the database for any it refuses, nor for any another page or host sent (${FUZZ_RUNS} requests)`,
    async () => {
      // The requests are built inside the test because known is filled by beforeAll, which runs
      // after the describe body.
      await fc.assert(
        fc.asyncProperty(fuzzRequests(known), async (request) => {
          const before = digests.digest();
          const reply = await send(request);
          expect(reply.status).toBeLessThan(500);
          // Status 0 passes the check above and counts as a refusal, so a dropped connection must
          // leave the database as it was.
          const refused = reply.status === 0 || reply.status >= 400;
          if ((refused || request.mustChangeNothing) && !request.bodyFramingBroken)
            expect(digests.digest()).toBe(before);
          const answer = reply.head + reply.body;
          // Every SQLite file begins with this text, so finding it would mean that a path had
          // reached the database file.
          for (const secret of [TEST_SERVER_KEY, 'SQLite format 3']) expect(answer).not.toContain(secret);
          // Taking the lines out ties them to this request; one written after the reply has come
          // is checked with the next.
          const logged = logLines.splice(0).join('');
          for (const secret of [TEST_PASSCODE, TEST_SERVER_KEY]) expect(logged).not.toContain(secret);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
