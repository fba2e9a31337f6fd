/*
 * Checks that two entries whose keys differ only in case stay apart in the web store, and that a
 * second store opened under the same name reads both back.
 */
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { createWebSecureStore } from '../platform/secure_store';
import { StoredSignIn } from './stored_sign_in';

it('keeps the display name under "Token" and the branch id under "token"', async () => {
  const store = createWebSecureStore('stored-sign-in-test');
  const signIn = new StoredSignIn(store);
  expect(await signIn.readDisplayName()).toBeUndefined();
  expect(await signIn.readBranchId()).toBeUndefined();

  await signIn.writeDisplayName('null');
  await signIn.writeBranchId('12');
  // A second write under the same key replaces 'null' with 'Ali'.
  await signIn.writeDisplayName('Ali');

  expect(await store.read('Token')).toBe('Ali');
  expect(await store.read('token')).toBe('12');
  const later = new StoredSignIn(createWebSecureStore('stored-sign-in-test'));
  expect([await later.readDisplayName(), await later.readBranchId()]).toEqual(['Ali', '12']);
});
