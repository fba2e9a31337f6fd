import { describeFailure } from '../app/describe_failure';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import { textForm } from '../models/json_writer';
import { leaveApp } from '../app/back_action';
import type { Navigator, PageFactory } from '../app/navigation';
import type { PushClient } from '../platform/push_client';
import { ScreenState } from '../app/screen_state';
import type { OrderServer } from '../services/order_server';
import { setUpPushListeners, type SignInRegistration } from '../services/push_registration';
import type { StoredSignIn } from '../services/stored_sign_in';
import { LOGIN_SUCCEEDED, NO_PUSH_TOKEN, USER_NOT_FOUND } from '../models/wire_texts';
import type { Toasts } from '../widget/toasts';

export const PASSCODE_LENGTH = 6;
const CONTACT_LINK_PREFIX = 'whatsapp://send?phone=';
const WRONG_PASSCODE_MESSAGE = 'Your pin is wrong...';
const TOAST_DURATION_MS = 2000;

export interface LoginServices {
  server: Pick<OrderServer, 'adminLogin' | 'insertPushToken'>;
  storedSignIn: Pick<StoredSignIn, 'writeDisplayName' | 'writeBranchId'>;
  pushClient: PushClient;
  navigator: Pick<Navigator, 'replace'>;
  toasts: Toasts;
  openExternalUrl(url: string): void;
  /** Default: the app leaves as the platform would. */
  leaveApp?: () => void;
  contactPhoneNumber: string;
  /**
   * The screen that a successful sign-in puts in place of this one, once its code has loaded: the
   * sign-in waits for it under the loading indicator.
   */
  boardPage: () => Promise<PageFactory>;
  /** Told of each successful sign-in, so that a token that comes later is registered too. */
  pushRegistration: SignInRegistration;
}

type Attempt =
  | { ending: 'signedIn'; board: PageFactory }
  | { ending: 'wrongPasscode' }
  | { ending: 'failed'; description: string }
  | { ending: 'endedQuietly' };

/** The branch id of a successful login reply, or undefined when the reply is no success. */
function signedInLocationId(reply: JsonObject): JsonValue | undefined {
  const locationId = reply['LocationID'];
  if (locationId === undefined || locationId === null) return undefined;
  return reply['description'] === LOGIN_SUCCEEDED ? locationId : undefined;
}

export class _LoginState extends ScreenState {
  /** The device's push token; none until the push client has answered. */
  pushToken: string | undefined;
  passcodeFocused = false;
  loadingShown = false;
  /**
   * Counts the attempts that ended with the screen still here: each gives the field the focus back, which the
   * loading indicator took, so that the delete key works on the stars at once.
   */
  passcodeFocusRequests = 0;

  private readonly services: LoginServices;

  constructor(services: LoginServices) {
    super();
    this.services = services;
  }

  get pushClient(): PushClient {
    return this.services.pushClient;
  }

  // The push set-up runs as its own task, just after the screen's start has finished.
  protected override initState(): void {
    setTimeout(() => this.firebaseCloudMessagingListeners(), 0);
  }

  firebaseCloudMessagingListeners(): void {
    setUpPushListeners({
      screenName: 'Sign-in',
      screen: this,
      pushClient: this.pushClient,
      handler: (message) => {
        // Only the title: the rest of a message may carry customer data.
        const notification = message['notification'];
        const title = isJsonObject(notification) ? textForm(notification['title']) : 'null';
        console.debug('Push message on the sign-in screen, titled', title);
      },
      listening: (token) => {
        this.pushToken = token;
      },
      log: (text) => console.warn(text),
    });
  }

  setPasscodeFocused(focused: boolean): void {
    if (focused === this.passcodeFocused) return;
    this.setState(() => {
      this.passcodeFocused = focused;
    });
  }

  openContactLink(): void {
    this.services.openExternalUrl(CONTACT_LINK_PREFIX + this.services.contactPhoneNumber);
  }

  /**
   * The system back action leaves the app, as it would from any screen without a back action of its
   * own, but not while an attempt runs: the attempt has no way to end but its own.
   */
  handleBackAction(): void {
    if (this.loadingShown) return;
    (this.services.leaveApp ?? leaveApp)();
  }

  async stackHelp(passcode: string): Promise<void> {
    this.setState(() => {
      this.loadingShown = true;
    });
    const attempt = await this.attemptSignIn(passcode).catch((error: unknown): Attempt => ({
      ending: 'failed',
      description: describeFailure(error),
    }));
    this.setState(() => {
      this.loadingShown = false;
      if (attempt.ending !== 'signedIn') this.passcodeFocusRequests += 1;
    });
    switch (attempt.ending) {
      case 'signedIn':
        if (this.mounted) this.services.navigator.replace(attempt.board);
        break;
      case 'wrongPasscode':
        this.services.toasts.show({
          message: WRONG_PASSCODE_MESSAGE,
          position: 'top',
          durationMs: TOAST_DURATION_MS,
        });
        break;
      case 'failed':
        console.warn('Sign-in failed:', attempt.description);
        this.services.toasts.show({
          message: attempt.description,
          position: 'middle',
          durationMs: TOAST_DURATION_MS,
        });
        break;
      case 'endedQuietly':
        break;
    }
  }

  private async attemptSignIn(passcode: string): Promise<Attempt> {
    if (Array.from(passcode).length !== PASSCODE_LENGTH) return { ending: 'endedQuietly' };
    const { server, storedSignIn } = this.services;
    const reply = await server.adminLogin(passcode);
    const locationId = signedInLocationId(reply);
    if (locationId !== undefined) {
      await storedSignIn.writeDisplayName(textForm(reply['Name']));
      await storedSignIn.writeBranchId(textForm(locationId));
      const sentToken = this.pushToken ?? NO_PUSH_TOKEN;
      await server.insertPushToken(sentToken, locationId);
      this.services.pushRegistration.signedIn(locationId, sentToken);
      return { ending: 'signedIn', board: await this.services.boardPage() };
    }
    if (reply['description'] === USER_NOT_FOUND) return { ending: 'wrongPasscode' };
    return { ending: 'endedQuietly' };
  }
}
