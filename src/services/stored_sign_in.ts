import { getSecureStore, type SecureStore } from '../platform/secure_store';

// Two separate entries: store keys are case-sensitive.
const DISPLAY_NAME_KEY = 'Token';
const BRANCH_ID_KEY = 'token';

/** The signed-in account's display name and branch id, kept across restarts. */
export class StoredSignIn {
  constructor(private readonly store: SecureStore) {}

  writeDisplayName(text: string): Promise<void> {
    return this.store.write(DISPLAY_NAME_KEY, text);
  }

  writeBranchId(text: string): Promise<void> {
    return this.store.write(BRANCH_ID_KEY, text);
  }

  readDisplayName(): Promise<string | undefined> {
    return this.store.read(DISPLAY_NAME_KEY);
  }

  readBranchId(): Promise<string | undefined> {
    return this.store.read(BRANCH_ID_KEY);
  }
}

export function getStoredSignIn(): StoredSignIn {
  return new StoredSignIn(getSecureStore());
}
