import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme.css';

/** The screen toolkit as the app uses it (also for screen tests, so that they see the app's own layout). */
export function setupToolkit(): void {
  // Our own navigator owns the system back.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
}
