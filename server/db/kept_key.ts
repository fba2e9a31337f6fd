import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createPrivateFolder } from './data_files';

/** 256 random bits. */
export function randomKey(): string {
  return randomBytes(32).toString('base64url');
}

function readKey(path: string): string {
  const key = readFileSync(path, 'utf8').trim();
  if (key === '') throw new Error(`The key file ${path} is empty.`);
  return key;
}

/** The kept key; the file is made whole under a temporary name and linked in, so no reader sees it half written. */
function keptKeyFile(path: string): string {
  try {
    return readKey(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, randomKey(), { mode: 0o600, flag: 'wx' });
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

/**
 * A secret key of the server: the one configured, or else a random one made once and kept in `fileName`
 * beside the database, readable by its owner only. An empty setting counts as unset: an empty key would
 * be no secret.
 */
export function keptKey(configured: string | undefined, dbPath: string, fileName: string): string {
  if (configured !== undefined && configured !== '') return configured;
  // An in-memory database has no place beside it and no other process to share a key with.
  if (dbPath === ':memory:') return randomKey();
  const directory = dirname(dbPath);
  createPrivateFolder(directory);
  return keptKeyFile(join(directory, fileName));
}
