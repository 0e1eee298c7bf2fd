import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupToolkit } from './Shared/toolkit';
import { push } from './Platform/Push';
import { debugLog } from './Api/DebugLog';
import { AppRoot, launchShown } from './MyApp';

async function main(): Promise<void> {
  // 1. The toolkit, before any platform call.
  setupToolkit();
  // 2. Pushes that arrive in front still show, badge and sound.
  await push.setPresentationOptions().catch(() => undefined);
  // 3. Scans kept while there was no connection go out as soon as there is one, from the moment the launch
  // screen is shown: the queue brings the request layer, which the launch screen itself does not need.
  void launchShown
    .then(() => import('./Pages/Employee/WorkInDuty/checkinQueue'))
    .then(({ checkinQueue }) => checkinQueue.start());
  // 3b. Positions while a period is open, whether it was opened in this run or before a restart or sign-in:
  // the reporting follows the session itself, and comes after the launch screen as the queue does.
  void launchShown
    .then(() => import('./Pages/Employee/WorkInDuty/dutyReporting'))
    .then(({ dutyReporting }) => dutyReporting.start())
    .catch((e: unknown) => debugLog(`Catch E duty reporting: ${String(e)}`));
  // 4. The app.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  // 5. The Firebase app from the build settings, once the launch screen is shown: the launch screen does not
  // use it, and its users set it up themselves when it is not there yet. Without it only the phone sign-in
  // fails, and says so there.
  void launchShown
    .then(() => import('./Platform/FirebaseApp'))
    .then(
      ({ initFirebaseApp }) => {
        try {
          initFirebaseApp();
        } catch (e) {
          debugLog(`Catch E initFirebaseApp: ${String(e)}`);
        }
      },
      (e: unknown) => debugLog(`Catch E initFirebaseApp: ${String(e)}`),
    );
}

main().catch((e: unknown) => debugLog(`Catch E main: ${String(e)}`));
