// The one-time-code manager of the registration form and the code screen, from the app scope.
// The app's own (over the app's preferences and clock, with its SMS client) is made at the first
// use, in this lazily loaded code; tests put theirs in the scope under `OtpManagerKey`.
import { useMemo } from 'react';
import { AppEnvKey } from '../../common/appEnv';
import { useAppScope } from '../../common/scope';
import { BeemSmsService } from '../services/BeemSmsService';
import { type CodeService, OtpManager, OtpManagerKey } from '../services/OtpManager';

export function useOtpManager(): CodeService {
  const scope = useAppScope();
  return useMemo(() => {
    if (!scope.has(OtpManagerKey)) {
      scope.provideLazy(OtpManagerKey, () => {
        const env = scope.get(AppEnvKey);
        return new OtpManager(new BeemSmsService(), { prefs: env.prefs, now: env.clock });
      });
    }
    // Looked up at each use, so that a form that sends no code needs none made.
    const manager = () => scope.get(OtpManagerKey);
    return {
      sendOtp: (number) => manager().sendOtp(number),
      verifyOtp: (number, code) => manager().verifyOtp(number, code),
    };
  }, [scope]);
}
