// The signed-in user's own page: picture, name, business and member-since day; the name and number
// edited in place, and the password changed after confirming the current one. Pushed by the
// more-options menu's "Hariri Wasifu" (screen key "UserProfileScreen"); owners and sellers alike.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { useAppEnv } from '../../common/scope';
import { adminIcons } from '../components/icons';
import {
  changePassword,
  loadUserData,
  type PasswordErrors,
  type PasswordForm,
  ProfileTexts,
  saveProfile,
  signedInAccount,
  storeName,
  validatePasswordForm,
  validateProfile,
} from '../services/profile';
import './UserProfileScreen.css';

/**
 * Serves both as the starting form and as the value a close resets to. Field edits spread the form
 * into a new object, so this shared constant keeps its empty strings.
 */
const NO_PASSWORDS: PasswordForm = { current: '', next: '', confirm: '' };

/**
 * Holds the state for three views in one screen: reading, editing and the password form. Editing
 * and the password form exclude each other: the row that opens the password form is disabled while
 * editing, and the header offers no edit button while that form is open. Keep both guards if
 * either view changes.
 */
export function UserProfileScreen() {
  const env = useAppEnv();
  const show = useMessages();
  const [editing, setEditing] = useState(false);
  // Starts true so the spinner covers the first read. `run` raises it again during a save, and
  // both header buttons are disabled while it is set.
  const [loading, setLoading] = useState(true);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [businessName, setBusinessName] = useState('');
  const [memberSince, setMemberSince] = useState('');
  // Null shows the person icon instead of an image.
  const [photo, setPhoto] = useState<string | null>(null);
  // `name` and `phone` hold the loaded values and also the text being edited, so the heading and
  // the picture's alt text follow each keystroke before anything is saved.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // A key is present when that field has a message; an empty object means nothing to show.
  const [profileErrors, setProfileErrors] = useState<{ name?: string; phone?: string }>({});
  const [passwords, setPasswords] = useState<PasswordForm>(NO_PASSWORDS);
  const [passwordErrors, setPasswordErrors] = useState<PasswordErrors>({});
  // One tap, one action: a save or a password change runs once at a time.
  const busy = useRef(false);

  // Two independent reads start together, so a failed store name still leaves the profile usable,
  // and the reverse. The store name does not hold back the spinner; it fills in when it arrives.
  // The inner async functions are needed because an effect may return a cleanup function but not a
  // promise.
  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const user = await signedInAccount(env.auth);
        if (!user) return;
        // Set from the account before the user record is read, so the picture appears even when
        // that record is absent or its read fails.
        if (open) setPhoto(user.photoURL);
        const data = await loadUserData(env.db, user.uid);
        // `open` is checked again after each await, because the screen may have closed while the
        // read was pending.
        if (!open || !data) return;
        setName(data.name);
        setPhone(data.phone);
        setMemberSince(data.memberSince);
      } catch (error) {
        console.log(`Error loading user data: ${String(error)}`);
      } finally {
        // Runs on the early returns too, so a missing account or record ends the spinner and
        // leaves the fields empty.
        if (open) setLoading(false);
      }
    })();
    void (async () => {
      try {
        const found = await storeName(env.db, await env.currentStore.get());
        if (open) setBusinessName(found);
      } catch (error) {
        console.log(`Error loading store name: ${String(error)}`);
      }
    })();
    // Reads already under way are not cancelled; clearing the flag makes their late results be
    // dropped.
    return () => {
      open = false;
    };
  }, [env]);

  // Wraps both writes. Actions handle their own expected errors; anything that still escapes
  // passes through the `finally`, which frees the screen for another try, and then rejects the
  // returned promise.
  const run = async (action: () => Promise<void>) => {
    // A ref changes at once, whereas `loading` takes effect at the next render. A second tap
    // landing between the two would get past the state but is stopped here.
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await action();
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  const updateProfile = () => {
    const found = validateProfile({ name, phone });
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt. With a
    // result holding just a `phone` message, the name's old message disappears, the phone's is
    // shown, and the next line stops before any write.
    setProfileErrors(found);
    if (found.name || found.phone) return;
    void run(async () => {
      const user = await signedInAccount(env.auth).catch(() => null);
      if (!user) return;
      try {
        await saveProfile(env.db, user, { name, phone });
      } catch (error) {
        console.log(`Error updating profile: ${String(error)}`);
        show({ message: ProfileTexts.saveFailed, tone: 'plain' });
        // Leaves before edit mode is switched off, so after a failed save the typed text is still
        // there to try again.
        return;
      }
      // Nothing is read again after a save, since the state already holds the text that was sent.
      setEditing(false);
      show({ message: ProfileTexts.saved, tone: 'plain' });
    });
  };

  // Used by the back button and after a successful change. Emptying the form here means typed
  // passwords do not stay in state, and reopening starts blank with no old messages.
  const closePasswordForm = () => {
    setPasswordOpen(false);
    setPasswords(NO_PASSWORDS);
    setPasswordErrors({});
  };

  const submitPassword = () => {
    // Works on the form as it was in the render where the button was tapped, and the same values
    // are passed to `changePassword` below.
    const found = validatePasswordForm(passwords);
    setPasswordErrors(found);
    if (found.current || found.next || found.confirm) return;
    void run(async () => {
      const user = await signedInAccount(env.auth).catch(() => null);
      // An account without an e-mail stops here, before the change is attempted.
      if (!user?.email) return;
      try {
        await changePassword(user, passwords.current, passwords.next);
      } catch (error) {
        console.log(`Error changing password: ${String(error)}`);
        show({ message: ProfileTexts.passwordFailed, tone: 'plain' });
        // The form stays open with its entries, so a mistyped current password can be corrected
        // without retyping the other two.
        return;
      }
      closePasswordForm();
      show({ message: ProfileTexts.passwordChanged, tone: 'plain' });
    });
  };

  // The password form has its own submit button, so the header offers nothing while it is open.
  // Otherwise one slot switches between save and edit.
  const headerButton = passwordOpen ? undefined : editing ? (
    <IonButton
      aria-label="Hifadhi wasifu"
      data-testid="profile-save"
      disabled={loading}
      onClick={updateProfile}
    >
      <Icon icon={adminIcons.save} />
    </IonButton>
  ) : (
    <IonButton
      aria-label="Hariri wasifu"
      data-testid="profile-edit"
      disabled={loading}
      onClick={() => setEditing(true)}
    >
      <Icon icon={adminIcons.pencil} />
    </IonButton>
  );

  // While `loading` is set the spinner replaces the whole body, so the inputs unmount during a
  // save. Their text survives because it lives in this component's state, not in the fields;
  // moving it into `Field` would lose it at each failed save.
  return (
    <IonPage>
      <PageHeader title="Wasifu Wangu" end={headerButton} />
      <IonContent>
        {loading ? (
          <div className="zv-profile-center">
            <IonSpinner name="circular" aria-label="Inapakia" data-testid="profile-loading" />
          </div>
        ) : (
          <div className="zv-profile">
            <header className="zv-profile-header">
              <span className="zv-profile-picture">
                {photo ? <img src={photo} alt={name} /> : <Icon icon={adminIcons.person} size={64} />}
                {editing && !passwordOpen && (
                  <button
                    type="button"
                    className="zv-profile-camera"
                    aria-label="Badili picha"
                    onClick={() => show({ message: ProfileTexts.pictureLater, tone: 'plain' })}
                  >
                    <Icon icon={adminIcons.camera} size={18} />
                  </button>
                )}
              </span>
              <h1 data-testid="profile-name">{name}</h1>
              <span className="zv-profile-store" data-testid="profile-store">
                <Icon icon={adminIcons.storefront} size={16} />
                {businessName}
              </span>
              <span className="zv-profile-since" data-testid="profile-since">
                Mmiliki toka {memberSince}
              </span>
            </header>
            {passwordOpen ? (
              <section className="zv-profile-card">
                <div className="zv-profile-password-title">
                  <button
                    type="button"
                    aria-label="Rudi kwenye wasifu"
                    className="zv-profile-back"
                    onClick={closePasswordForm}
                  >
                    <Icon
                      icon={adminIcons.chevronForward}
                      size={20}
                      style={{ transform: 'rotate(180deg)' }}
                    />
                  </button>
                  <h2>Badili neno la siri</h2>
                </div>
                <Field
                  label="Neno la siri la sasa"
                  name="current"
                  type="password"
                  value={passwords.current}
                  error={passwordErrors.current}
                  onChange={(current) => setPasswords((form) => ({ ...form, current }))}
                />
                <Field
                  label="Neno la siri jipya"
                  name="next"
                  type="password"
                  value={passwords.next}
                  error={passwordErrors.next}
                  onChange={(next) => setPasswords((form) => ({ ...form, next }))}
                />
                <Field
                  label="Thibitisha neno la siri jipya"
                  name="confirm"
                  type="password"
                  value={passwords.confirm}
                  error={passwordErrors.confirm}
                  onChange={(confirm) => setPasswords((form) => ({ ...form, confirm }))}
                />
                <button type="button" className="zv-profile-submit" onClick={submitPassword}>
                  Badili neno la siri
                </button>
              </section>
            ) : (
              <>
                <section className="zv-profile-card">
                  <h2>Taarifa za Akaunti</h2>
                  <Field
                    label="Jina Kamili"
                    name="name"
                    maxLength={TextLimits.name}
                    icon={<Icon icon={adminIcons.person} size={18} />}
                    value={name}
                    readOnly={!editing}
                    error={profileErrors.name}
                    onChange={setName}
                  />
                  <Field
                    label="Namba ya simu"
                    name="phone"
                    maxLength={TextLimits.phone}
                    type="tel"
                    icon={<Icon icon={adminIcons.call} size={18} />}
                    value={phone}
                    readOnly={!editing}
                    error={profileErrors.phone}
                    onChange={setPhone}
                  />
                </section>
                <section className="zv-profile-card">
                  <h2>Usalama</h2>
                  <button
                    type="button"
                    className="zv-profile-row"
                    disabled={editing}
                    onClick={() => setPasswordOpen(true)}
                  >
                    <Icon icon={adminIcons.lockClosed} size={22} />
                    <span className="zv-profile-row-text">
                      <strong>Badili Neno la siri</strong>
                      <span>Badili neno la siri la akaunti yako</span>
                    </span>
                    <Icon icon={adminIcons.chevronForward} size={18} />
                  </button>
                </section>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * A controlled input without state of its own. It is declared at module level so that its identity
 * stays the same between renders; defined inside the screen, it would be remounted at each
 * keystroke and lose focus.
 */
function Field(props: {
  label: string;
  name: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  /**
   * Falls back to "text" when left out; "tel" also sets the input mode, which asks for a telephone
   * keypad.
   */
  type?: 'text' | 'tel' | 'password';
  /**
   * A read-only field can still be focused and its text copied, unlike a disabled one.
   */
  readOnly?: boolean;
  icon?: ReactNode;
  /**
   * Left out for the password fields, which puts no length limit on the input itself.
   */
  maxLength?: number;
}) {
  // Ties the label to its input, so `name` must be unique on the page: "phone" gives
  // "profile-phone".
  const id = `profile-${props.name}`;
  return (
    <div className="zv-profile-field">
      <label htmlFor={id}>{props.label}</label>
      <span className={`zv-profile-input${props.readOnly ? ' zv-profile-input-read' : ''}`}>
        {props.icon}
        <input
          id={id}
          name={props.name}
          type={props.type ?? 'text'}
          inputMode={props.type === 'tel' ? 'tel' : undefined}
          value={props.value}
          readOnly={props.readOnly}
          maxLength={props.maxLength}
          onChange={(event) => props.onChange(event.currentTarget.value)}
        />
      </span>
      {props.error && (
        <p className="zv-profile-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
