import type { Database } from '../db/database';

export function createPushTokenRepository(db: Database) {
  return {
    /**
     * A device keeps one token; registering it again moves it to the branch given, as its newest. The row
     * is replaced, so that its rowid, which the branch's index holds, counts the registrations in order.
     */
    save(token: string, locationId: number, registeredAt: string): void {
      db.run('INSERT OR REPLACE INTO push_tokens (token, location_id, registered_at) VALUES (?, ?, ?)', [
        token,
        locationId,
        registeredAt,
      ]);
    },
    remove(token: string): void {
      db.run('DELETE FROM push_tokens WHERE token = ?', [token]);
    },
    /** Whether any branch holds the token. */
    has: (token: string): boolean =>
      db.first<{ found: number }>('SELECT 1 AS found FROM push_tokens WHERE token = ?', [token]) !==
      undefined,
    /** The branch's tokens, the one registered first first, read through the branch's index. */
    forLocation: (locationId: number): string[] =>
      db
        .all<{ token: string }>('SELECT token FROM push_tokens WHERE location_id = ? ORDER BY rowid', [
          locationId,
        ])
        .map((row) => row.token),
  };
}
