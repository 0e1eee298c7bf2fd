import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './Shared/theme.css';
import { initFirebaseApp } from './Platform/FirebaseApp';
import { push } from './Platform/Push';
import { AppRoot } from './MyApp';

async function main(): Promise<void> {
  // 1. The toolkit, before any platform call. Our own navigator owns the system back.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  // 2. The Firebase app from the build settings.
  initFirebaseApp();
  // 3. Pushes that arrive in front still show, badge and sound.
  await push.setPresentationOptions().catch(() => undefined);
  // 4. The app.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void main();
