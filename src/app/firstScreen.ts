// Which screen comes first: the onboarding while "isFirstTime" is missing or true (written
// false before the onboarding shows), the sign-in page when nobody is signed in, else the
// dashboard.
import type { Prefs } from '../platform/prefs';
import { PrefKeys } from '../platform/prefs';

export type InitialScreen = 'onboarding' | 'auth' | 'dashboard';

export interface FirstScreenDeps {
  isCloudReady(): boolean;
  initializeCloud(): Promise<void>;
  prefs: Prefs;
  /** Resolves once the sign-in state is known; true when a user is signed in. */
  isSignedIn(): Promise<boolean>;
}

export async function determineInitialScreen(deps: FirstScreenDeps): Promise<InitialScreen> {
  if (!deps.isCloudReady()) await deps.initializeCloud();
  const firstTime = await deps.prefs.getBool(PrefKeys.isFirstTime);
  if (firstTime === null || firstTime) {
    await deps.prefs.setBool(PrefKeys.isFirstTime, false);
    return 'onboarding';
  }
  return (await deps.isSignedIn()) ? 'dashboard' : 'auth';
}
