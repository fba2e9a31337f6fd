import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
/** Past a cold start of Vite on a busy machine. */
const START_TIMEOUT_MS = 30_000;

/**
 * `npm run dev` as a developer runs it beside the stand-in: Vite's dev server, as a process of its own, with
 * the app pointed at the server's origin. It passes Vite's lock on one dev server per project, so that a
 * developer's own dev server and this one do not stop each other.
 */
export class DevServer {
  readonly url: string;
  private readonly output: string[] = [];

  private constructor(
    private readonly child: ChildProcess,
    port: number,
  ) {
    this.url = `http://127.0.0.1:${port}`;
    child.stdout?.on('data', (chunk: Buffer) => this.output.push(chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => this.output.push(chunk.toString('utf8')));
  }

  /** Starts the dev server on `port` for the app of `serverUrl`, and resolves once it serves the page. */
  static async start(port: number, serverUrl: string): Promise<DevServer> {
    const vitePackage = require.resolve('vite/package.json');
    const vite = join(dirname(vitePackage), (require(vitePackage) as { bin: { vite: string } }).bin.vite);
    const args = [vite, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'];
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_DIR,
      env: { ...process.env, SERVER_BASE_URL: serverUrl, PUSH_BASE_URL: serverUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new DevServer(child, port);
    const exited = once(child, 'exit').then(() => 'exited' as const);
    const outcome = await Promise.race([server.untilServing(), exited]);
    if (outcome !== 'serving') {
      child.kill('SIGKILL');
      throw new Error(`The dev server did not start: it ${outcome}.\n${server.output.join('')}`);
    }
    return server;
  }

  /** Stops the dev server and resolves once its process is gone. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, 'exit');
    this.child.kill('SIGTERM');
    await exited;
  }

  private async untilServing(): Promise<string> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      const answered = await fetch(this.url).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) return 'serving';
      await new Promise((resume) => setTimeout(resume, 200));
    }
    return `was not serving the page after ${START_TIMEOUT_MS} ms`;
  }
}
