/*
 * Keeps the push tokens of devices, each tied to one branch, and lists those of a branch.
 */
import type { Database } from '../db/database';

export function createPushTokenRepository(db: Database) {
  return {
    /** A device keeps one token; registering it again moves it to the branch given. */
    save(token: string, locationId: number, registeredAt: string): void {
      // The upsert needs a unique token column. A known token gets the new branch and time instead
      // of a second row.
      db.run(
        `INSERT INTO push_tokens (token, location_id, registered_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET location_id = excluded.location_id, registered_at = excluded.registered_at`,
        [token, locationId, registeredAt],
      );
    },
    // Oldest registration first; the token breaks ties, so the order is repeatable.
    forLocation: (locationId: number): string[] =>
      db
        .all<{ token: string }>(
          'SELECT token FROM push_tokens WHERE location_id = ? ORDER BY registered_at, token',
          [locationId],
        )
        .map((row) => row.token),
  };
}

export type PushTokenRepository = ReturnType<typeof createPushTokenRepository>;
