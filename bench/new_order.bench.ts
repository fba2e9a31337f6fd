// A new order's push after a flood of push tokens: 30,000 made-up tokens of the longest kind sent for the
// branch from one client, beside a stand-in whose branch holds only its tablet's token (the least a new
// order's push can do). Each new order is placed as the demo page places it, and timed until the
// tablet's open stream has it.
import { readEventStream } from '../server/push/testing/event_stream_reader';
import { databaseBytes } from '../server/testing/database_digest';
import { testServers, type StandInServer, type TestServers } from '../server/testing/test_server';
import { times, type Bench, type SummaryRow } from './summary';
import { median, ms } from './timing';

const FLOOD_TOKENS = 30_000;
const AT_ONCE = 32;
const ORDERS_A_ROUND = 50;
const ROUNDS = 4;
/** A flood once made a new order take 640 ms, the whole server blocked meanwhile. */
const AIM_MS = 10;

interface Branch {
  servers: TestServers;
  server: StandInServer;
  origin: string;
  /** Resolves once the tablet has heard `count` new orders in all. */
  heard(count: number): Promise<void>;
  close(): Promise<void>;
}

async function insertToken(origin: string, token: string): Promise<void> {
  const reply = await fetch(`${origin}//api/login/insert/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ Device: 1, Token: token, LocationID: 1, StatusID: 1 }),
  });
  await reply.arrayBuffer();
}

/** A stand-in listening, with the tablet of branch 1 signed in: its token registered, its stream open. */
async function branchWithListeningTablet(): Promise<Branch> {
  const servers = testServers();
  const server = await servers.start({ now: () => new Date(), demo: true });
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { token } = (await (await fetch(`${origin}/push/v1/devices`, { method: 'POST' })).json()) as {
    token: string;
  };
  await insertToken(origin, token);
  let received = 0;
  let waiting: { count: number; resolve(): void } | undefined;
  let stream: { close(): void } | undefined;
  await new Promise<void>((opened) => {
    stream = readEventStream(`${origin}/push/v1/devices/${token}/messages`, {
      opened: () => opened(),
      event: () => {
        received += 1;
        if (waiting !== undefined && received >= waiting.count) waiting.resolve();
      },
      ended: () => undefined,
    });
  });
  return {
    servers,
    server,
    origin,
    heard: (count) =>
      received >= count ? Promise.resolve() : new Promise((resolve) => (waiting = { count, resolve })),
    async close() {
      stream?.close();
      await servers.cleanUp();
    },
  };
}

/** Milliseconds from each demo page's press to the tablet's stream having the order, one after another. */
async function newOrderTimes(branch: Branch, placedBefore: number): Promise<number[]> {
  const taken: number[] = [];
  for (let order = 1; order <= ORDERS_A_ROUND; order += 1) {
    const startedAt = performance.now();
    const pressed = await fetch(`${branch.origin}/dev/new-order`, { method: 'POST', redirect: 'manual' });
    await pressed.arrayBuffer();
    await branch.heard(placedBefore + order);
    taken.push(performance.now() - startedAt);
  }
  return taken;
}

const bench: Bench = async () => {
  const plain = await branchWithListeningTablet();
  const flooded = await branchWithListeningTablet();
  try {
    const before = databaseBytes(flooded.servers.dbPath);
    const floodStartedAt = performance.now();
    for (let next = 0; next < FLOOD_TOKENS; next += AT_ONCE) {
      await Promise.all(
        Array.from({ length: Math.min(AT_ONCE, FLOOD_TOKENS - next) }, (_, index) =>
          insertToken(flooded.origin, String(next + index).padStart(200, 'x')),
        ),
      );
    }
    const floodMs = performance.now() - floodStartedAt;
    const grownBytes = databaseBytes(flooded.servers.dbPath) - before;
    const kept = flooded.server.repositories.pushTokens.forLocation(1).length;

    // In turns, so that whatever else the machine does weighs on both alike.
    const plainTimes: number[] = [];
    const floodedTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      plainTimes.push(...(await newOrderTimes(plain, round * ORDERS_A_ROUND)));
      floodedTimes.push(...(await newOrderTimes(flooded, round * ORDERS_A_ROUND)));
    }
    const [plainMs, floodedMs] = [median(plainTimes), median(floodedTimes)];
    const worstMs = Math.max(...floodedTimes);
    console.log(
      `${FLOOD_TOKENS} tokens sent in ${ms(floodMs)}, ${ms(floodMs / FLOOD_TOKENS)} each; the database grew ${grownBytes} bytes; ${kept} tokens kept`,
    );
    console.log(
      `new order to the tablet: ${ms(plainMs)} plain, ${ms(floodedMs)} after the flood (worst ${ms(worstMs)})`,
    );
    const rows: SummaryRow[] = [
      { figure: 'tokens kept of 30,000 sent', value: String(kept), aim: 'aim ≤ 20' },
      { figure: 'database growth for them', value: `${(grownBytes / 1024 / 1024).toFixed(1)} MB` },
      { figure: 'new order after the flood, median', value: ms(floodedMs), aim: `aim < ${AIM_MS} ms` },
      { figure: 'new order after the flood, worst', value: ms(worstMs), aim: `aim < ${AIM_MS} ms` },
      { figure: 'new order, flood / plain', value: times(floodedMs / plainMs) },
    ];
    return rows;
  } finally {
    await plain.close();
    await flooded.close();
  }
};

export default bench;
