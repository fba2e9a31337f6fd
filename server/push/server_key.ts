import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createPrivateFolder, SERVER_KEY_FILE_NAME } from '../db/data_files';

function newServerKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The kept key; the file is made whole under a temporary name and linked in, so no reader sees it half written. */
function keptServerKey(path: string): string {
  try {
    return readKey(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, newServerKey(), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, path);
  } catch (error) {
    // Another process kept its key first; both must use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return readKey(path);
}

function readKey(path: string): string {
  const key = readFileSync(path, 'utf8').trim();
  if (key === '') throw new Error(`The push server key file ${path} is empty.`);
  return key;
}

/**
 * The key that senders of push messages must present. An empty PUSH_SERVER_KEY counts as unset:
 * an empty key would let anyone send.
 */
export function resolvePushServerKey(env: NodeJS.ProcessEnv, dbPath: string): string {
  const configured = env.PUSH_SERVER_KEY;
  if (configured !== undefined && configured !== '') return configured;
  // An in-memory database has no place beside it and no other process to share a key with.
  if (dbPath === ':memory:') return newServerKey();
  const directory = dirname(dbPath);
  createPrivateFolder(directory);
  return keptServerKey(join(directory, SERVER_KEY_FILE_NAME));
}
