/*
 * Checks `DeviceRegistry` against a database file: which messages reach an open stream, in what
 * order and how often, and how long a device stays known. Deliveries go in through the registry
 * and come out at sinks that record them. Time is the shared `nowMs`, which a registry reads
 * afresh at each call, so moving it also ages the devices of one already built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/models/json_value';
import type { MessageSink } from './device_stream';
import { DeviceRegistry } from './devices';
import type { KeptMessage } from './repositories/relay_messages';
import { relayDatabaseFile, type RelayDatabaseFile } from './testing/relay_database';

let database: RelayDatabaseFile;

// `nowMs` is not set back here; the tests rely only on differences of time.
beforeEach(() => {
  database = relayDatabaseFile();
});
afterEach(() => database.remove());

const newOrder = (orderNo: number): JsonObject => ({ notification: { body: `Order #${orderNo}` } });

/** 18:30 on the test's day; tests that let time pass move `nowMs` on. */
let nowMs = new Date(2025, 2, 14, 18, 30).getTime();

/** A registry on the test's database: a second one stands for the server started again. */
function registry(ttlMs = 86_400_000): DeviceRegistry {
  return new DeviceRegistry(database.open(), {
    now: () => new Date(nowMs),
    ttlMs,
    // With no device taken by a branch, the shares below hold for all of them; they are wide
    // enough that no test here reaches one.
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
      // Noted before `onSend` runs, so a delivery made from there lands after the message that set
      // it off.
      sent.push(message);
      onSend(message);
    },
    replayed: () => undefined,
    close: () => undefined,
  };
  return { sink, bodies: () => sent.map((message) => message.text), ids: () => sent.map((m) => m.id) };
}

function registeredDevice(devices: DeviceRegistry): string {
  const registration = devices.register('127.0.0.1');
  if (!('token' in registration)) throw new Error('No room for a device');
  return registration.token;
}

describe('DeviceRegistry', () => {
  it('sends a message that comes while the backlog is written after the backlog, once, and live ones after it', () => {
    const devices = registry();
    const registration = devices.register('127.0.0.1');
    const token = 'token' in registration ? registration.token : '';
    for (const orderNo of [1, 2, 3]) devices.deliver(token, newOrder(orderNo));

    let sentDuringReplay = false;
    // Runs inside `attach`, as message 1 is written. Without the flag, the write of each held
    // message would deliver another, and the replay would never end.
    const stream = recordingSink(() => {
      if (sentDuringReplay) return;
      sentDuringReplay = true;
      // Answers 1 although message 4 is only held as yet: the stream is listed before its replay
      // begins.
      expect(devices.deliver(token, newOrder(4))).toBe(1);
    });
    devices.attach(token, '127.0.0.1', 0, () => stream.sink);
    devices.deliver(token, newOrder(5));

    expect(stream.bodies()).toEqual([1, 2, 3, 4, 5].map((orderNo) => JSON.stringify(newOrder(orderNo))));
    const ids = stream.ids();
    // Sorted as a copy: `sort` works in place, and sorting `ids` itself would make the check pass
    // whatever the order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(ids).size).toBe(5);
  });

  it('keeps a message sent again under the send key of one it holds once, and hands it on once', () => {
    const devices = registry();
    const token = registeredDevice(devices);
    const stream = recordingSink();
    devices.attach(token, '127.0.0.1', 0, () => stream.sink);

    expect(devices.deliver(token, newOrder(1), 'new-order-1')).toBe(1);
    expect(devices.deliver(token, newOrder(1), 'new-order-1')).toBe(0);
    expect(devices.deliver(token, newOrder(2), 'new-order-2')).toBe(1);
    // Without a send key, equal bodies are separate messages, and both are kept and handed on.
    expect(devices.deliver(token, newOrder(3))).toBe(1);
    expect(devices.deliver(token, newOrder(3))).toBe(1);

    expect(stream.bodies()).toEqual([1, 2, 3, 3].map((orderNo) => JSON.stringify(newOrder(orderNo))));
  });

  it.each<[string, (devices: DeviceRegistry) => void]>([
    ['killed', () => undefined],
    ['stopped', (devices) => devices.closeAllStreams()],
  ])(
    'keeps a device that was listening when the server was %s for a time to live from the next start',
    (_case, stop) => {
      const ttlMs = 30_000;
      const before = registry(ttlMs);
      const listening = registeredDevice(before);
      const away = registeredDevice(before);
      const awaySink = recordingSink().sink;
      before.attach(listening, '127.0.0.1', 0, () => recordingSink().sink);
      before.attach(away, '127.0.0.1', 0, () => awaySink);
      before.detach(away, awaySink);
      stop(before);

      // 300 s pass, ten times the time to live. The new registry's constructor restarts the time
      // of the device still marked as streaming; the detached one is long past its own.
      nowMs += 10 * ttlMs;
      const after = registry(ttlMs);
      expect([after.has(listening), after.has(away)]).toEqual([true, false]);
      nowMs += ttlMs;
      expect(after.has(listening)).toBe(true);
      // At exactly 30 s the device is still known, since the cutoff itself counts; 1 ms later it
      // is not.
      nowMs += 1;
      expect(after.has(listening)).toBe(false);
    },
  );
});
