import { randomBytes } from 'node:crypto';
import type { JsonObject } from '../../src/models/json_value';
import { stringifyJson } from '../../src/models/json_writer';
import type { Clock } from '../clock';
import type { Database } from '../db/database';
import { DeviceStream, type MessageSink } from './device_stream';
import { createRelayDeviceRepository } from './repositories/relay_devices';
import { createRelayMessageRepository, type KeptMessage } from './repositories/relay_messages';

export interface DeviceLimits {
  /** Messages kept per device, delivered or not; beyond it the oldest go first. */
  maxMessagesPerDevice: number;
  /**
   * Devices kept at once. A registration beyond it drops the device seen longest ago that no branch has
   * taken and that has no open stream; with none such, it is refused.
   */
  maxDevices: number;
  /** Devices kept at once that one client address registered; beyond it the same holds among its own. */
  maxDevicesPerAddress: number;
  /**
   * Open streams per device: a new one closes the oldest. A device that reconnects after a drop its end
   * never saw comes back on a new connection while the old one still looks open here.
   */
  maxStreamsPerDevice: number;
  /**
   * Open streams from one client address, of all its devices; one beyond it is refused, unless its device
   * is one a branch has taken.
   */
  maxStreamsPerAddress: number;
  /**
   * Open streams in all; one beyond it is refused, unless its device is one a branch has taken. Each holds
   * a connection, and with it a file.
   */
  maxStreams: number;
}

/**
 * Why a stream was not opened, or a device not registered: the relay's or the address's share of open
 * streams, or of devices, is used up.
 */
export type StreamRefusal = 'relay_full' | 'address_full';

export type Registration = { token: string } | { refusal: StreamRefusal };

export interface DeviceRegistryOptions {
  now: Clock;
  /** Messages older than this, and devices not connected for longer, are forgotten. */
  ttlMs: number;
  limits: DeviceLimits;
  /**
   * Whether the device's token is one that a branch has taken (the order server registered it): the
   * device of a signed-in tablet. Such a device keeps its room whatever else registers or connects.
   */
  isTaken(token: string): boolean;
}

/** Devices looked at at once for one to drop. */
const SPARE_SEARCH_PAGE = 64;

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
  private readonly streamsByAddress = new Map<string, number>();
  private openStreams = 0;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly options: DeviceRegistryOptions,
  ) {
    this.devices = createRelayDeviceRepository(db);
    this.messages = createRelayMessageRepository(db);
    // A tablet that was listening when the server stopped, even by a kill, keeps its time to live from
    // now: it comes back as soon as it can, and its stop was no absence of its own.
    this.devices.carryOverStreaming(this.nowMs());
  }

  /**
   * A new token for a device that `address` registers. At the share of that address, or of the relay, the
   * device seen longest ago within it that no branch has taken and that has no open stream makes room: a
   * flood of registrations drops only devices nobody listens on, never a signed-in tablet's.
   */
  register(address: string): Registration {
    const { limits } = this.options;
    // Devices past their time may still be waiting for the next prune; they make room first.
    if (this.devices.count() >= limits.maxDevices) this.prune();
    if (this.devices.countRegisteredBy(address) >= limits.maxDevicesPerAddress && !this.dropSpare(address))
      return { refusal: 'address_full' };
    if (this.devices.count() >= limits.maxDevices && !this.dropSpare(undefined))
      return { refusal: 'relay_full' };
    const token = newToken();
    this.devices.insert(token, this.nowMs(), address);
    return { token };
  }

  /** Whether the device has a stream open now. */
  isListening(token: string): boolean {
    return this.streams.has(token);
  }

  /** Known: connected now, or seen within the time to live. */
  has(token: string): boolean {
    if (this.streams.has(token)) return true;
    const seenAtMs = this.devices.seenAt(token);
    return seenAtMs !== undefined && seenAtMs >= this.cutoffMs();
  }

  /**
   * Keeps the message (committed before this returns) and hands it to every open stream of the device.
   * Answers how many streams took it, or undefined for a device the relay does not know. A message sent
   * again with the `sendKey` of one the device still holds is taken and kept no second time: the sender
   * did not hear the first answer.
   */
  deliver(token: string, message: JsonObject, sendKey?: string): number | undefined {
    if (!this.has(token)) return undefined;
    const text = stringifyJson(message);
    const kept = this.db.transaction((): KeptMessage | undefined => {
      if (sendKey !== undefined && this.messages.holdsSendKey(token, sendKey)) return undefined;
      const id = this.messages.insert(token, this.nowMs(), text, sendKey);
      this.messages.keepNewest(token, this.options.limits.maxMessagesPerDevice);
      return { id, text };
    });
    if (kept === undefined) return 0;
    const streams = this.streams.get(token);
    for (const stream of streams ?? []) stream.live(kept);
    return streams?.size ?? 0;
  }

  /**
   * Opens a stream for a device that `has` just confirmed, from `address`, unless a limit refuses it;
   * sends it the kept messages after `afterId` (0: all of them), then keeps it open for the next ones.
   * `open` is called only once the stream is let in, so that a refused one has written nothing.
   */
  attach(
    token: string,
    address: string,
    afterId: number,
    open: () => MessageSink,
  ): StreamRefusal | undefined {
    const { limits } = this.options;
    const streams = this.streams.get(token) ?? new Set<DeviceStream>();
    const fromAddress = this.streamsByAddress.get(address) ?? 0;
    // A signed-in tablet's stream is never refused for the shares: there are a few such devices per branch
    // (the order server keeps a few tokens a branch), each with a few streams at most.
    const shared = !this.options.isTaken(token);
    const atShare =
      shared && (this.openStreams >= limits.maxStreams || fromAddress >= limits.maxStreamsPerAddress);
    // The device's own oldest stream makes room, at its own cap or at a share: it is most likely dead.
    const oldest =
      streams.size >= limits.maxStreamsPerDevice || (atShare && streams.size > 0)
        ? streams.values().next().value
        : undefined;
    if (shared) {
      if (this.openStreams - (oldest === undefined ? 0 : 1) >= limits.maxStreams) return 'relay_full';
      const freedHere = oldest?.address === address ? 1 : 0;
      if (fromAddress - freedHere >= limits.maxStreamsPerAddress) return 'address_full';
    }
    oldest?.sink.close();

    const stream = new DeviceStream(open(), afterId, address);
    streams.add(stream);
    this.streams.set(token, streams);
    this.openStreams += 1;
    this.streamsByAddress.set(address, (this.streamsByAddress.get(address) ?? 0) + 1);
    this.devices.markStreaming(token, true, this.nowMs());
    stream.replay(this.messages.after(token, afterId, this.cutoffMs()), limits.maxMessagesPerDevice);
    return undefined;
  }

  /** The device counts as seen until now: its time to live starts over from its last disconnect. */
  detach(token: string, sink: MessageSink): void {
    const streams = this.streams.get(token);
    if (streams === undefined) return;
    for (const stream of streams) {
      if (stream.sink !== sink) continue;
      streams.delete(stream);
      this.openStreams -= 1;
      const fromAddress = (this.streamsByAddress.get(stream.address) ?? 1) - 1;
      if (fromAddress === 0) this.streamsByAddress.delete(stream.address);
      else this.streamsByAddress.set(stream.address, fromAddress);
    }
    if (streams.size === 0) this.streams.delete(token);
    // A stream ended by the server's own stop leaves the device listed as streaming, for the next start.
    if (!this.closed) this.devices.markStreaming(token, streams.size > 0, this.nowMs());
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
   * first, while the database is still open, and stay marked as streaming; the streams' own ends come
   * later and leave it alone.
   */
  closeAllStreams(): void {
    const nowMs = this.nowMs();
    this.db.transaction(() => {
      for (const token of this.streams.keys()) this.devices.markSeen(token, nowMs);
    });
    this.closed = true;
    for (const streams of [...this.streams.values()]) for (const stream of [...streams]) stream.sink.close();
    this.streams.clear();
    this.streamsByAddress.clear();
    this.openStreams = 0;
  }

  /**
   * Forgets the device seen longest ago (of the address given, or of all) that no branch has taken and that
   * has no open stream. Answers whether there was one.
   */
  private dropSpare(address: string | undefined): boolean {
    for (let offset = 0; ; offset += SPARE_SEARCH_PAGE) {
      const tokens = this.devices.seenLongestAgo(address, SPARE_SEARCH_PAGE, offset);
      const spare = tokens.find((token) => !this.streams.has(token) && !this.options.isTaken(token));
      if (spare !== undefined) {
        this.devices.remove(spare);
        return true;
      }
      if (tokens.length < SPARE_SEARCH_PAGE) return false;
    }
  }

  private nowMs(): number {
    return this.options.now().getTime();
  }

  private cutoffMs(): number {
    return this.nowMs() - this.options.ttlMs;
  }
}
