import { randomBytes } from 'node:crypto';
import { stringifyJson, type JsonObject } from '../../src/models/json';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { DeviceStream, type MessageSink } from './device_stream';
import { createRelayDeviceRepository } from './repositories/relay_devices';
import { createRelayMessageRepository, type KeptMessage } from './repositories/relay_messages';

export interface DeviceLimits {
  /** Messages kept per device, delivered or not; beyond it the oldest go first. */
  maxMessagesPerDevice: number;
  /** Devices kept at once; a registration beyond it is refused rather than any device dropped for it. */
  maxDevices: number;
}

export interface DeviceRegistryOptions {
  now: Clock;
  /** Messages older than this, and devices not connected for longer, are forgotten. */
  ttlMs: number;
  limits: DeviceLimits;
}

/** 128 random bits, URL-safe, so a token is never mistaken for the text "null" or any other word. */
function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * The relay's devices and their messages, kept in the database so that a restart loses neither, and
 * the event streams open in this process.
 */
export class DeviceRegistry {
  private readonly devices;
  private readonly messages;
  private readonly streams = new Map<string, Set<DeviceStream>>();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly options: DeviceRegistryOptions,
  ) {
    this.devices = createRelayDeviceRepository(db);
    this.messages = createRelayMessageRepository(db);
  }

  /** A new token, or undefined when the relay holds as many devices as it may. */
  register(): string | undefined {
    const full = () => this.devices.count() >= this.options.limits.maxDevices;
    // Devices past their time may still be waiting for the next prune; they make room first.
    if (full()) this.prune();
    if (full()) return undefined;
    const token = newToken();
    this.devices.insert(token, this.nowMs());
    return token;
  }

  /** Known: connected now, or seen within the time to live. */
  has(token: string): boolean {
    if (this.streams.has(token)) return true;
    const seenAtMs = this.devices.seenAt(token);
    return seenAtMs !== undefined && seenAtMs >= this.cutoffMs();
  }

  /**
   * Keeps the message (committed before this returns) and hands it to every open stream of the device.
   * Answers how many streams took it, or undefined for a device the relay does not know.
   */
  deliver(token: string, message: JsonObject): number | undefined {
    if (!this.has(token)) return undefined;
    const text = stringifyJson(message);
    const kept = this.db.transaction((): KeptMessage => {
      const id = this.messages.insert(token, this.nowMs(), text);
      this.messages.keepNewest(token, this.options.limits.maxMessagesPerDevice);
      return { id, text };
    });
    const streams = this.streams.get(token);
    for (const stream of streams ?? []) stream.live(kept);
    return streams?.size ?? 0;
  }

  /**
   * Sends a device that `has` just confirmed its kept messages after `afterId` (0: all of them), then
   * keeps the stream open for the next ones.
   */
  attach(token: string, sink: MessageSink, afterId: number): void {
    const stream = new DeviceStream(sink, afterId);
    let streams = this.streams.get(token);
    if (streams === undefined) {
      streams = new Set();
      this.streams.set(token, streams);
    }
    streams.add(stream);
    this.devices.markSeen(token, this.nowMs());
    stream.replay(this.messages.after(token, afterId, this.cutoffMs()));
  }

  /** The device counts as seen until now: its time to live starts over from its last disconnect. */
  detach(token: string, sink: MessageSink): void {
    const streams = this.streams.get(token);
    if (streams === undefined) return;
    for (const stream of streams) if (stream.sink === sink) streams.delete(stream);
    if (streams.size === 0) this.streams.delete(token);
    if (!this.closed) this.devices.markSeen(token, this.nowMs());
  }

  /** Forgets the messages past their time and the devices not seen within it. */
  prune(): void {
    const nowMs = this.nowMs();
    this.db.transaction(() => {
      for (const token of this.streams.keys()) this.devices.markSeen(token, nowMs);
      this.devices.deleteSeenBefore(nowMs - this.options.ttlMs);
      this.messages.deleteSentBefore(nowMs - this.options.ttlMs);
    });
  }

  /**
   * Ends every open stream, so that a closing server is not held up by them. The devices are marked seen
   * first, while the database is still open; the streams' own ends come later and leave it alone.
   */
  closeAllStreams(): void {
    const nowMs = this.nowMs();
    this.db.transaction(() => {
      for (const token of this.streams.keys()) this.devices.markSeen(token, nowMs);
    });
    this.closed = true;
    for (const streams of [...this.streams.values()]) for (const stream of streams) stream.sink.close();
    this.streams.clear();
  }

  private nowMs(): number {
    return this.options.now().getTime();
  }

  private cutoffMs(): number {
    return this.nowMs() - this.options.ttlMs;
  }
}
