// The order server's replies name their charset loosely (often not at all), and the app must read them
// exactly as the server's other clients do: UTF-8 and ASCII when named, Latin-1 for everything else.

export type ReplyCharset = 'utf-8' | 'us-ascii' | 'latin1';

const UTF8_NAMES: ReadonlySet<string> = new Set(['utf-8', 'utf8']);

// US-ASCII and the aliases registered for it.
const ASCII_NAMES: ReadonlySet<string> = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The value of the "charset" parameter of a content type, unquoted; undefined when there is none. */
function charsetParameter(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  // media-type *( ";" name "=" ( token / quoted-string ) )
  const parameter = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const match of contentType.matchAll(parameter)) {
    if (match[1].toLowerCase() !== 'charset') continue;
    const raw = match[2].trim();
    const quoted = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"');
    return quoted ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return undefined;
}

export function replyCharset(contentType: string | null): ReplyCharset {
  const name = charsetParameter(contentType)?.trim().toLowerCase();
  if (name === undefined) return 'latin1';
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  return 'latin1';
}

// Code point = byte. TextDecoder('latin1') is windows-1252 and would remap 0x80-0x9F.
function latin1Text(bytes: Uint8Array): string {
  const chunkSize = 0x8000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

function asciiText(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte >= 0x80);
  if (offset !== -1) {
    const byte = bytes[offset].toString(16).toUpperCase();
    throw new Error(`The reply is not valid US-ASCII: byte 0x${byte} at offset ${offset}`);
  }
  return latin1Text(bytes);
}

function utf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The reply is not valid UTF-8');
  }
}

/** The reply body as text, in the charset its content type names. Throws when the bytes do not fit it. */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      return utf8Text(bytes);
    case 'us-ascii':
      return asciiText(bytes);
    case 'latin1':
      return latin1Text(bytes);
  }
}
