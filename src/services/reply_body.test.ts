/*
 * Pins down how a reply's charset is chosen from its content type and how its bytes then become
 * text, including the bytes that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyBody, replyCharset, type ReplyCharset } from './reply_body';

describe('replyCharset', () => {
  // Latin-1 is the fallback for a missing header, no charset, an unclosed quote or an empty value.
  // A charset that stands inside another parameter's quoted text does not count.
  const cases: [string | null, ReplyCharset][] = [
    [null, 'latin1'],
    ['application/json', 'latin1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; charset="UTF-8"', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['application/json; format=compact; Charset = utf-8', 'utf-8'],
    ['application/json; note="a; charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ascii', 'us-ascii'],
    ['application/json; charset="ANSI_X3.4-1968"', 'us-ascii'],
    ['application/json; charset=iso-8859-1', 'latin1'],
    ['application/json; charset=latin1', 'latin1'],
    ['application/json; charset=windows-1252', 'latin1'],
    ['application/json; charset="utf-8', 'latin1'],
    ['text/plain; charset=', 'latin1'],
  ];

  it.each(cases)('%s -> %s', (contentType, charset) => {
    expect(replyCharset(contentType)).toBe(charset);
  });
});

describe('decodeReplyBody', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // Windows-1252 would turn 0x93 and 0x80 into a curly quote and a euro sign; here each byte must
  // keep its own number as the character code.
  it('reads Latin-1 byte for byte, 0x80-0x9F included', () => {
    expect(decodeReplyBody(bytes(0x43, 0xe9, 0x93, 0x80, 0xff), 'text/plain; charset=iso-8859-1')).toBe(
      'C\u00e9\u0093\u0080\u00ff',
    );
  });

  it('reads a Latin-1 body larger than one conversion chunk', () => {
    // The bytes run through 0 to 255 over and over, so the last one, at index 99,999, is 159
    // (0x9F).
    const body = new Uint8Array(100_000).map((_, index) => index % 256);
    const text = decodeReplyBody(body, null);
    expect(text).toHaveLength(body.length);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });

  it('refuses bytes that do not fit the named charset', () => {
    expect(() => decodeReplyBody(bytes(0x41, 0xe9), 'text/plain; charset=us-ascii')).toThrow(
      'byte 0xE9 at offset 1',
    );
    // In UTF-8, 0xE9 opens a three-byte sequence, and here the body ends right after it.
    expect(() => decodeReplyBody(bytes(0x41, 0xe9), 'text/plain; charset=utf-8')).toThrow('not valid UTF-8');
  });
});
