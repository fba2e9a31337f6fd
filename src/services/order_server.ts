import { readSettings } from '../app/config';
import { isJsonObject, type JsonInteger, type JsonObject, type JsonValue } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import { stringifyJson, textForm } from '../models/json_writer';
import { parseJsonInParts, type ArrayInParts } from '../models/json_in_parts';
import { CHARSET_HEADER, ORDER_SERVER_PATHS } from '../models/wire_texts';
import { getConnectionStatus, type ConnectionStatus } from './connection_status';
import { decodeReplyBody } from './reply_body';

/** A call to the order server that did not give a usable reply. The message never holds a secret. */
export class OrderServerError extends Error {
  override readonly name = 'OrderServerError';
}

/**
 * An Admin orders reply: its "Orders" list to be read in parts, so that the first orders can be shown before
 * the rest is read, where the reply's text allows it; else the whole reply.
 */
export type AdminOrdersReply = { readonly whole: JsonObject } | { readonly orders: ArrayInParts };

export interface OrderServer {
  adminLogin(passcode: string): Promise<JsonObject>;
  /** `pushToken` is the text "null" when the device has no token yet. Any JSON reply is accepted. */
  insertPushToken(pushToken: string, locationId: JsonValue): Promise<JsonValue>;
  adminOrders(branchId: string, from: string, to: string): Promise<AdminOrdersReply>;
  updateOrderStatus(orderId: JsonValue | undefined, code: number): Promise<JsonObject>;
  transferOrder(
    orderId: JsonValue | undefined,
    fromLocationId: JsonValue | undefined,
    toLocationId: JsonInteger,
  ): Promise<JsonObject>;
  allBrands(): Promise<JsonObject>;
}

interface ServerCall {
  method: 'GET' | 'POST';
  path: string;
  headers?: [string, string][];
  body?: string;
  /** Texts that must not reach an error message (the failure may quote the URL or the reply). */
  secrets?: string[];
}

// An empty value, "." or ".." would still move the request to another path, even encoded; a lone
// surrogate, which a server's text may hold, has no UTF-8 form to encode.
function pathSegment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new OrderServerError(`The ${what} is empty or a dot segment and cannot be sent in a request path`);
  }
  try {
    return encodeURIComponent(value);
  } catch {
    throw new OrderServerError(`The ${what} holds a lone surrogate and cannot be sent in a request path`);
  }
}

function withoutSecrets(message: string, secrets: readonly string[]): string {
  let redacted = message;
  for (const secret of secrets) {
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      if (form !== '') redacted = redacted.split(form).join('***');
    }
  }
  return redacted;
}

function descriptionOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'a number';
}

function objectReply(reply: JsonValue): JsonObject {
  if (!isJsonObject(reply)) {
    throw new OrderServerError(`The order server's reply is ${kindOf(reply)}, not a JSON object`);
  }
  return reply;
}

/** Who hears of each request reaching the server or not; the app's connection status. */
export type RequestWatcher = Pick<ConnectionStatus, 'requestStarted'>;

export function createOrderServer(
  baseUrl: string,
  fetchImpl: typeof fetch = fetch,
  watcher?: RequestWatcher,
): OrderServer {
  /** The reply's bytes: any reply at all is the server reached, one that breaks off is not. */
  async function fetchReply(call: ServerCall): Promise<{ bytes: Uint8Array; contentType: string | null }> {
    const watched = watcher?.requestStarted();
    try {
      const response = await fetchImpl(baseUrl + call.path, {
        method: call.method,
        headers: call.headers,
        body: call.body,
        // Neither the sign-in's passcode in its URL nor any reply (customers' names, mobiles and
        // addresses) may be written to the browser's cache on the tablet's disk.
        cache: 'no-store',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      watched?.answered();
      return { bytes, contentType: response.headers.get('content-type') };
    } catch (error) {
      watched?.unreachable();
      throw error;
    }
  }

  // The status code is never looked at: a reply is judged by its body alone.
  async function send<Read>(call: ServerCall, read: (text: string) => Read): Promise<Read> {
    try {
      const reply = await fetchReply(call);
      return read(decodeReplyBody(reply.bytes, reply.contentType));
    } catch (error) {
      throw new OrderServerError(withoutSecrets(descriptionOf(error), call.secrets ?? []));
    }
  }

  async function sendForObject(call: ServerCall): Promise<JsonObject> {
    return objectReply(await send(call, parseJson));
  }

  return {
    async adminLogin(passcode) {
      return sendForObject({
        method: 'GET',
        path: ORDER_SERVER_PATHS.adminLogin(pathSegment(passcode, 'passcode')),
        headers: [
          ['Content-Type', 'application/json;charset=UTF-8'],
          [CHARSET_HEADER, 'utf-8'],
        ],
        secrets: [passcode],
      });
    },

    async insertPushToken(pushToken, locationId) {
      return send(
        {
          method: 'POST',
          path: ORDER_SERVER_PATHS.insertPushToken,
          headers: [['Content-Type', 'application/json; charset=utf-8']],
          body: stringifyJson({ Device: 1, Token: pushToken, LocationID: locationId, StatusID: 1 }),
          secrets: [pushToken],
        },
        parseJson,
      );
    },

    async adminOrders(branchId, from, to) {
      const path = ORDER_SERVER_PATHS.adminOrders(
        pathSegment(branchId, 'branch id'),
        pathSegment(from, 'first day'),
        pathSegment(to, 'last day'),
      );
      const read = await send({ method: 'GET', path }, (text) => parseJsonInParts(text, 'Orders'));
      return 'items' in read ? { orders: read.items } : { whole: objectReply(read.whole) };
    },

    async updateOrderStatus(orderId, code) {
      const order = pathSegment(textForm(orderId), 'order id');
      const status = pathSegment(textForm(code), 'status code');
      return sendForObject({ method: 'GET', path: ORDER_SERVER_PATHS.updateOrderStatus(order, status) });
    },

    async transferOrder(orderId, fromLocationId, toLocationId) {
      const fields = new URLSearchParams([
        ['OrderID', textForm(orderId)],
        ['FromLocationID', textForm(fromLocationId)],
        ['ToLocationID', textForm(toLocationId)],
      ]);
      return sendForObject({
        method: 'POST',
        path: ORDER_SERVER_PATHS.transferOrder,
        headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
        body: fields.toString(),
      });
    },

    async allBrands() {
      return sendForObject({ method: 'GET', path: ORDER_SERVER_PATHS.allBrands });
    },
  } satisfies OrderServer;
}

let appOrderServer: OrderServer | undefined;

/** The app's one client, over the configured server base, watched by the run's connection status. */
export function getOrderServer(): OrderServer {
  appOrderServer ??= createOrderServer(readSettings().serverBaseUrl, fetch, getConnectionStatus());
  return appOrderServer;
}
