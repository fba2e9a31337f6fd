import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../../server/db/database';
import { DEMO_BRANCH_ID } from '../../server/orders/catalogue';
import { createRepositories, type Repositories } from '../../server/repositories';
import { databaseBytes } from '../../server/testing/database_digest';
import { BUILT_APP_DIR_VARIABLE } from './global_setup';
import { runOrderNew, storeOrderWithoutPush } from './order_new';
import { DEMO_PASSCODE } from './stand_in';

const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
/** Past a cold start of the TypeScript loader on a busy machine. */
const START_TIMEOUT_MS = 20_000;
const OUTPUT_CHUNKS_KEPT = 400;

/** The stand-in's settings, as its environment gives them. */
interface StandInSettings {
  HOST: string;
  PORT: string;
  DB_PATH: string;
  DEMO: string;
  DEMO_PASSCODE: string;
  PUSH_SERVER_KEY: string;
  APP_DIR: string;
}

/** Settings that a test may give a stand-in of its own, such as lower limits; by their variables. */
export type StandInLimits = Readonly<Record<string, string>>;

export interface StandInProcessOptions {
  limits?: StandInLimits;
  /**
   * The files the process may hold open, as a server's limit often is (1,024); unset, the runner's own.
   * Each connection holds one.
   */
  openFileLimit?: number;
}

/**
 * Settings in the runner's own environment that would change how the stand-in answers: cleared, unless
 * the test gives them.
 */
const CLEARED_SETTINGS = [
  'TLS_CERT_FILE',
  'TLS_KEY_FILE',
  'DEV_ORIGIN',
  'ALLOWED_HOSTS',
  'HEADERS_TIMEOUT_S',
  'REQUEST_TIMEOUT_S',
  'KEEP_ALIVE_TIMEOUT_S',
  'MAX_CONNECTIONS',
  'MAX_CONNECTIONS_PER_ADDRESS',
  'LOGIN_ATTEMPTS_PER_MINUTE',
  'LOGIN_FAILURE_LIMIT',
  'LOGIN_FAILURE_DECAY_S',
  'PUSH_DEVICES',
  'PUSH_DEVICES_PER_ADDRESS',
  'PUSH_MESSAGES_PER_DEVICE',
  'PUSH_STREAMS_PER_DEVICE',
  'PUSH_STREAMS_PER_ADDRESS',
  'PUSH_STREAMS',
  'PUSH_REGISTRATIONS_PER_MINUTE',
  'PUSH_SEND_BODY_BYTES',
  'PUSH_TOKENS_PER_BRANCH',
  'PUSH_MESSAGE_TTL_S',
  'PUSH_RETRY_S',
  'SIGN_IN_COOKIE_KEY',
];

/** A port no one listens on now, for a server that must know its address before it starts. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', () => listening()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((closed) => probe.close(() => closed()));
  return port;
}

function builtAppDir(): string {
  const appDir = process.env[BUILT_APP_DIR_VARIABLE];
  if (appDir === undefined)
    throw new Error('The app was not built: run the browser tests through playwright.config.ts.');
  return appDir;
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/**
 * The stand-in server as a process of its own, started as `npm start` starts it, so that a test can kill
 * it outright (SIGKILL: no shutdown of any kind) and start it again on the same database and port.
 */
export class StandInProcess {
  readonly url: string;
  readonly demoPasscode = DEMO_PASSCODE;
  private child: ChildProcess | undefined;
  private readonly outputChunks: string[] = [];

  private constructor(
    private readonly dataDir: string,
    private readonly settings: Readonly<StandInSettings>,
    private readonly options: StandInProcessOptions,
  ) {
    this.url = `http://127.0.0.1:${settings.PORT}`;
  }

  /**
   * A stand-in with its own temporary database and a port chosen once for all its starts, and the limits
   * given (the others at their defaults); not started.
   */
  static async create(options: StandInProcessOptions = {}): Promise<StandInProcess> {
    const dataDir = mkdtempSync(join(tmpdir(), 'order-desk-e2e-process-'));
    const settings = {
      HOST: '127.0.0.1',
      PORT: String(await freePort()),
      DB_PATH: join(dataDir, 'orders.db'),
      DEMO: '1',
      DEMO_PASSCODE,
      PUSH_SERVER_KEY: randomBytes(32).toString('base64url'),
      APP_DIR: builtAppDir(),
    };
    return new StandInProcess(dataDir, settings, options);
  }

  get port(): number {
    return Number(this.settings.PORT);
  }

  /** The process id while it runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the server and resolves once it serves the app; fails with its output if it exits first. */
  async start(): Promise<void> {
    if (this.child !== undefined) throw new Error('The stand-in is already running.');
    const command = [process.execPath, '--import', 'tsx', 'server/main.ts'];
    const limit = this.options.openFileLimit;
    // The shell lowers its own limit, which the server it then becomes keeps.
    const [file = '', ...args] =
      limit === undefined ? command : ['sh', '-c', `ulimit -n ${limit} && exec "$@"`, 'sh', ...command];
    const child = spawn(file, args, {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        ...Object.fromEntries(CLEARED_SETTINGS.map((name) => [name, ''])),
        ...this.options.limits,
        ...this.settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => this.keepOutput(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.keepOutput(chunk));
    const exited = once(child, 'exit').then(([code, signal]: unknown[]) => {
      if (this.child === child) this.child = undefined;
      return `exited (${String(code ?? signal)})`;
    });
    const outcome = await Promise.race([this.untilServing(child), exited]);
    if (outcome !== 'serving')
      throw new Error(`The stand-in did not start: it ${outcome}.\n${this.output()}`);
  }

  /** Kills the server with SIGKILL and resolves once the process is gone. */
  async kill(): Promise<void> {
    const child = this.child;
    if (child === undefined) throw new Error('The stand-in is not running.');
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
  }

  /**
   * Places new orders for the demo branch as `npm run order:new -- --count N` does: stored in the
   * database, then pushed to the branch's devices through the running server's relay. Answers their
   * order numbers.
   */
  async placeNewOrders(count = 1): Promise<number[]> {
    const orderNumbers = await runOrderNew(['--count', String(count)], this.settings);
    if (orderNumbers.length !== count) throw new Error(`order:new placed ${orderNumbers.length} orders`);
    return orderNumbers;
  }

  /**
   * Stores a new order for the demo branch as `npm run order:new -- --no-push` does, pushing nothing: as an
   * order whose server died between storing it and sending its push. Works while the server is down too.
   */
  storeOrderWithoutPush(): Promise<number> {
    return storeOrderWithoutPush(this.settings);
  }

  /**
   * Deletes the stopped server's database, as a server moved to a new machine would lose it: the next
   * start seeds a new one that knows no device and no push token.
   */
  forgetDatabase(): void {
    if (this.child !== undefined) throw new Error('Stop the stand-in before deleting its database.');
    for (const suffix of ['', '-wal', '-shm']) rmSync(this.settings.DB_PATH + suffix, { force: true });
  }

  /** The push tokens the server holds for the demo branch: the devices it will push new orders to. */
  pushTokens(): string[] {
    return this.read((repositories) => repositories.pushTokens.forLocation(DEMO_BRANCH_ID));
  }

  /** How many new orders' pushes the relay has not taken yet. */
  pendingPushes(): number {
    return this.read((repositories) => repositories.pendingPushes.pending().length);
  }

  /** The bodies of the messages the relay keeps for a device ("Order #…"), oldest first. */
  keptMessages(token: string): string[] {
    return this.read((repositories) =>
      repositories.db
        .all<{ message: string }>('SELECT message FROM relay_messages WHERE token = ? ORDER BY id', [token])
        .map((row) => (JSON.parse(row.message) as { notification: { body: string } }).notification.body),
    );
  }

  /** The size of the database, its write-ahead log included, in bytes. */
  databaseBytes(): number {
    return databaseBytes(this.settings.DB_PATH);
  }

  /** What the server wrote, the latest part only. */
  output(): string {
    return this.outputChunks.join('');
  }

  /** Kills the server if it runs and removes its database. */
  async dispose(): Promise<void> {
    if (this.child !== undefined) await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private read<T>(reading: (repositories: Repositories) => T): T {
    const db = openDatabase(this.settings.DB_PATH);
    try {
      return reading(createRepositories(db));
    } finally {
      db.close();
    }
  }

  private keepOutput(chunk: Buffer): void {
    this.outputChunks.push(chunk.toString('utf8'));
    this.outputChunks.splice(0, this.outputChunks.length - OUTPUT_CHUNKS_KEPT);
  }

  private async untilServing(child: ChildProcess): Promise<string> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (this.child === child) {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        return `was not serving the app after ${START_TIMEOUT_MS} ms`;
      }
      try {
        const reply = await fetch(`${this.url}/`);
        await reply.arrayBuffer();
        if (reply.ok && reply.headers.get('content-type')?.startsWith('text/html') === true) return 'serving';
      } catch {
        // Not listening yet.
      }
      await pause(50);
    }
    return 'exited';
  }
}
