import type {
  ForegroundHandler,
  PermissionOptions,
  PushClient,
  PushConnection,
} from '../platform/push_client';

/**
 * A base for fake push clients of screens' push set-up, which asks for a token, permission and a
 * handler only: its stream is always open and its token never replaced.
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
}
