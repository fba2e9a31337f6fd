import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isJsonObject, type JsonObject } from '../../src/models/json_value';
import { parseJson } from '../../src/models/json_reader';
import { stringifyJson } from '../../src/models/json_writer';
import { RELAY_PATHS } from '../../src/models/wire_texts';
import type { PushDelivery } from '../orders/new_orders';
import { PushRefusedError } from '../orders/pending_push_sender';

export interface RelayAddress {
  /** The running server's origin, e.g. "http://127.0.0.1:8080". */
  origin: string;
  serverKey: string;
  /** The server's own certificate, trusted for this call when it serves https with a certificate of its own. */
  certificate?: Buffer;
}

/** The relay answers a send at once; a server that takes longer is stopped or swamped, and is tried again. */
const ANSWER_LIMIT_MS = 10_000;

/**
 * Refusals that a later try of the same send would meet again: a body the relay refuses, a wrong key, one
 * too large. Others (a server that is busy, starting, or swamped) may pass on the next try.
 */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([400, 401, 403, 413]);

function post(address: RelayAddress, body: string): Promise<{ status: number; text: string }> {
  const url = new URL(RELAY_PATHS.send, address.origin);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: 'POST',
        headers: {
          authorization: `key=${address.serverKey}`,
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
        timeout: ANSWER_LIMIT_MS,
        ...(address.certificate === undefined ? {} : { ca: address.certificate }),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer within ${ANSWER_LIMIT_MS / 1000} s`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** Delivery through the running server's relay send route, as any sender of push messages would. */
export function relaySender(address: RelayAddress): PushDelivery {
  return async (token: string, message: JsonObject, sendKey?: string) => {
    const reply = await post(
      address,
      stringifyJson({ token, message, ...(sendKey === undefined ? {} : { sendKey }) }),
    );
    // The relay has forgotten this device; the device takes a new token when it next connects.
    if (reply.status === 404) return 0;
    const body = reply.status === 202 ? parseJson(reply.text) : undefined;
    const delivered = isJsonObject(body) ? body.delivered : undefined;
    if (typeof delivered === 'number') return delivered;
    const refusal = `The relay refused the message (HTTP ${reply.status}).`;
    throw FINAL_REFUSALS.has(reply.status) ? new PushRefusedError(refusal) : new Error(refusal);
  };
}
