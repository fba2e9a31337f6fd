import { SERVER_KEY_FILE_NAME } from '../db/data_files';
import { keptKey } from '../db/kept_key';

/** The key that senders of push messages must present: PUSH_SERVER_KEY, or one kept beside the database. */
export const resolvePushServerKey = (env: NodeJS.ProcessEnv, dbPath: string): string =>
  keptKey(env.PUSH_SERVER_KEY, dbPath, SERVER_KEY_FILE_NAME);
