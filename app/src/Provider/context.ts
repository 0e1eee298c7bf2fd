import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthProvider } from './Auth/AuthProvider';
import type { LanguageProvider } from './language/LanguageProvider';
import { tr } from '../Shared/i18n';
import { SharedManager } from '../Shared/SharedManager';

export const LanguageContext = createContext<LanguageProvider | null>(null);
export const AuthContext = createContext<AuthProvider | null>(null);
/** The shell's current language code; screens that read it are rebuilt when it changes. */
export const LocaleContext = createContext('en');

export function useLanguageProvider(): LanguageProvider {
  const p = useContext(LanguageContext);
  if (!p) throw new Error('LanguageProvider missing: render inside MyApp');
  return p;
}

export function useAuthProvider(): AuthProvider {
  const p = useContext(AuthContext);
  if (!p) throw new Error('AuthProvider missing: render inside MyApp');
  return p;
}

/** The screen-text picker, rebuilt with the screen whenever the language changes. */
export function useTr(): typeof tr {
  useContext(LocaleContext);
  return tr;
}

/** The session, for a screen that is rebuilt whenever one of its fields changes. */
export function useSession(): SharedManager {
  const session = SharedManager.shared;
  useSyncExternalStore(session.subscribe, session.getVersion);
  return session;
}
