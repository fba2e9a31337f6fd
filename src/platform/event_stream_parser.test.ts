/*
 * Runs the parser over a table of streams, first in one piece and then cut up, and compares both
 * the events handed on and the last event id left behind. The same table serves both runs, so a
 * stream added to it is tried at each place it can be cut.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type ServerSentEvent } from './event_stream_parser';

/**
 * Gives the pieces to one parser in order, so a line begun in one piece is finished by the next.
 * The last id is read after all of them, since an event without data moves it too.
 */
function read(
  pieces: readonly string[],
  lastEventId?: string,
): { events: ServerSentEvent[]; lastId: string } {
  const events: ServerSentEvent[] = [];
  const parser = new EventStreamParser((event) => events.push(event), lastEventId);
  for (const piece of pieces) parser.push(piece);
  return { events, lastId: parser.lastEventId };
}

const message = (data: string, id?: string, type = 'message'): ServerSentEvent => ({ type, data, id });

/**
 * Each row holds the name, the stream's text, the events it must yield and the last id after it.
 * An event's own id and the last id differ on purpose: in the CR row "y" has no id, yet the last
 * id stays "7".
 */
const streams: [string, string, ServerSentEvent[], string][] = [
  [
    'events of the relay, with its comments',
    ': connected\n\nid: 1\nevent: message\ndata: {"a":1}\n\n: keep-alive\n\nid: 2\nevent: message\ndata: {"a":2}\n\n',
    [message('{"a":1}', '1'), message('{"a":2}', '2')],
    '2',
  ],
  ['an event without an id', 'event: message\ndata: {}\n\n', [message('{}')], ''],
  ['CRLF line ends', 'id: 7\r\ndata: x\r\n\r\n', [message('x', '7')], '7'],
  ['CR line ends', 'id: 7\rdata: x\r\rdata: y\r\r', [message('x', '7'), message('y')], '7'],
  ['data lines joined by a line feed', 'data: one\ndata:two\ndata\n\n', [message('one\ntwo\n')], ''],
  ['an empty data line, which still makes an event', 'data:\n\n', [message('')], ''],
  ['only one leading blank taken off a value', 'data:  spaced\n\n', [message(' spaced')], ''],
  ['a named event', 'event: ping\ndata: x\n\n', [message('x', undefined, 'ping')], ''],
  ['an event with no data, which still moves the last id', 'id: 9\n\ndata: x\n\n', [message('x')], '9'],
  ['an id holding NUL, which is ignored', 'id: 3\n\nid: 4\0\ndata: x\n\n', [message('x')], '3'],
  ['an empty id, which clears the last id', 'id: 3\n\nid\ndata: x\n\n', [message('x', '')], ''],
  ['unknown fields and retry, which are ignored', 'retry: 5\nfoo: bar\ndata: x\n\n', [message('x')], ''],
  ['an event cut off before its blank line', 'data: done\n\nid: 5\ndata: cut', [message('done')], ''],
];

describe('EventStreamParser', () => {
  it.each(streams)('reads %s', (_name, text, events, lastId) => {
    expect(read([text])).toEqual({ events, lastId });
  });

  it.each(streams)('reads %s the same, however the text is split', (_name, text, events, lastId) => {
    // Cuts at each inner position, which includes the place between a CR and its LF; there a
    // parser without a memory of the CR would see an extra blank line and end the event early.
    for (let cut = 1; cut < text.length; cut += 1) {
      expect(read([text.slice(0, cut), text.slice(cut)])).toEqual({ events, lastId });
    }
    // One character a piece, so that a line is put together over many pushes and not just two.
    expect(read(Array.from(text))).toEqual({ events, lastId });
  });

  it('carries the id an earlier stream left off at over events without one', () => {
    expect(read(['data: x\n\n'], '41')).toEqual({ events: [message('x')], lastId: '41' });
  });
});
