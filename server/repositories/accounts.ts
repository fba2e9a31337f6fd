/*
 * Reads and writes the accounts table, translating between its numeric demo flag and the boolean
 * that callers see. Rows read pass through fromStored, and insert makes the opposite conversion.
 */
import type { Database } from '../db/database';

export interface AccountRow {
  id: number;
  name: string;
  locationId: number;
  passcodeSalt: Buffer;
  passcodeHash: Buffer;
  isDemo: boolean;
}

type StoredAccount = Omit<AccountRow, 'isDemo'> & { isDemo: number };

const COLUMNS = `id, name, location_id AS locationId, passcode_salt AS passcodeSalt,
  passcode_hash AS passcodeHash, is_demo AS isDemo`;

/**
 * Just the number 1 becomes true; any other stored value reads as false.
 */
const fromStored = (row: StoredAccount): AccountRow => ({ ...row, isDemo: row.isDemo === 1 });

export function createAccountRepository(db: Database) {
  return {
    all: (): AccountRow[] =>
      db.all<StoredAccount>(`SELECT ${COLUMNS} FROM accounts ORDER BY id`).map(fromStored),
    // If several accounts carry the flag, the one with the lowest id is returned.
    demo(): AccountRow | undefined {
      const row = db.first<StoredAccount>(
        `SELECT ${COLUMNS} FROM accounts WHERE is_demo = 1 ORDER BY id LIMIT 1`,
      );
      return row === undefined ? undefined : fromStored(row);
    },
    insert(account: Omit<AccountRow, 'id'>): number {
      return db.run(
        `INSERT INTO accounts (name, location_id, passcode_salt, passcode_hash, is_demo)
         VALUES (?, ?, ?, ?, ?)`,
        [
          account.name,
          account.locationId,
          account.passcodeSalt,
          account.passcodeHash,
          account.isDemo ? 1 : 0,
        ],
      ).lastInsertRowid;
    },
    // Salt and hash change in one statement, so that a new hash never stands beside an old salt.
    // An id that matches no account changes nothing, and the caller is not told.
    setPasscode(id: number, salt: Buffer, hash: Buffer): void {
      db.run('UPDATE accounts SET passcode_salt = ?, passcode_hash = ? WHERE id = ?', [salt, hash, id]);
    },
  };
}
