/*
 * Reads and writes the `relay_devices` table, holding no state beyond the database it is given. A
 * row enters with a first seen time, later marks overwrite that time, and the row goes once it
 * falls before a cutoff.
 */
import type { Database } from '../../db/database';

/** The relay's registered devices, each with the last time it was seen (epoch ms). */
export function createRelayDeviceRepository(db: Database) {
  return {
    insert(token: string, seenAtMs: number): void {
      db.run('INSERT INTO relay_devices (token, seen_at_ms) VALUES (?, ?)', [token, seenAtMs]);
    },
    seenAt: (token: string): number | undefined =>
      db.first<{ seenAtMs: number }>('SELECT seen_at_ms AS seenAtMs FROM relay_devices WHERE token = ?', [
        token,
      ])?.seenAtMs,
    markSeen(token: string, seenAtMs: number): void {
      // A token with no row changes nothing, so marking never brings a deleted device back.
      db.run('UPDATE relay_devices SET seen_at_ms = ? WHERE token = ?', [seenAtMs, token]);
    },
    count: (): number =>
      db.first<{ count: number }>('SELECT COUNT(*) AS count FROM relay_devices')?.count ?? 0,
    /** Their messages go with them. */
    deleteSeenBefore(cutoffMs: number): void {
      db.run('DELETE FROM relay_devices WHERE seen_at_ms < ?', [cutoffMs]);
    },
  };
}

export type RelayDeviceRepository = ReturnType<typeof createRelayDeviceRepository>;
