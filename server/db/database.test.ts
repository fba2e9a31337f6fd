import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database';

let folder: string;
const opened: Database[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'order-desk-database-test-'));
});

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A connection to the test's file, as the server and `order:new` each hold one. */
function connection(): Database {
  const db = openDatabase(join(folder, 'shared.db'));
  opened.push(db);
  return db;
}

describe('a transaction', () => {
  it('that reads before it writes is not refused for a write another connection made in between: that one waits', () => {
    const server = connection();
    server.exec('CREATE TABLE orders (no INTEGER PRIMARY KEY)');
    const orderNew = connection();
    // Waits for nothing, so that the test sees at once whether it would have had to wait.
    server.exec('PRAGMA busy_timeout = 0');

    orderNew.transaction(() => {
      const next = (orderNew.first<{ no: number | null }>('SELECT MAX(no) AS no FROM orders')?.no ?? 0) + 1;
      expect(() => server.run('INSERT INTO orders (no) VALUES (100)')).toThrow(/locked|busy/);
      orderNew.run('INSERT INTO orders (no) VALUES (?)', [next]);
    });

    server.run('INSERT INTO orders (no) VALUES (100)');
    expect(server.all('SELECT no FROM orders ORDER BY no')).toEqual([{ no: 1 }, { no: 100 }]);
  });
});
