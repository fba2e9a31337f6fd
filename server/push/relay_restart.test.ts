// The stand-in as it runs for real, in a process of its own, killed without warning and started again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readEventStream, type ServerSentEvent } from './testing/event_stream_reader';

/**
 * The child runs from here, so the relative `server/main.ts` resolves wherever the test runner was
 * started.
 */
const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const SERVER_KEY = 'restart-test-key';
const STARTED = /Order desk: (http:\/\/127\.0\.0\.1:\d+)\//;

let dataDir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'order-desk-restart-test-'));
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the children over. They are killed before the
  // folder goes, as the server keeps its database there.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs `server/main.ts` on the test's database and a free port; answers its origin once it listens. */
function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: join(dataDir, 'orders.db'),
      PUSH_SERVER_KEY: SERVER_KEY,
      APP_DIR: join(dataDir, 'no-app'),
      DEMO: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listed before it is known to listen, so that a start that fails or hangs is still killed after
  // the test.
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // A chunk may end anywhere in the line, so the pattern is tried on all output so far, which
      // also goes into the error.
      output += chunk.toString('utf8');
      const origin = STARTED.exec(output)?.[1];
      if (origin !== undefined) resolve({ child, origin });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the promise has resolved this reject does nothing, so the later deliberate kill does
    // not fail the test.
    child.once('exit', (code) =>
      reject(new Error(`The server exited (${code}) before it listened: ${output}`)),
    );
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so no closing hook runs in the server. Waiting for the exit keeps
    // the two servers from having the database open together.
    child.kill('SIGKILL');
  });
}

/** A stream without a last id, collecting its message events. */
function listen(origin: string, token: string): { events: ServerSentEvent[]; close(): void } {
  const events: ServerSentEvent[] = [];
  const stream = readEventStream(`${origin}/push/v1/devices/${token}/messages`, {
    opened: (status) => expect(status).toBe(200),
    event: (event) => events.push(event),
    ended: () => undefined,
  });
  return { events, close: stream.close };
}

async function send(origin: string, token: string, orderNo: number): Promise<unknown> {
  const reply = await fetch(`${origin}/push/v1/send`, {
    method: 'POST',
    headers: { authorization: `key=${SERVER_KEY}`, 'content-type': 'application/json' },
    body: JSON.stringify({ token, message: { notification: { body: `Order #${orderNo}` } } }),
  });
  expect(reply.status).toBe(202);
  return reply.json();
}

it('loses no device and no accepted message to a kill -9 of the server', { timeout: 60_000 }, async () => {
  const first = await startServer();
  const registered = await fetch(`${first.origin}/push/v1/devices`, { method: 'POST' });
  const { token } = (await registered.json()) as { token: string };
  // One message kept for a device that is away, one taken live.
  expect(await send(first.origin, token, 1)).toEqual({ delivered: 0 });
  const before = listen(first.origin, token);
  // The kept message arriving shows that the stream is attached; sent sooner, the second message
  // could find no stream and answer 0.
  await vi.waitFor(() => expect(before.events).toHaveLength(1));
  expect(await send(first.origin, token, 2)).toEqual({ delivered: 1 });
  await vi.waitFor(() => expect(before.events).toHaveLength(2));
  await killHard(first.child);

  const second = await startServer();
  const after = listen(second.origin, token);
  // With no last id the stream starts after id 0, so both messages come again, this time from the
  // database alone.
  await vi.waitFor(() => expect(after.events).toHaveLength(2));
  after.close();
  // Whole events are compared, so the ids must survive the restart as well as the texts.
  expect(after.events).toEqual(before.events);
  expect(after.events.map((event) => event.data)).toEqual([
    '{"notification":{"body":"Order #1"}}',
    '{"notification":{"body":"Order #2"}}',
  ]);
  expect(Number(after.events[1]?.id)).toBeGreaterThan(Number(after.events[0]?.id));
});
