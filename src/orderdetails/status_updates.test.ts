/*
 * Checks that status changes sent through `oneAfterAnother` reach the server one at a time for one
 * order, while another order's changes do not wait. The fake server notes what it was sent and
 * leaves every reply open until the test answers or fails it, so the sent changes can be compared
 * between two replies.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../models/json_value';
import { DeferredReplies } from '../testing/deferred_reply';
import { oneAfterAnother } from './status_updates';

class FakeServer extends DeferredReplies<{ orderId: JsonValue | undefined; code: number }, JsonObject> {
  constructor() {
    super('No status update was sent');
  }

  updateOrderStatus(orderId: JsonValue | undefined, code: number): Promise<JsonObject> {
    return this.reply({ orderId, code });
  }
}

const sent = (server: FakeServer) => server.calls.map(({ orderId, code }) => [orderId, code]);
const UPDATED = { description: 'Order has been updated succesfully' };

describe('status changes one after another', () => {
  it('sends a change of an order only once the one before it has been answered or has failed', async () => {
    const server = new FakeServer();
    const updates = oneAfterAnother(server);

    const accept = updates.updateOrderStatus(5120, 102);
    const cancel = updates.updateOrderStatus(5120, 104);
    const ready = updates.updateOrderStatus(5120, 103);
    // The first change goes out within the call itself, as nothing is pending for 5120; the other
    // two are held back.
    expect(sent(server)).toEqual([[5120, 102]]);

    await server.calls[0]?.answer(UPDATED);
    expect(sent(server)).toEqual([
      [5120, 102],
      [5120, 104],
    ]);
    // A failure must release the next change too: the queue waits on a promise that swallows the
    // rejection, while `cancel` itself still rejects.
    await server.calls[1]?.fail(new Error('Failed to fetch'));
    expect(sent(server)).toHaveLength(3);
    await server.calls[2]?.answer(UPDATED);

    await expect(accept).resolves.toEqual(UPDATED);
    await expect(cancel).rejects.toThrow('Failed to fetch');
    await expect(ready).resolves.toEqual(UPDATED);
  });

  it('leaves other orders free to go at once', () => {
    const server = new FakeServer();
    const updates = oneAfterAnother(server);

    void updates.updateOrderStatus(5120, 102);
    void updates.updateOrderStatus(5121, 104);

    expect(sent(server)).toEqual([
      [5120, 102],
      [5121, 104],
    ]);
  });
});
