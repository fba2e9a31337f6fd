import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/theme.css';

import { AppHolders } from './app_holders';
import { AppNavigation } from './navigation';
import { HomeScreen } from './splash';
import { registerLookAlikes } from './theme/fonts';

/** The root: the app-wide holders, and inside them the app frame showing the splash first. */
export function MyApp() {
  return (
    <AppHolders>
      <IonApp>
        <AppNavigation root={() => <HomeScreen />} />
      </IonApp>
    </AppHolders>
  );
}

setupIonicReact();
registerLookAlikes(document.fonts);

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element to start the app in');
createRoot(container).render(<MyApp />);
