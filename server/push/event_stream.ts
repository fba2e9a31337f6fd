import { PassThrough } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { REPLAYED_EVENT } from '../../src/models/wire_texts';
import { NOT_KEPT } from '../http/security_headers';
import type { MessageSink } from './device_stream';
import type { KeptMessage } from './repositories/relay_messages';

/** The compact JSON text has no line breaks, so one `data:` line carries the whole message. */
function messageEvent(message: KeptMessage): string {
  return `id: ${message.id}\nevent: message\ndata: ${message.text}\n\n`;
}

/**
 * Answers the request with a `text/event-stream` that stays open until either side ends it.
 * A comment line every `heartbeatMs` keeps proxies and idle timers from closing a quiet stream.
 */
export function openEventStream(reply: FastifyReply, heartbeatMs: number, onEnd: () => void): MessageSink {
  const body = new PassThrough();
  let ended = false;
  const heartbeat = setInterval(() => body.write(': keep-alive\n\n'), heartbeatMs);
  const end = (): void => {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    body.end();
    onEnd();
  };
  reply.raw.on('close', end);
  reply
    .code(200)
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', `${NOT_KEPT}, no-transform`)
    .header('x-accel-buffering', 'no');
  // Sent at once, so the device knows the stream is open before any message exists.
  body.write(': connected\n\n');
  void reply.send(body);
  return {
    send(message) {
      if (!ended) body.write(messageEvent(message));
    },
    replayed(count, keep) {
      if (!ended) body.write(`event: ${REPLAYED_EVENT}\ndata: {"count":${count},"keep":${keep}}\n\n`);
    },
    close: end,
  };
}
