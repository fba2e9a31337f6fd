/*
 * Hashes a passcode with scrypt under a new random salt, and checks a passcode by deriving again
 * with the stored salt and comparing the results.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * Wraps the callback form of `scrypt` in a promise; a failed derivation rejects, and so do both
 * callers.
 */
function derive(passcode: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(passcode, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export interface PasscodeHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPasscode(passcode: string): Promise<PasscodeHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(passcode, salt) };
}

export async function passcodeMatches(passcode: string, stored: PasscodeHash): Promise<boolean> {
  const hash = await derive(passcode, stored.salt);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first and a
  // stored hash of another length answers false.
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}
