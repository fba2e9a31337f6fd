import type { Database } from '../../db/database';

/** A message as kept for its device: its id and the compact JSON text that goes out as the event's data. */
export interface KeptMessage {
  id: number;
  text: string;
}

export function createRelayMessageRepository(db: Database) {
  return {
    /** Answers the new message's id. `sendKey`, when given, names it among the device's messages. */
    insert: (token: string, sentAtMs: number, text: string, sendKey: string | undefined): number =>
      db.run('INSERT INTO relay_messages (token, sent_at_ms, message, send_key) VALUES (?, ?, ?, ?)', [
        token,
        sentAtMs,
        text,
        sendKey ?? null,
      ]).lastInsertRowid,
    /** Whether the device still holds a message sent with this key. */
    holdsSendKey: (token: string, sendKey: string): boolean =>
      db.first<{ found: number }>('SELECT 1 AS found FROM relay_messages WHERE token = ? AND send_key = ?', [
        token,
        sendKey,
      ]) !== undefined,
    /** Drops the device's oldest messages beyond the newest `count`. */
    keepNewest(token: string, count: number): void {
      db.run(
        `DELETE FROM relay_messages WHERE token = ? AND id <= (
           SELECT id FROM relay_messages WHERE token = ? ORDER BY id DESC LIMIT 1 OFFSET ?
         )`,
        [token, token, count],
      );
    },
    /** The device's messages after the id given and sent at or after the time given, oldest first. */
    after: (token: string, afterId: number, sentSinceMs: number): KeptMessage[] =>
      db.all<KeptMessage>(
        `SELECT id, message AS text FROM relay_messages
         WHERE token = ? AND id > ? AND sent_at_ms >= ? ORDER BY id`,
        [token, afterId, sentSinceMs],
      ),
    deleteSentBefore(cutoffMs: number): void {
      db.run('DELETE FROM relay_messages WHERE sent_at_ms < ?', [cutoffMs]);
    },
  };
}
