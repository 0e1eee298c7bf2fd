import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupToolkit } from './Shared/toolkit';
import { initFirebaseApp } from './Platform/FirebaseApp';
import { push } from './Platform/Push';
import { debugLog } from './Api/DebugLog';
import { AppRoot } from './MyApp';

async function main(): Promise<void> {
  // 1. The toolkit, before any platform call.
  setupToolkit();
  // 2. The Firebase app from the build settings. Without it only the phone sign-in fails, and says so there.
  try {
    initFirebaseApp();
  } catch (e) {
    debugLog(`Catch E initFirebaseApp: ${String(e)}`);
  }
  // 3. Pushes that arrive in front still show, badge and sound.
  await push.setPresentationOptions().catch(() => undefined);
  // 4. Scans kept while there was no connection go out as soon as there is one.
  void import('./Pages/Employee/WorkInDuty/checkinQueue').then(({ checkinQueue }) => checkinQueue.start());
  // 5. The app.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

main().catch((e: unknown) => debugLog(`Catch E main: ${String(e)}`));
