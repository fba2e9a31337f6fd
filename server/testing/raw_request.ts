import { connect } from 'node:net';

export interface RawReply {
  /** 0 when the server closed the connection without a status line. */
  status: number;
  head: string;
  body: string;
}

/**
 * Sends `request` exactly as written over a new connection to 127.0.0.1 and reads until the server closes
 * it (the request should say `Connection: close`): for request lines that an HTTP client would correct or refuse before sending.
 * A connection still open after `timeoutMs` is closed and the call fails: the server never finished.
 */
export function rawRequest(port: number, request: string | Buffer, timeoutMs = 30_000): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Not half-closed: a server takes a client that has ended its side for gone and may never answer.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server did not close the connection within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      // Interim replies (100 Continue) come first, each head with no body: the final one follows.
      const text = Buffer.concat(chunks)
        .toString('latin1')
        .replace(/^(?:HTTP\/1\.[01] 1\d\d[^\r\n]*\r\n(?:[^\r\n]+\r\n)*\r\n)+/, '');
      const split = text.indexOf('\r\n\r\n');
      const head = split === -1 ? text : text.slice(0, split);
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      resolve({ status: status === null ? 0 : Number(status[1]), head, body: text.slice(split + 4) });
    });
  });
}
