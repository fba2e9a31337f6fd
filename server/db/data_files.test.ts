import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolvePushServerKey } from '../push/server_key';
import { testServers, type TestServers } from '../testing/test_server';
import { resolveSignInKey } from '../http/device_cookie';
import { SERVER_KEY_FILE_NAME, SIGN_IN_KEY_FILE_NAME } from './data_files';

// Modes are read with stat, not tried by reading as another user: the tests may run as root, who reads all.
const modeOf = (path: string): number => statSync(path).mode & 0o7777;

let servers: TestServers;
let umask: number;
let lines: string[];

beforeEach(() => {
  // The usual umask, which leaves new files readable by every user unless the server says otherwise.
  umask = process.umask(0o022);
  servers = testServers();
  lines = [];
});
afterEach(async () => {
  await servers.cleanUp();
  process.umask(umask);
});

const tightenedLines = () => lines.filter((line) => line.includes('Made private to their owner'));

/** A start as `server/main.ts` makes it: the key beside the database, then the server on that database. */
async function start(dbPath: string) {
  return servers.start({
    dbPath,
    pushServerKey: resolvePushServerKey({}, dbPath),
    signInKey: resolveSignInKey({}, dbPath),
    log: { stream: { write: (line) => void lines.push(line) } },
  });
}

describe('the data files', () => {
  it('are made readable by their owner only, and a start on files open to others closes them and says so once', async () => {
    const folder = join(servers.dataDir, 'data');
    const dbPath = join(folder, 'orders.db');
    const files = [
      'orders.db',
      'orders.db-wal',
      'orders.db-shm',
      SERVER_KEY_FILE_NAME,
      SIGN_IN_KEY_FILE_NAME,
    ].map((name) => join(folder, name));
    await start(dbPath);
    expect(modeOf(folder)).toBe(0o700);
    for (const file of files) expect([file, modeOf(file)]).toEqual([file, 0o600]);
    expect(tightenedLines()).toEqual([]);

    // As an earlier version left them; the first server stays open, so that the WAL files stay too.
    chmodSync(folder, 0o755);
    for (const file of files) chmodSync(file, 0o644);

    await start(dbPath);
    expect(modeOf(folder)).toBe(0o700);
    for (const file of files) expect([file, modeOf(file)]).toEqual([file, 0o600]);
    expect(tightenedLines()).toHaveLength(1);
    expect(tightenedLines()[0]).toContain('orders.db (was 644)');
    expect(tightenedLines()[0]).toContain('data/ (was 755)');
    expect(tightenedLines()[0]).not.toContain(servers.dataDir);

    await start(dbPath);
    expect(tightenedLines()).toHaveLength(1);
  });

  it('leave a folder that others share by design as it is, and keep their own files private in it', async () => {
    const shared = join(servers.dataDir, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    await start(join(shared, 'orders.db'));
    expect(modeOf(shared)).toBe(0o1777);
    for (const name of [
      'orders.db',
      'orders.db-wal',
      'orders.db-shm',
      SERVER_KEY_FILE_NAME,
      SIGN_IN_KEY_FILE_NAME,
    ])
      expect([name, modeOf(join(shared, name))]).toEqual([name, 0o600]);
    expect(tightenedLines()).toEqual([]);
  });
});
