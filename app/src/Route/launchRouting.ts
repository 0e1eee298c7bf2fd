import { useEffect, useState } from 'react';
import { debugLog } from '../Api/DebugLog';
import { keyValueStore } from '../Platform/KeyValueStore';
import { location } from '../Platform/Location';
import type { AuthProvider } from '../Provider/Auth/AuthProvider';
import type { LanguageProvider } from '../Provider/language/LanguageProvider';
import { SharedManager } from '../Shared/SharedManager';
import { StoreKeys } from '../Shared/StoreKeys';
import { NavMoveNoReturn } from './NavMoveNoReturn';

/** What the launch routing ended in: the language cards, another screen, or a failed account request. */
export type LaunchResult = 'cards' | 'moved' | 'no-connection';

/** Decides the first screen from the stored flags. */
export async function goPageAfterSeeUser(): Promise<LaunchResult> {
  await keyValueStore.open();
  const shared = SharedManager.shared;
  shared.isLoggedIn = (await keyValueStore.getBool(StoreKeys.isLoggedIn)) ?? false;
  shared.isUserIn = (await keyValueStore.getBool(StoreKeys.isUserIn)) ?? false;
  shared.isOperatorIn = (await keyValueStore.getBool(StoreKeys.isOperatorIn)) ?? false;
  shared.isFirstTime = (await keyValueStore.getBool(StoreKeys.isFirstTime)) ?? true;
  if (shared.isFirstTime) return 'cards';
  if (!shared.isLoggedIn) {
    await NavMoveNoReturn.goSelectUserType();
    return 'moved';
  }
  return goSignedIn();
}

/** The signed-in account, reloaded from the backend, decides between its hold screen and its home. */
async function goSignedIn(): Promise<LaunchResult> {
  const company = SharedManager.shared.isUserIn;
  try {
    if (SharedManager.shared.isOperatorIn) {
      const { goOperatorSignedIn } = await import('./NavMoveOperator');
      if (!(await goOperatorSignedIn())) await NavMoveNoReturn.goSelectUserType();
      return 'moved';
    }
    const [{ goByAccountStatus }, loaded] = await Promise.all([
      import('./goByAccountStatus'),
      company
        ? import('../Api/CompanyApi').then(({ CompanyApi }) => new CompanyApi().getCompany())
        : import('../Api/EmployeeApi').then(({ EmployeeApi }) => new EmployeeApi().getEmployee()),
    ]);
    if (!loaded || !(await goByAccountStatus(company, { beforeHome: company ? undefined : getLocation }))) {
      await NavMoveNoReturn.goSelectUserType();
    }
    return 'moved';
  } catch (e) {
    const { isTransportFailure } = await import('../Api/Api');
    // An answer that could not be read is "any other answer"; only no answer at all offers another try.
    if (!isTransportFailure(e)) {
      await NavMoveNoReturn.goSelectUserType();
      return 'moved';
    }
    void import('../Global/requestFailed').then((m) => m.showNoConnection());
    return 'no-connection';
  }
}

// Once the permission has been refused, this run asks no more.
let permissionRefused = false;

/** Reads the device position into the session; on failure asks for the permission, without waiting. */
export async function getLocation(afterPermission = false): Promise<void> {
  try {
    SharedManager.shared.currentLocation = await location.getCurrentPosition({ highAccuracy: true });
  } catch {
    // After a granted permission a second failure (service off, no fix) ends the cycle.
    if (!afterPermission) void getPermission();
  }
}

/** Asks for the general location permission, then tries the position once more. */
export async function getPermission(): Promise<void> {
  if (permissionRefused) return;
  const answer = await location.requestPermission().catch(() => 'denied' as const);
  if (answer !== 'granted') {
    permissionRefused = true;
    return;
  }
  void getLocation(true);
}

/** A move that could not be made (its screen failed to load): the caller offers another try. */
function routingFailed(e: unknown): void {
  debugLog(`Catch E launch routing: ${String(e)}`);
  void import('../Global/requestFailed').then((m) => m.showNoConnection());
}

/** What the launch screen shows after its animation: the language cards, or "Try Again" after a failed move. */
export interface LaunchRouting {
  showLanguageChoice: boolean;
  offline: boolean;
  retry(): void;
  choose(code: 'ar' | 'en'): void;
}

/** Runs the launch routing `after` ms from the first build and keeps what the screen shows of it. */
export function useLaunchRouting(after: number, language: LanguageProvider, auth: AuthProvider): LaunchRouting {
  const [showLanguageChoice, setShowLanguageChoice] = useState(false);
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      goPageAfterSeeUser().then(
        (result) => {
          if (!alive) return;
          if (result === 'cards') setShowLanguageChoice(true);
          setOffline(result === 'no-connection');
        },
        (e: unknown) => {
          if (!alive) return;
          routingFailed(e);
          setOffline(true);
        },
      );
    }, after);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [after]);

  const retry = () => {
    setOffline(false);
    goPageAfterSeeUser().then(
      (result) => setOffline(result === 'no-connection'),
      (e: unknown) => {
        routingFailed(e);
        setOffline(true);
      },
    );
  };

  const choose = (code: 'ar' | 'en') => {
    language.changeLanguage(code);
    auth.setFirstTime();
    setShowLanguageChoice(false);
    NavMoveNoReturn.goSelectUserType().catch((e: unknown) => {
      routingFailed(e);
      setOffline(true);
    });
  };

  return { showLanguageChoice, offline, retry, choose };
}
