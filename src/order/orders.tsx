/*
 * Renders a greeting bar whose button replaces the board with the sign-in screen. The state object
 * is handed the sign-in store, the navigation and the log when it is made; an effect starts the
 * read of the stored name after mounting, and the title takes the name from the state on each
 * render.
 */
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { Login } from '../login';
import { useNavigator } from '../navigation';
import { fontFamily } from '../platform/font_loader';
import { useScreenState } from '../screen_state';
import { getStoredSignIn } from '../services/stored_sign_in';
import { _OrdersState } from './orders_state';
import './orders.css';

export function Orders() {
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _OrdersState({
        signIn: getStoredSignIn(),
        showSignIn: () => navigator.replace(() => <Login />),
        log: (text) => console.debug(text),
      }),
  );
  useEffect(() => {
    // Log catches a failed read itself, so its promise can be dropped here. Until a name is read,
    // signedInName is empty and the title ends after the greeting.
    void state.Log();
  }, [state]);

  return (
    <IonPage>
      <IonHeader className="orders-header">
        <div className="orders-title-bar">
          <h1 className="orders-title" style={{ fontFamily: fontFamily('SFPROBOLD') }}>
            {'Welcome to Brimlow ' + state.signedInName}
          </h1>
          <button type="button" className="orders-switch" onClick={() => state.switchToSignIn()}>
            <img src="assets/sw.png" alt="Sign in" width={40} height={40} />
          </button>
        </div>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
