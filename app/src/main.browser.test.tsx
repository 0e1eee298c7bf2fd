import { expect, it, vi } from 'vitest';
import { onDebugLog } from './Api/DebugLog';
import { until, visibleText } from './test/browser';

// A Firebase set-up that fails (a broken build setting, a browser without what the SDK needs).
vi.mock('./Platform/FirebaseApp', async (original) => ({
  ...(await original<typeof import('./Platform/FirebaseApp')>()),
  initFirebaseApp: () => {
    throw new Error('Firebase: bad options (app/invalid-app-argument).');
  },
}));

it('the app still starts when the Firebase set-up fails, and the failure is logged, not left unhandled', async () => {
  const unhandled: unknown[] = [];
  window.addEventListener('unhandledrejection', (e) => {
    unhandled.push(e.reason);
    e.preventDefault();
  });
  const logged: string[] = [];
  onDebugLog((line) => logged.push(line));
  localStorage.clear();
  localStorage.setItem('velto:Is-first-time', 'false');
  document.body.insertAdjacentHTML('beforeend', '<div id="root"></div>');

  await import('./main');
  await until(() => visibleText('Individual'), 8000, 'account-type screen');
  expect(logged.some((l) => l.startsWith('Catch E initFirebaseApp') && l.includes('invalid-app-argument'))).toBe(true);
  expect(unhandled).toEqual([]);
});
