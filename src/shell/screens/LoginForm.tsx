// The sign-in form of the sign-in page: telephone number and password, then the dashboard.
// Shown by AuthPage in its sign-in mode.
import { IonButton, IonSpinner } from '@ionic/react';
import { type FormEvent, useRef, useState } from 'react';
import { AppEnvKey } from '../../common/appEnv';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { useAppScope } from '../../common/scope';
import { type FieldErrors, hasErrors, type LoginFields, validateLogin } from '../services/authForms';
import { type LoginResult, LoginTexts, loginDeps, loginUser } from '../services/signIn';
import { AuthTextField } from './AuthTextField';

export interface LoginFormProps {
  /** Signs in; the app's own sign-in (over the app's collaborators) unless a test hands in another. */
  login?: (number: string, password: string) => Promise<LoginResult>;
}

export function LoginForm({ login }: LoginFormProps) {
  const scope = useAppScope();
  const [fields, setFields] = useState<LoginFields>({ number: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors<LoginFields>>({});
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // This lock changes at once, while `busy` only reaches the code with the next render, so a
  // second tap or Enter in between is still turned away.
  const running = useRef(false);
  const show = useMessages();

  // The updater form builds on the newest fields, so when both fields change before a render, as
  // an auto-fill may do, neither value is lost.
  const set = (name: keyof LoginFields) => (value: string) => setFields((now) => ({ ...now, [name]: value }));

  // The form passes its submit event, whose default would reload the page; the button's click
  // passes none.
  async function submit(event?: FormEvent) {
    event?.preventDefault();
    if (running.current) return;
    const found = validateLogin(fields);
    // Set on each checked attempt, before the early return, so an attempt that passes also clears
    // the errors of the one before.
    setErrors(found);
    if (hasErrors(found)) return;
    running.current = true;
    setBusy(true);
    try {
      // The app env is looked up only here and only without a given `login`, so a test with its
      // own needs no env in the scope.
      const signIn =
        login ??
        ((number: string, password: string) => loginUser(loginDeps(scope.get(AppEnvKey)), number, password));
      // Surrounding spaces are dropped from what is sent (" 0700 " goes out as "0700"), while the
      // fields keep what was typed.
      const result = await signIn(fields.number.trim(), fields.password.trim());
      if (result.ok) {
        show({
          tone: 'success',
          title: LoginTexts.successTitle,
          message: LoginTexts.success,
          durationMs: 8000,
        });
        void push('dashboard');
      } else {
        // A refusal shows the sign-in's own message; a thrown error gets the general text below.
        show({ tone: 'error', message: result.message, durationMs: 5000 });
      }
    } catch {
      show({ tone: 'error', message: LoginTexts.failed, durationMs: 5000 });
    } finally {
      // Runs after success, refusal and error alike; without it one failed attempt would block
      // every later one.
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <form className="zv-auth-form" onSubmit={(event) => void submit(event)} noValidate>
      <AuthTextField
        label="Namba ya simu"
        name="number"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        value={fields.number}
        error={errors.number}
        onChange={set('number')}
      />
      <AuthTextField
        label="Neno la siri"
        name="password"
        autoComplete="current-password"
        value={fields.password}
        error={errors.password}
        onChange={set('password')}
        hidden={hidden}
        onToggleHidden={() => setHidden((value) => !value)}
      />
      <IonButton className="zv-auth-submit" expand="block" disabled={busy} onClick={() => void submit()}>
        {busy ? (
          <>
            <IonSpinner name="crescent" aria-hidden="true" />
            <span className="zv-auth-busy-label">Tafadhari subiri</span>
          </>
        ) : (
          'Ingia'
        )}
      </IonButton>
      {/* Enter in a field signs in as the button does. */}
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}
