import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme/theme.css';

import { setupIonic } from './ionic/shell';
import { MyApp } from './my_app';
import { registerLookAlikes } from './theme/fonts';

// The entry: Ionic and the fonts set up, then the root rendered into the page.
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
