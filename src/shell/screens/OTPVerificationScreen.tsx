// The code confirmation screen: a newly registered owner types (or lets the phone fill in) the
// six-digit code sent by SMS; a right code opens the dashboard. Pushed by the registration form
// with the number in the 0 form.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../../common/Config';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import chatbubbleEllipsesOutline from '../../common/icons/chatbubble-ellipses-outline.svg?no-inline';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { normalizePhoneNumber } from '../../common/phone';
import { useLatestLoad } from '../../common/useLoad';
import {
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  CodeScreenTexts,
  codeFromSms,
  formattedTime,
  RESEND_PAUSE_SECONDS,
  resendOutcome,
  verifyError,
} from '../services/codeConfirmation';
import { useOtpManager } from './useOtpManager';
import './OTPVerificationScreen.css';

/** Waits for the text of an incoming code SMS; resolves null where the browser cannot. */
export type SmsCodeReader = (signal: AbortSignal) => Promise<string | null>;

/** The Web OTP API, where the browser has it. */
export const webOtpReader: SmsCodeReader = async (signal) => {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
  const options = { otp: { transport: ['sms'] }, signal } as CredentialRequestOptions;
  const credential = (await navigator.credentials.get(options)) as { code?: unknown } | null;
  return typeof credential?.code === 'string' ? credential.code : null;
};

export interface OTPVerificationScreenProps {
  /** The number as the registration form gave it (0 form); shown as given. */
  phoneNumber: string;
  readSmsCode?: SmsCodeReader;
}

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function OTPVerificationScreen({
  phoneNumber,
  readSmsCode = webOtpReader,
}: OTPVerificationScreenProps) {
  Config.init();
  const service = useOtpManager();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  const [resendOffered, setResendOffered] = useState(false);
  const pause = useRef(0);
  const pauseTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Answers that arrive after the screen closed change nothing on it.
  const screen = useLatestLoad();
  const show = useMessages();
  const number = normalizePhoneNumber(phoneNumber);

  useEffect(() => () => clearInterval(pauseTimer.current), []);

  // The countdown: one step a second until "Resend" is offered; it stops when the screen closes.
  useEffect(() => {
    let left = COUNTDOWN_SECONDS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      // "00:00" stays for one step: the step that finds 0 is the one that offers "Resend".
      timer = setTimeout(() => {
        if (left > 0) {
          left -= 1;
          setCountdown(left);
          step();
        } else setResendOffered(true);
      }, 1000);
    };
    step();
    return () => clearTimeout(timer);
  }, []);

  const verify = useCallback(
    async (typed: string) => {
      if (typed.length !== CODE_LENGTH) return;
      setBusy(true);
      setError('');
      let problem: string | null;
      try {
        problem = verifyError(await service.verifyOtp(number, typed));
      } catch (caught) {
        problem = verifyError(errorOf(caught));
      }
      if (!screen.isOpen()) return;
      setBusy(false);
      if (problem !== null) {
        setError(problem);
        return;
      }
      show({ tone: 'plain', message: CodeScreenTexts.confirmed, durationMs: 4000, position: 'top' });
      show({
        tone: 'success',
        title: CodeScreenTexts.congratulationsTitle,
        message: CodeScreenTexts.registered,
        durationMs: 8000,
      });
      void push('dashboard');
    },
    [number, service, show, screen],
  );

  // A complete code checks itself, whether typed or filled in from the SMS.
  const changeCode = useCallback(
    (value: string) => {
      setCode(value);
      if (value.length === CODE_LENGTH) void verify(value);
    },
    [verify],
  );

  // The phone's SMS code auto-fill, for as long as the screen is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: listens once, from opening to closing
  useEffect(() => {
    const listening = new AbortController();
    readSmsCode(listening.signal).then(
      (text) => {
        const found = text === null || listening.signal.aborted ? null : codeFromSms(text);
        if (found) changeCode(found);
      },
      () => undefined,
    );
    return () => listening.abort();
  }, []);

  function startResendPause() {
    pause.current = RESEND_PAUSE_SECONDS;
    clearInterval(pauseTimer.current);
    pauseTimer.current = setInterval(() => {
      if (pause.current < 1) {
        clearInterval(pauseTimer.current);
        return;
      }
      pause.current -= 1;
    }, 1000);
  }

  async function resend() {
    if (pause.current >= 1) return;
    setBusy(true);
    let outcome: ReturnType<typeof resendOutcome>;
    try {
      outcome = resendOutcome(await service.sendOtp(number));
    } catch (caught) {
      outcome = resendOutcome(errorOf(caught));
    }
    if (!screen.isOpen()) return;
    if (outcome.paused) startResendPause();
    show(outcome.shown);
    setBusy(false);
  }

  return (
    <IonPage className="zv-otp-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="zv-otp-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="zv-otp-content">
        <div className="zv-otp-background" style={{ minHeight: Config.screenHeight ?? undefined }}>
          <div className="zv-otp-body">
            <div className="zv-otp-icon">
              <Icon icon={chatbubbleEllipsesOutline} />
            </div>
            <h1 className="zv-otp-title">Verification Code</h1>
            <p className="zv-otp-text">We sent a verification code to {phoneNumber}</p>
            <div style={{ height: Config.spaceMediaum }} />
            <OTPInput
              maxLength={CODE_LENGTH}
              value={code}
              onChange={changeCode}
              inputMode="numeric"
              autoComplete="one-time-code"
              pattern={REGEXP_ONLY_DIGITS}
              aria-label="Verification code"
              name="code"
              containerClassName="zv-otp-field"
              render={({ slots }) => (
                <div className="zv-otp-cells">
                  {slots.map((slot, index) => (
                    <div
                      // the six cells keep their places
                      // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
                      key={index}
                      className={`zv-otp-cell${slot.isActive ? ' zv-otp-cell-active' : ''}`}
                      data-testid="otp-cell"
                    >
                      {slot.char ?? ''}
                      {slot.hasFakeCaret && <span className="zv-otp-caret" />}
                    </div>
                  ))}
                </div>
              )}
            />
            {error !== '' && (
              <p className="zv-otp-error" role="alert">
                {error}
              </p>
            )}
            <IonButton
              className="zv-otp-verify"
              expand="block"
              disabled={busy}
              onClick={() => void verify(code)}
            >
              {busy ? <IonSpinner name="crescent" aria-label="Inasubiri" /> : 'Verify Code'}
            </IonButton>
            <p className="zv-otp-resend">
              <span className="zv-otp-resend-question">{"Didn't receive a code? "}</span>
              {resendOffered ? (
                <IonButton
                  className="zv-otp-resend-button"
                  fill="clear"
                  size="small"
                  onClick={() => void resend()}
                >
                  Resend
                </IonButton>
              ) : (
                <span>Resend in {formattedTime(countdown)}</span>
              )}
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
