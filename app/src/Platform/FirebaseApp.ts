import { initializeApp, getApps, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

const env = import.meta.env;

/** The Firebase project options: build settings, defaulting to the local emulator project. */
export const firebaseOptions: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? 'demo-velto.firebaseapp.com',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? 'demo-velto',
  databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? 'http://127.0.0.1:9000?ns=demo-velto',
  appId: env.VITE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000000000',
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
};

/** Whether the app talks to the local emulators (the default outside a release build with its own project). */
export const useEmulators = (env.VITE_USE_EMULATORS ?? 'true') !== 'false';

export function initFirebaseApp(): FirebaseApp {
  return getApps()[0] ?? initializeApp(firebaseOptions);
}
