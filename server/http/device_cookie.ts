import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { SIGN_IN_KEY_FILE_NAME } from '../db/data_files';
import { keptKey } from '../db/kept_key';

/** The cookie that a device which has signed in keeps: its id and when it signed in, signed by the server. */
export const DEVICE_COOKIE = 'desk_device';

const VALUE = /^([A-Za-z0-9_-]{22})\.(\d{1,16})\.([A-Za-z0-9_-]{43})$/;

/** A device the server has seen sign in: the cookie's id, and the moment of its latest sign-in. */
export interface SignedInDevice {
  id: string;
  signedInAtMs: number;
}

/** The key that signs device cookies: SIGN_IN_COOKIE_KEY, or one kept beside the database. */
export const resolveSignInKey = (env: NodeJS.ProcessEnv, dbPath: string): string =>
  keptKey(env.SIGN_IN_COOKIE_KEY, dbPath, SIGN_IN_KEY_FILE_NAME);

const signature = (key: string, content: string): Buffer =>
  createHmac('sha256', key).update(content).digest();

/** 128 random bits, as a device's id. */
export const newDeviceId = (): string => randomBytes(16).toString('base64url');

/** The cookie's value as the request carries it, if it carries exactly one. */
function cookieValue(request: FastifyRequest): string | undefined {
  const values = (request.headers.cookie ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(`${DEVICE_COOKIE}=`))
    .map((pair) => pair.slice(DEVICE_COOKIE.length + 1));
  return values.length === 1 ? values[0] : undefined;
}

/** The device a request's cookie names, if the cookie is one this server signed with `key`. */
export function signedInDevice(request: FastifyRequest, key: string): SignedInDevice | undefined {
  const match = VALUE.exec(cookieValue(request) ?? '');
  if (match === null) return undefined;
  const [, id = '', at = '', mac = ''] = match;
  // Compared as written: a text that decodes to the same bytes in another spelling is no signature of ours.
  const expected = Buffer.from(signature(key, `${id}.${at}`).toString('base64url'));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return { id, signedInAtMs: Number(at) };
}

/**
 * The Set-Cookie header for a device that has just signed in. HttpOnly: no script of a page reads it;
 * SameSite=Strict: no request that another site makes the browser send carries it; Secure over https.
 */
export function deviceCookieHeader(
  device: SignedInDevice,
  key: string,
  lifetimeMs: number,
  secure: boolean,
): string {
  const content = `${device.id}.${device.signedInAtMs}`;
  const value = `${content}.${signature(key, content).toString('base64url')}`;
  const attributes = ['Path=/', `Max-Age=${Math.floor(lifetimeMs / 1000)}`, 'HttpOnly', 'SameSite=Strict'];
  return [`${DEVICE_COOKIE}=${value}`, ...attributes, ...(secure ? ['Secure'] : [])].join('; ');
}
