import { AppHolders } from './app/app_holders';
import { keptOnSuccess } from './app/kept_on_success';
import { AppNavigation, type AppScreens, type PageFactory } from './app/navigation';
import { NotificationAlertLayer } from './order/alert/alert_layer';
import { HomeScreen } from './splash/splash';

/**
 * The screens that others lead to, each in code of its own: the sign-in screen is fetched while the splash
 * shows, and the board, the bulk of the app's code, from the first keystroke of a passcode.
 */
const appScreens: AppScreens = {
  signIn: keptOnSuccess(() => import('./login/login').then(({ Login }): PageFactory => () => <Login />)),
  board: keptOnSuccess(() =>
    import('./order/board/orders').then(({ Orders }): PageFactory => () => <Orders />),
  ),
};

/**
 * The root: the app-wide holders, and inside them the app frame showing the splash first, with the
 * new-order alerts above every page.
 */
export function MyApp() {
  return (
    <AppHolders>
      <ion-app>
        <AppNavigation root={() => <HomeScreen />} screens={appScreens} />
        <NotificationAlertLayer />
      </ion-app>
    </AppHolders>
  );
}
