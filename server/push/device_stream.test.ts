import { describe, expect, it } from 'vitest';
import { DeviceStream, type MessageSink } from './device_stream';
import type { KeptMessage } from './repositories/relay_messages';

const kept = (id: number): KeptMessage => ({ id, text: `{"n":${id}}` });
const KEEP = 100;

/** What the sink was given, in order: message ids, and the replay's count as "replayed N of K". */
function recordingSink(): { sink: MessageSink; written: (number | string)[] } {
  const written: (number | string)[] = [];
  return {
    sink: {
      send: (message) => void written.push(message.id),
      replayed: (count, keep) => void written.push(`replayed ${count} of ${keep}`),
      close: () => undefined,
    },
    written,
  };
}

describe('DeviceStream', () => {
  it.each<[string, number, number[], number[], number[], (number | string)[]]>([
    // case, the client's last id, live before the replay, the backlog, live after it, written
    [
      'live ones held until the backlog is out',
      0,
      [4, 5],
      [1, 2, 3],
      [6],
      [1, 2, 3, 'replayed 3 of 100', 4, 5, 6],
    ],
    [
      'a message both live and in the backlog, once',
      0,
      [3, 4],
      [1, 2, 3],
      [5],
      [1, 2, 3, 'replayed 3 of 100', 4, 5],
    ],
    ['nothing the client already has', 2, [], [1, 2, 3], [2, 4], [3, 'replayed 1 of 100', 4]],
    ['an empty backlog, counted too', 0, [], [], [1], ['replayed 0 of 100', 1]],
  ])('writes %s, in order', (_case, afterId, liveBefore, backlog, liveAfter, expected) => {
    const { sink, written } = recordingSink();
    const stream = new DeviceStream(sink, afterId, '127.0.0.1');
    for (const id of liveBefore) stream.live(kept(id));
    stream.replay(backlog.map(kept), KEEP);
    for (const id of liveAfter) stream.live(kept(id));
    expect(written).toEqual(expected);
  });
});
