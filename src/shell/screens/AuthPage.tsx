// The page of a user who is not signed in: the sign-in form or the registration form, with a
// switch between them. The first screen when nobody is signed in, the end of the onboarding,
// and the route "auth_page" that signing out opens.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import logo from '../../assets/logo.png?no-inline';
import { AppText } from '../../common/AppText';
import { LoginForm } from './LoginForm';
import './AuthPage.css';

// Most visits sign in: the registration form and its code service load when they are asked for.
const SignUpForm = lazy(() => import('./SignUpForm').then((m) => ({ default: m.SignUpForm })));

export function AuthPage() {
  const [signInMode, setSignInMode] = useState(true);
  const texts = AppText.enText;
  return (
    <IonPage className="zv-auth-screen">
      <IonContent>
        <div className="zv-auth-page">
          {/* The picture's own size, so that its place is kept before it has loaded. */}
          <img className="zv-auth-logo" src={logo} alt="Zenvuka" width={480} height={380} />
          <h1 className="zv-auth-heading">{signInMode ? texts.signIn_text : texts.register_text}</h1>
          {/* A switch of mode starts the other form afresh: what was typed is dropped. */}
          {signInMode ? (
            <LoginForm key="login" />
          ) : (
            <Suspense
              fallback={
                <div className="zv-auth-loading">
                  <IonSpinner name="crescent" aria-label="Inapakia" />
                </div>
              }
            >
              <SignUpForm key="register" />
            </Suspense>
          )}
          {signInMode && (
            <IonButton className="zv-auth-forgot" fill="clear" size="small" onClick={() => {}}>
              {texts.forget_password}
            </IonButton>
          )}
          <p className="zv-auth-switch">
            <span>{signInMode ? texts.signUp_text : texts.registered_text}</span>
            <IonButton fill="clear" size="small" onClick={() => setSignInMode((mode) => !mode)}>
              <span className="zv-auth-switch-label">{signInMode ? ' Jisajili' : 'Ingia'}</span>
            </IonButton>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
