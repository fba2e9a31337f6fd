import type { Database } from '../../db/database';

/** The relay's registered devices, each with the last time it was seen (epoch ms) and who registered it. */
export function createRelayDeviceRepository(db: Database) {
  return {
    /** `registeredBy`: the client address (as the limits count it) that registered the device. */
    insert(token: string, seenAtMs: number, registeredBy: string): void {
      db.run('INSERT INTO relay_devices (token, seen_at_ms, registered_by) VALUES (?, ?, ?)', [
        token,
        seenAtMs,
        registeredBy,
      ]);
    },
    seenAt: (token: string): number | undefined =>
      db.first<{ seenAtMs: number }>('SELECT seen_at_ms AS seenAtMs FROM relay_devices WHERE token = ?', [
        token,
      ])?.seenAtMs,
    markSeen(token: string, seenAtMs: number): void {
      db.run('UPDATE relay_devices SET seen_at_ms = ? WHERE token = ?', [seenAtMs, token]);
    },
    /** Seen now, and whether it has a stream open from now on. */
    markStreaming(token: string, streaming: boolean, seenAtMs: number): void {
      db.run('UPDATE relay_devices SET seen_at_ms = ?, streaming = ? WHERE token = ?', [
        seenAtMs,
        streaming ? 1 : 0,
        token,
      ]);
    },
    /** The devices that had a stream open when the server last stopped count as seen at this start. */
    carryOverStreaming(startedAtMs: number): void {
      db.run('UPDATE relay_devices SET seen_at_ms = ?, streaming = 0 WHERE streaming = 1', [startedAtMs]);
    },
    count: (): number =>
      db.first<{ count: number }>('SELECT COUNT(*) AS count FROM relay_devices')?.count ?? 0,
    countRegisteredBy: (registeredBy: string): number =>
      db.first<{ count: number }>('SELECT COUNT(*) AS count FROM relay_devices WHERE registered_by = ?', [
        registeredBy,
      ])?.count ?? 0,
    /** A page of the devices seen longest ago, of one address or of all; the first first. */
    seenLongestAgo: (registeredBy: string | undefined, limit: number, offset: number): string[] =>
      (registeredBy === undefined
        ? db.all<{ token: string }>('SELECT token FROM relay_devices ORDER BY seen_at_ms LIMIT ? OFFSET ?', [
            limit,
            offset,
          ])
        : db.all<{ token: string }>(
            'SELECT token FROM relay_devices WHERE registered_by = ? ORDER BY seen_at_ms LIMIT ? OFFSET ?',
            [registeredBy, limit, offset],
          )
      ).map((row) => row.token),
    /** Its messages go with it. */
    remove(token: string): void {
      db.run('DELETE FROM relay_devices WHERE token = ?', [token]);
    },
    /** Their messages go with them. */
    deleteSeenBefore(cutoffMs: number): void {
      db.run('DELETE FROM relay_devices WHERE seen_at_ms < ?', [cutoffMs]);
    },
  };
}
