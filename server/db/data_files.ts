import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

// The data folder holds customers' names, mobiles and addresses, the passcode hash, push tokens, the
// relay's key and the key that signs the sign-in's device cookies: nothing in it is for another user of the
// machine, whatever the umask of the process.

export const SERVER_KEY_FILE_NAME = 'push_server.key';
export const SIGN_IN_KEY_FILE_NAME = 'sign_in_cookie.key';

/** The files SQLite keeps beside a database; it creates each with the database file's own mode. */
const DATABASE_COMPANIONS = ['-wal', '-shm', '-journal'];

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;
const GROUP_AND_OTHERS = 0o077;
const STICKY = 0o1000;

/** A file or folder whose group or other bits were taken off. */
export interface TightenedFile {
  /** Its name, without the folders above it. */
  name: string;
  /** Its permission bits before. */
  mode: number;
}

/** Creates the folder, and those above it that are missing, readable by its owner only. */
export function createPrivateFolder(folder: string): void {
  if (existsSync(folder)) return;
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  chmodSync(folder, PRIVATE_FOLDER);
}

/**
 * Creates the database file empty and readable by its owner only, unless it exists: SQLite would create
 * it by the umask, and gives the journal and WAL files it makes later the same mode.
 */
export function createPrivateDatabaseFile(path: string): void {
  createPrivateFolder(dirname(path));
  if (existsSync(path)) return;
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  chmodSync(path, PRIVATE_FILE);
}

/**
 * A folder that others share by design (the sticky bit, as on /tmp) or the working directory is not the
 * server's own to close: its files are kept private, the folder is left as it is.
 */
function isOwnFolder(folder: string): boolean {
  return (statSync(folder).mode & STICKY) === 0 && resolve(folder) !== process.cwd();
}

function tighten(path: string, name: string): TightenedFile[] {
  let mode: number;
  try {
    mode = statSync(path).mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  if ((mode & GROUP_AND_OTHERS) === 0) return [];
  chmodSync(path, mode & ~GROUP_AND_OTHERS);
  return [{ name, mode: mode & 0o777 }];
}

/** Takes group and other bits off the database's folder and its private files; answers those that had any. */
export function tightenDataFiles(dbPath: string): TightenedFile[] {
  const folder = dirname(dbPath);
  const files = [
    ...['', ...DATABASE_COMPANIONS].map((suffix) => dbPath + suffix),
    join(folder, SERVER_KEY_FILE_NAME),
    join(folder, SIGN_IN_KEY_FILE_NAME),
  ];
  return [
    ...(isOwnFolder(folder) ? tighten(folder, `${basename(resolve(folder))}/`) : []),
    ...files.flatMap((file) => tighten(file, basename(file))),
  ];
}

/** One line for the log: what was opened to others before this start. */
export function tightenedLine(files: readonly TightenedFile[]): string {
  const listed = files.map((file) => `${file.name} (was ${file.mode.toString(8).padStart(3, '0')})`);
  return `Made private to their owner, as they were open to other users of this machine: ${listed.join(', ')}.`;
}
