/*
 * Checks the order in which DeviceStream writes messages when live ones arrive around the replay
 * of a backlog. Each case feeds live messages, then the backlog, then more live ones, and compares
 * the ids that reach the sink.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStream, type MessageSink } from './device_stream';
import type { KeptMessage } from './repositories/relay_messages';

const kept = (id: number): KeptMessage => ({ id, text: `{"n":${id}}` });

function recordingSink(): { sink: MessageSink; ids: number[] } {
  const ids: number[] = [];
  return { sink: { send: (message) => void ids.push(message.id), close: () => undefined }, ids };
}

describe('DeviceStream', () => {
  // In the last case the client already has everything up to 2, so 1 and 2 are skipped in the
  // backlog and the live 2 is dropped as well, leaving 3 and 4.
  it.each<[string, number, number[], number[], number[], number[]]>([
    // case, the client's last id, live before the replay, the backlog, live after it, written
    ['live ones held until the backlog is out', 0, [4, 5], [1, 2, 3], [6], [1, 2, 3, 4, 5, 6]],
    ['a message both live and in the backlog, once', 0, [3, 4], [1, 2, 3], [5], [1, 2, 3, 4, 5]],
    ['nothing the client already has', 2, [], [1, 2, 3], [2, 4], [3, 4]],
  ])('writes %s, in order', (_case, afterId, liveBefore, backlog, liveAfter, written) => {
    const { sink, ids } = recordingSink();
    const stream = new DeviceStream(sink, afterId, '127.0.0.1');
    for (const id of liveBefore) stream.live(kept(id));
    stream.replay(backlog.map(kept));
    for (const id of liveAfter) stream.live(kept(id));
    expect(ids).toEqual(written);
  });
});
