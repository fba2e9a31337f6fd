import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme/theme.css';

import { AppHolders } from './app/app_holders';
import { setupIonic } from './ionic/shell';
import { keptOnSuccess } from './app/kept_on_success';
import { AppNavigation, type AppScreens, type PageFactory } from './app/navigation';
import { NotificationAlertLayer } from './order/alert/alert_layer';
import { HomeScreen } from './splash/splash';
import { registerLookAlikes } from './theme/fonts';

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

setupIonic();
registerLookAlikes(document.fonts);

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element to start the app in');
// In development React's StrictMode mounts every screen twice, as a screen kept while hidden would be,
// and runs each render twice, so that state which a clean-up leaves dead shows at once.
createRoot(container).render(
  import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  ),
);
