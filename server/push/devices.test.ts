import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/models/json';
import type { MessageSink } from './device_stream';
import { DeviceRegistry } from './devices';
import type { KeptMessage } from './repositories/relay_messages';
import { relayDatabaseFile, type RelayDatabaseFile } from './testing/relay_database';

let database: RelayDatabaseFile;

beforeEach(() => {
  database = relayDatabaseFile();
});
afterEach(() => database.remove());

const newOrder = (orderNo: number): JsonObject => ({ notification: { body: `Order #${orderNo}` } });

function registry(): DeviceRegistry {
  return new DeviceRegistry(database.open(), {
    now: () => new Date(2025, 2, 14, 18, 30),
    ttlMs: 86_400_000,
    isTaken: () => false,
    limits: {
      maxMessagesPerDevice: 100,
      maxDevices: 10,
      maxDevicesPerAddress: 10,
      maxStreamsPerDevice: 3,
      maxStreamsPerAddress: 10,
      maxStreams: 10,
    },
  });
}

/** A sink that notes what it is sent, and may act on each message as it is written. */
function recordingSink(onSend: (message: KeptMessage) => void = () => undefined) {
  const sent: KeptMessage[] = [];
  const sink: MessageSink = {
    send(message) {
      sent.push(message);
      onSend(message);
    },
    close: () => undefined,
  };
  return { sink, bodies: () => sent.map((message) => message.text), ids: () => sent.map((m) => m.id) };
}

describe('DeviceRegistry', () => {
  it('sends a message that comes while the backlog is written after the backlog, once, and live ones after it', () => {
    const devices = registry();
    const registration = devices.register('127.0.0.1');
    const token = 'token' in registration ? registration.token : '';
    for (const orderNo of [1, 2, 3]) devices.deliver(token, newOrder(orderNo));

    let sentDuringReplay = false;
    const stream = recordingSink(() => {
      if (sentDuringReplay) return;
      sentDuringReplay = true;
      expect(devices.deliver(token, newOrder(4))).toBe(1);
    });
    devices.attach(token, '127.0.0.1', 0, () => stream.sink);
    devices.deliver(token, newOrder(5));

    expect(stream.bodies()).toEqual([1, 2, 3, 4, 5].map((orderNo) => JSON.stringify(newOrder(orderNo))));
    const ids = stream.ids();
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(ids).size).toBe(5);
  });
});
