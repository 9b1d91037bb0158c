// The registration form of the sign-in page: a new owner, the first business and the number
// to confirm; after the first code has gone out it opens the code confirmation screen.
// Shown by AuthPage in its registration mode.
import { IonButton, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppEnvKey } from '../../common/appEnv';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { normalizePhoneNumberZero } from '../../common/phone';
import { useAppScope } from '../../common/scope';
import { type FieldErrors, hasErrors, type SignUpFields, validateSignUp } from '../services/authForms';
import type { OtpManager } from '../services/OtpManager';
import {
  type RegistrationInput,
  type RegistrationResult,
  RegistrationTexts,
  registerUser,
  registrationDeps,
  signUpTextErrors,
} from '../services/registration';
import { AuthTextField } from './AuthTextField';
import { useOtpManager } from './useOtpManager';

/** The screen key under which the code confirmation screen is registered. */
export const OTP_SCREEN = 'OTPVerificationScreen';

type CodeSender = Pick<OtpManager, 'sendOtp'>;

export interface SignUpFormProps {
  /** Registers; the app's own registration (over the app's collaborators) unless a test hands in another. */
  register?: (input: RegistrationInput, otp: CodeSender) => Promise<RegistrationResult>;
}

const EMPTY: SignUpFields = {
  name: '',
  businessName: '',
  location: '',
  number: '',
  password: '',
  confirmPassword: '',
};

interface FieldSpec {
  name: keyof SignUpFields;
  label: string;
  type: 'text' | 'tel' | 'password';
  autocomplete: 'name' | 'organization' | 'address-level2' | 'tel' | 'new-password';
  /** The longest text the field takes, as the registration's own check allows. */
  maxLength?: number;
}

const FIELDS: FieldSpec[] = [
  { name: 'name', label: 'Jina lako kamili', type: 'text', autocomplete: 'name', maxLength: TextLimits.name },
  {
    name: 'businessName',
    label: 'Jina la vinduro',
    type: 'text',
    autocomplete: 'organization',
    maxLength: TextLimits.name,
  },
  {
    name: 'location',
    label: 'Eneo la vinduro',
    type: 'text',
    autocomplete: 'address-level2',
    maxLength: TextLimits.location,
  },
  { name: 'number', label: 'Namba ya simu', type: 'tel', autocomplete: 'tel', maxLength: TextLimits.phone },
  { name: 'password', label: 'Neno la siri', type: 'password', autocomplete: 'new-password' },
  {
    name: 'confirmPassword',
    label: 'Thibitisha neno la siri',
    type: 'password',
    autocomplete: 'new-password',
  },
];

export function SignUpForm({ register }: SignUpFormProps) {
  const scope = useAppScope();
  const [fields, setFields] = useState<SignUpFields>(EMPTY);
  const [errors, setErrors] = useState<FieldErrors<SignUpFields>>({});
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const codeService = useOtpManager();
  // The button stays tappable while a registration runs, but a second one for the same
  // number would race the first for the account: taps in between are ignored.
  const running = useRef(false);
  const show = useMessages();

  async function submit() {
    if (running.current) return;
    // Taken before the checks: they wait for their rules, and a second tap must not pass meanwhile.
    running.current = true;
    const found = { ...(await signUpTextErrors(fields)), ...validateSignUp(fields) };
    setErrors(found);
    if (hasErrors(found)) {
      running.current = false;
      return;
    }
    setBusy(true);
    const number = normalizePhoneNumberZero(fields.number);
    let result: RegistrationResult;
    try {
      const registering =
        register ?? ((input, otp) => registerUser(registrationDeps(scope.get(AppEnvKey), otp), input));
      result = await registering(
        {
          name: fields.name,
          location: fields.location,
          businessName: fields.businessName,
          number,
          password: fields.password,
        },
        codeService,
      );
    } catch {
      result = { ok: false, message: RegistrationTexts.failed };
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (result.ok) void push(OTP_SCREEN, result.number);
    else show({ tone: 'error', message: result.message, durationMs: 5000 });
  }

  return (
    <form
      className="zv-auth-form"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      noValidate
    >
      {FIELDS.map((field) => (
        <AuthTextField
          key={field.name}
          label={field.label}
          name={field.name}
          type={field.type}
          inputMode={field.type === 'tel' ? 'tel' : 'text'}
          autoComplete={field.autocomplete}
          maxLength={field.maxLength}
          value={fields[field.name]}
          error={errors[field.name]}
          onChange={(value) => setFields((now) => ({ ...now, [field.name]: value }))}
          {...(field.type === 'password'
            ? { hidden, onToggleHidden: () => setHidden((value) => !value) }
            : {})}
        />
      ))}
      <IonButton className="zv-auth-submit" expand="block" onClick={() => void submit()}>
        {busy ? (
          <>
            <IonSpinner name="crescent" aria-hidden="true" />
            <span className="zv-auth-busy-label">Inajisajili</span>
          </>
        ) : (
          'Jisajili'
        )}
      </IonButton>
      <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
    </form>
  );
}
