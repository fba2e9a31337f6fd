/*
 * Checks where the push server key comes from: the environment first, then a file beside the
 * database, made on first use. Each test works in a temporary folder of its own, so a key file
 * found there was put there by that test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_KEY_FILE_NAME } from '../db/data_files';
import { resolvePushServerKey } from './server_key';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'push-key-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('resolvePushServerKey', () => {
  it('takes PUSH_SERVER_KEY when it is set, and keeps no file', () => {
    const dbPath = join(folder, 'orders.db');
    expect(resolvePushServerKey({ PUSH_SERVER_KEY: 'configured-key' }, dbPath)).toBe('configured-key');
    expect(existsSync(join(folder, SERVER_KEY_FILE_NAME))).toBe(false);
  });

  it.each([
    ['unset', {}],
    ['empty', { PUSH_SERVER_KEY: '' }],
  ])(
    'when PUSH_SERVER_KEY is %s, makes a random key once, beside the database, readable by its owner only',
    (_case, env) => {
      // The `data` folder does not exist yet, so the call has to create it before it can keep a
      // key.
      const dbPath = join(folder, 'data', 'orders.db');
      const key = resolvePushServerKey(env, dbPath);

      const keyFile = join(folder, 'data', SERVER_KEY_FILE_NAME);
      // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(readFileSync(keyFile, 'utf8')).toBe(key);
      // The mask drops the file type bits that `mode` also carries.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      expect(resolvePushServerKey(env, dbPath)).toBe(key);
    },
  );

  it('uses a key already kept beside the database', () => {
    // The newline, as an editor would leave it, is trimmed on reading.
    writeFileSync(join(folder, SERVER_KEY_FILE_NAME), 'kept-key\n', { mode: 0o600 });
    expect(resolvePushServerKey({}, join(folder, 'orders.db'))).toBe('kept-key');
  });

  it('refuses an empty key file rather than letting an empty key through', () => {
    writeFileSync(join(folder, SERVER_KEY_FILE_NAME), '', { mode: 0o600 });
    expect(() => resolvePushServerKey({}, join(folder, 'orders.db'))).toThrow(/empty/);
  });

  it('gives an in-memory database a fresh key and keeps no file for it', () => {
    expect(resolvePushServerKey({}, ':memory:')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The name is relative: the directory of ":memory:" is ".", so a stray file would land in the
    // working directory.
    expect(existsSync(SERVER_KEY_FILE_NAME)).toBe(false);
  });
});
