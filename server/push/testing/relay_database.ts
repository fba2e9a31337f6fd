import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database } from '../../db/database';
import { migrate } from '../../db/migrations';

export interface RelayDatabaseFile {
  path: string;
  /** Opens the file, migrated, and closes the one opened before: a second open stands for a restart. */
  open(): Database;
  /** Closes the database and deletes its folder. */
  remove(): void;
}

/** A SQLite file of its own in a new temporary folder, for tests of the relay. */
export function relayDatabaseFile(): RelayDatabaseFile {
  const folder = mkdtempSync(join(tmpdir(), 'order-desk-relay-test-'));
  const path = join(folder, 'relay.db');
  let opened: Database | undefined;
  return {
    path,
    open() {
      opened?.close();
      opened = openDatabase(path);
      migrate(opened);
      return opened;
    },
    remove() {
      opened?.close();
      opened = undefined;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
