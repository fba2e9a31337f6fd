import type {
  ForegroundHandler,
  PermissionOptions,
  PushClient,
  PushConnection,
} from '../platform/push_client';

/**
 * A base for fake push clients of screens' push set-up, which asks for a token, permission and a
 * handler only: its stream is always open, its token never replaced and no message ever missed.
 */
export abstract class PushClientFake implements PushClient {
  readonly connection: PushConnection = { connected: true };

  abstract getToken(): Promise<string>;
  abstract requestPermission(options: PermissionOptions): Promise<void>;
  abstract setForegroundHandler(handler: ForegroundHandler): void;

  addConnectionListener(): () => void {
    return () => undefined;
  }

  addTokenListener(): () => void {
    return () => undefined;
  }

  addMissedMessagesListener(): () => void {
    return () => undefined;
  }
}
