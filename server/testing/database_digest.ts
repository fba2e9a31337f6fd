import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';

/** The bytes a database takes on disk, its write-ahead log included (which it may not have yet). */
export function databaseBytes(path: string): number {
  return ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + statSync(path + suffix).size;
    } catch {
      return sum;
    }
  }, 0);
}

/**
 * A digest of every row of every table of a database file, read over a connection of its own so that it
 * sees what the server has committed, whatever the server's own code says it wrote.
 */
export function databaseDigests(path: string): { digest(): string; close(): void } {
  const db = new BetterSqlite3(path, { readonly: true });
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map(({ name }) => db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).raw());
  return {
    digest() {
      const hash = createHash('sha256');
      for (const table of tables) {
        // As JSON, a row keeps its values apart, and a Buffer is written as the list of its bytes.
        for (const row of table.all()) hash.update(`${JSON.stringify(row)}\n`);
        hash.update('\f');
      }
      return hash.digest('hex');
    },
    close: () => db.close(),
  };
}
