import { getPushClient, type PushClient } from '../platform/push_client';
import { getConnectionStatus, type ConnectionStatus } from './connection_status';
import { getPushRegistration, type PushRegistration } from './push_registration';

/**
 * The app's wiring of a push client: its connection, and the messages it may have missed, feed the status,
 * and each token it takes goes to the registration.
 */
export function wirePushClient(
  client: PushClient,
  status: Pick<ConnectionStatus, 'pushConnected' | 'pushDown' | 'pushesMayBeMissed'>,
  registration: Pick<PushRegistration, 'tokenInForce'>,
): void {
  client.addConnectionListener(() => {
    if (client.connection.connected) status.pushConnected();
    else status.pushDown();
  });
  client.addTokenListener((token) => registration.tokenInForce(token));
  client.addMissedMessagesListener(() => status.pushesMayBeMissed());
}

let wiredClient: PushClient | undefined;

/**
 * The run's one push client, wired to the run's connection status and push registration before the first
 * screen that asks for it gets it. Wired here and not in the app's entry, so that the splash's first load
 * stays without the services: they come with the sign-in screen's code.
 */
export function getAppPushClient(): PushClient {
  if (wiredClient === undefined) {
    wiredClient = getPushClient();
    wirePushClient(wiredClient, getConnectionStatus(), getPushRegistration());
  }
  return wiredClient;
}
