/*
 * Checks the cookie's attributes and their order: a lifetime of 86,400,000 ms becomes
 * Max-Age=86400, and Secure comes last, over https alone.
 */
import { describe, expect, it } from 'vitest';
import { deviceCookieHeader } from './device_cookie';

describe('deviceCookieHeader', () => {
  it.each([
    [false, ['Path=/', 'Max-Age=86400', 'HttpOnly', 'SameSite=Strict']],
    [true, ['Path=/', 'Max-Age=86400', 'HttpOnly', 'SameSite=Strict', 'Secure']],
  ])('over https %s, says %j', (secure, attributes) => {
    const header = deviceCookieHeader({ id: 'A'.repeat(22), signedInAtMs: 1 }, 'key', 86_400_000, secure);
    expect(header.split('; ').slice(1)).toEqual(attributes);
  });
});
