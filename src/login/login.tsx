import type { ReactElement } from 'react';
import { readSettings } from '../app/config';
import { IonContent } from '../ionic/content';
import { IonPage } from '../ionic/page';
import { useBackAction, useNavigator, useScreens, type AppScreens } from '../app/navigation';
import { fontFamily } from '../platform/font_loader';
import { getRingtone } from '../platform/ringtone';
import { openExternalUrl } from '../platform/url_opener';
import { useScreenState } from '../app/screen_state';
import { getOrderServer } from '../services/order_server';
import { getAppPushClient } from '../services/app_push_client';
import { getPushRegistration } from '../services/push_registration';
import { getStoredSignIn } from '../services/stored_sign_in';
import { ionicToasts } from '../widget/ionic_toasts';
import { LoadingIndicator } from './loading_indicator';
import styles from './login.module.css';
import { PASSCODE_LENGTH, _LoginState } from './login_state';
import { PasscodeField } from './passcode_field';
import '../theme/touch_area.css';

function onPasscodeTyped(screens: AppScreens): void {
  // Browsers let a page sound only after it has been used: the board's ring needs this keystroke.
  getRingtone().prime();
  // The board is the bulk of the app's code, and the sign-in screen shows none of it: it is fetched from
  // the first keystroke, while the person types, and a sign-in waits for it. A failed fetch is tried
  // again, and reported, by the sign-in that waits for it.
  screens.board().catch(() => undefined);
  // Only the end of a sign-in shows a toast.
  ionicToasts.prepare();
}

export function Login(): ReactElement {
  const navigator = useNavigator();
  const screens = useScreens();
  const state = useScreenState(
    () =>
      new _LoginState({
        server: getOrderServer(),
        storedSignIn: getStoredSignIn(),
        pushClient: getAppPushClient(),
        pushRegistration: getPushRegistration(),
        navigator,
        toasts: ionicToasts,
        openExternalUrl,
        contactPhoneNumber: readSettings().contactPhoneNumber,
        boardPage: screens.board,
      }),
  );
  useBackAction(() => state.handleBackAction());

  return (
    <IonPage inert={state.loadingShown}>
      <IonContent>
        <div className={styles.column}>
          <div className={styles.gap20} />
          <h1 className={styles.title} style={{ fontFamily: fontFamily('Lato', 700) }}>
            Enter Passcode
          </h1>
          <div className={styles.gap2} />
          <p className={styles.hint}>In order to continue, please enter 6 digit passcode</p>
          <div className={styles.gap4} />
          <PasscodeField
            length={PASSCODE_LENGTH}
            focused={state.passcodeFocused}
            focusRequest={state.passcodeFocusRequests}
            onFocusChange={(focused) => state.setPasscodeFocused(focused)}
            onTyped={() => onPasscodeTyped(screens)}
            onCompleted={(passcode) => void state.stackHelp(passcode)}
          />
          <div className={styles.gap10} />
          <button
            type="button"
            className={`${styles.contact} touch-area`}
            onClick={() => state.openContactLink()}
          >
            Dont have passcode ? <span className={styles.contactUs}>Contact Us</span>
          </button>
          <div className={styles.gap10} />
        </div>
      </IonContent>
      {state.loadingShown && <LoadingIndicator />}
    </IonPage>
  );
}
