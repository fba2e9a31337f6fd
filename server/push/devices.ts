import { randomBytes } from 'node:crypto';
import type { JsonObject } from '../../src/models/json';

/** Where a device's messages go while its event stream is open. */
export interface MessageSink {
  send(message: JsonObject): void;
  close(): void;
}

export interface DeviceLimits {
  /** Messages kept per token while it has no open stream; the oldest go first. */
  maxQueued: number;
  /** Tokens kept at once; the oldest without an open stream goes first. */
  maxTokens: number;
}

interface Device {
  queue: JsonObject[];
  sinks: Set<MessageSink>;
}

/** 128 random bits, URL-safe, so a token is never mistaken for the text "null" or any other word. */
function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/** The relay's memory: registered tokens, their waiting messages and their open streams. */
export class DeviceRegistry {
  // A Map iterates in insertion order, which makes the first unconnected entry the oldest one.
  private readonly devices = new Map<string, Device>();

  constructor(private readonly limits: DeviceLimits) {}

  /** A new token, or undefined when every kept token has an open stream and none can make room. */
  register(): string | undefined {
    if (this.devices.size >= this.limits.maxTokens && !this.dropOldestUnconnected()) return undefined;
    const token = newToken();
    this.devices.set(token, { queue: [], sinks: new Set() });
    return token;
  }

  has(token: string): boolean {
    return this.devices.has(token);
  }

  /** Hands the message to every open stream of the token and says how many took it; without one it waits. */
  deliver(token: string, message: JsonObject): number {
    const device = this.devices.get(token);
    if (device === undefined) return 0;
    if (device.sinks.size === 0) {
      device.queue.push(message);
      if (device.queue.length > this.limits.maxQueued) device.queue.shift();
      return 0;
    }
    for (const sink of device.sinks) sink.send(message);
    return device.sinks.size;
  }

  /** Sends the waiting messages to the new stream, then keeps it open for the next ones; false for an unknown token. */
  attach(token: string, sink: MessageSink): boolean {
    const device = this.devices.get(token);
    if (device === undefined) return false;
    for (const message of device.queue.splice(0)) sink.send(message);
    device.sinks.add(sink);
    return true;
  }

  detach(token: string, sink: MessageSink): void {
    this.devices.get(token)?.sinks.delete(sink);
  }

  /** Ends every open stream, so that a closing server is not held up by them. */
  closeAllStreams(): void {
    for (const device of this.devices.values()) {
      for (const sink of device.sinks) sink.close();
      device.sinks.clear();
    }
  }

  private dropOldestUnconnected(): boolean {
    for (const [token, device] of this.devices) {
      if (device.sinks.size === 0) {
        this.devices.delete(token);
        return true;
      }
    }
    return false;
  }
}
