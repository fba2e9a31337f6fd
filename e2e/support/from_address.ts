import { request } from 'node:http';

export interface AddressedReply {
  status: number;
  body: string;
}

/**
 * An HTTP request to the stand-in from `localAddress`, one of this machine's (any of 127/8): the stand-in
 * counts it as a client of its own. An event stream is left open, its body unread, until `close`.
 */
export function requestFrom(
  url: string,
  localAddress: string,
  method: 'GET' | 'POST' = 'GET',
): Promise<AddressedReply & { close(): void }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      const close = () => sent.destroy();
      const status = response.statusCode ?? 0;
      if (response.headers['content-type']?.startsWith('text/event-stream') === true) {
        resolve({ status, body: '', close });
        return;
      }
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8'), close }));
    });
    sent.on('error', reject);
    sent.end();
  });
}
