import fc, { type Arbitrary } from 'fast-check';
import type { JsonText } from './json_texts';

// What an order server, or whatever stands between it and the app, may answer: the JSON an endpoint gives,
// or an error page, in the right charset or another, labelled rightly or not, cut short or damaged, with any
// status; or no answer at all.

/** The charsets the app reads a reply in, after the rule it follows. */
export type ReplyCharset = 'utf-8' | 'us-ascii' | 'latin1';

export type FuzzReply =
  | { kind: 'unreachable' }
  | {
      kind: 'answered';
      status: number;
      contentType: string | undefined;
      /** What the content type means by that rule: UTF-8 or ASCII when named so, Latin-1 otherwise. */
      charset: ReplyCharset;
      bytes: Uint8Array<ArrayBuffer>;
      /** The connection breaks off after the bytes. */
      breaksOff: boolean;
    };

const CONTENT_TYPES: readonly [string | undefined, ReplyCharset][] = [
  ['application/json; charset=utf-8', 'utf-8'],
  ['application/json;charset=UTF-8', 'utf-8'],
  ['application/json; charset="utf-8"', 'utf-8'],
  ['application/json; charset=utf8', 'utf-8'],
  ['text/plain; format=flowed; charset=UTF-8', 'utf-8'],
  ['application/json; charset=us-ascii', 'us-ascii'],
  ['text/html; charset=ascii', 'us-ascii'],
  ['application/json; charset=iso-8859-1', 'latin1'],
  ['application/json; charset=windows-1252', 'latin1'],
  ['application/json; charset=utf-16', 'latin1'],
  ['application/json', 'latin1'],
  ['text/html', 'latin1'],
  [undefined, 'latin1'],
];

type Encoding = 'utf8' | 'latin1' | 'utf16le';

const ERROR_PAGES: readonly string[] = [
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>',
  '<html><body><h1>Service Unavailable</h1><p>The server is temporarily unable to service your request.</p></body></html>',
  'Internal Server Error',
  '',
  ' ',
  'null',
  '\uFEFF{"description":"Login successfully."}',
];

/** Damage to the bytes on the way: a cut at some point, a byte put in, a byte changed. */
type Damage = { kind: 'none' } | { kind: 'cut' | 'insert' | 'change'; at: number; byte: number };

const damage: Arbitrary<Damage> = fc.oneof(
  { weight: 8, arbitrary: fc.constant<Damage>({ kind: 'none' }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('cut', 'insert', 'change'),
      at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
      byte: fc.integer({ min: 0, max: 255 }),
    }),
  },
);

function damaged(bytes: Uint8Array<ArrayBuffer>, change: Damage): Uint8Array<ArrayBuffer> {
  if (change.kind === 'none') return bytes;
  const at = Math.floor(change.at * bytes.length);
  if (change.kind === 'cut') return bytes.slice(0, at);
  if (change.kind === 'insert')
    return Uint8Array.from([...bytes.subarray(0, at), change.byte, ...bytes.subarray(at)]);
  const copy = bytes.slice();
  if (at < copy.length) copy[at] = change.byte;
  return copy;
}

const SHOWN_BYTES = 300;

/** A counterexample as a person can read it: a reply may be megabytes long. */
function described<T extends FuzzReply>(reply: T): T {
  const summary =
    reply.kind === 'unreachable'
      ? 'no answer'
      : `${reply.status} ${reply.contentType ?? '(no content type)'}, read as ${reply.charset}, ` +
        `${reply.bytes.length} bytes${reply.breaksOff ? ', then the connection breaks' : ''}: ` +
        JSON.stringify(Buffer.from(reply.bytes.subarray(0, SHOWN_BYTES)).toString('latin1'));
  return Object.assign(reply, { [fc.toStringMethod]: () => summary });
}

/** Every way a reply to one endpoint may come, built on the JSON texts that endpoint gives. */
export function replies(body: Arbitrary<JsonText>): Arbitrary<FuzzReply> {
  const answered = fc
    .record({
      status: fc.constantFrom(200, 200, 200, 201, 400, 404, 429, 500, 502, 503),
      label: fc.constantFrom(...CONTENT_TYPES),
      text: fc.oneof(
        { weight: 12, arbitrary: body },
        { weight: 1, arbitrary: fc.constantFrom(...ERROR_PAGES) },
      ),
      encoding: fc.constantFrom<Encoding>('utf8', 'utf8', 'utf8', 'latin1', 'utf16le'),
      damage,
      breaksOff: fc.integer({ min: 0, max: 9 }).map((draw) => draw === 0),
    })
    .map(({ status, label: [contentType, charset], text, encoding, damage: change, breaksOff }) =>
      described<FuzzReply>({
        kind: 'answered',
        status,
        contentType,
        charset,
        bytes: damaged(new Uint8Array(Buffer.from(text, encoding)), change),
        breaksOff,
      }),
    );
  const unreachable = fc.constant(described<FuzzReply>({ kind: 'unreachable' }));
  return fc.oneof({ weight: 1, arbitrary: unreachable }, { weight: 25, arbitrary: answered });
}

/** The text a reply carries, by the platform's own decoders; undefined when its bytes do not fit its charset. */
export function expectedText(reply: FuzzReply): string | undefined {
  if (reply.kind === 'unreachable' || reply.breaksOff) return undefined;
  return decoded(reply.bytes, reply.charset);
}

/** The JSON value a reply carries, by the platform's own decoders and JSON.parse; undefined when none. */
export function expectedValue(reply: FuzzReply): { value: unknown } | undefined {
  const text = expectedText(reply);
  if (text === undefined) return undefined;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

function decoded(bytes: Uint8Array, charset: ReplyCharset): string | undefined {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  if (charset === 'us-ascii' && bytes.some((byte) => byte >= 0x80)) return undefined;
  // Node's "latin1" is ISO-8859-1 byte for byte, unlike the web's label of that name.
  return Buffer.from(bytes).toString('latin1');
}

/** A JSON object as JSON.parse gives one. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a reply carries, or undefined when it carries none: what a caller that needs an object gets. */
export function expectedObject(reply: FuzzReply): Record<string, unknown> | undefined {
  const expected = expectedValue(reply);
  return expected !== undefined && isPlainObject(expected.value) ? expected.value : undefined;
}

/**
 * A `fetch` that answers each call with the next of `answers`, as the platform's would: a failure that
 * quotes the URL, as some engines' do, for no answer; a body stream that fails for a connection that breaks.
 */
export function fetchAnswering(answers: readonly FuzzReply[]): { fetch: typeof fetch; urls: string[] } {
  const waiting = [...answers];
  const urls: string[] = [];
  const answer = async (input: RequestInfo | URL): Promise<Response> => {
    const url = input instanceof Request ? input.url : String(input);
    urls.push(url);
    const reply = waiting.shift();
    if (reply === undefined) throw new Error('The test has no answer left for this request');
    if (reply.kind === 'unreachable') throw new TypeError(`Failed to fetch ${url}`);
    const headers = reply.contentType === undefined ? undefined : { 'content-type': reply.contentType };
    const { bytes } = reply;
    const body = reply.breaksOff
      ? new ReadableStream<Uint8Array<ArrayBuffer>>({
          start(controller) {
            controller.enqueue(bytes);
            controller.error(new TypeError(`terminated: ${url}`));
          },
        })
      : bytes;
    // Bytes and streams get no content type of the platform's own: a reply without one stays so.
    return new Response(body, { status: reply.status, headers });
  };
  return { fetch: answer, urls };
}
