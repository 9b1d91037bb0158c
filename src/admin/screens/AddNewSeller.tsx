// The add-seller form (route "add_new_seller", from the sellers list): a name, a number and the
// nine permissions make a seller with a sign-in of their own and a welcome SMS. After a save it
// empties its two fields, keeps the ticked boxes and stays open for the next seller.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { CustomTextField } from '../../common/components/CustomTextField';
import { PageHeader } from '../../common/components/PageHeader';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { useAppEnv, useAppObject } from '../../common/scope';
import type { PermissionFlags, PermissionName } from '../../shell/models/SellerPermission';
import {
  ADD_FORM_PERMISSIONS,
  AddSellerTexts,
  addSeller,
  type SellerFormErrors,
  validateSeller,
} from '../services/addSeller';
import { SmsProviderKey } from '../services/SmsProvider';
import './Sellers.css';
import { OwnerOnly } from '../components/OwnerOnly';

export function passwordText(password: string): string {
  return `Neno la siri la muuzaji ni ${password}. Liandike: halitaonyeshwa tena.`;
}

/** Only the owner's: reached by name from outside too, it checks the role itself. */
export function AddNewSeller() {
  return (
    <OwnerOnly title={AddSellerTexts.title}>
      <AddNewSellerContent />
    </OwnerOnly>
  );
}

function AddNewSellerContent() {
  const app = useAppEnv();
  const sms = useAppObject(SmsProviderKey);
  const showMessage = useMessages();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [boxes, setBoxes] = useState<Partial<PermissionFlags>>({});
  // Messages show only once "Hifadhi" has validated the form.
  const [errors, setErrors] = useState<SellerFormErrors>({});
  const [saving, setSaving] = useState(false);
  // One tap adds one seller: a second tap while a save runs does nothing.
  const savingNow = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _saveSellerData = async () => {
    if (savingNow.current) return;
    const found = validateSeller({ name, phone });
    setErrors(found);
    if (found.name || found.phone) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    savingNow.current = true;
    setSaving(true);
    let result: Awaited<ReturnType<typeof addSeller>>;
    try {
      result = await addSeller(
        { db: app.db, auth: app.auth, currentStore: app.currentStore, sms },
        { name, phone, permissions: boxes },
      );
    } catch (error) {
      console.log(`Error adding seller: ${String(error)}`);
      result = { ok: false };
    }
    savingNow.current = false;
    if (result.ok) {
      // Shown even when the form was closed meanwhile: the password is told nowhere else for sure,
      // so it stays until the owner has written it down and dismisses it.
      showMessage({
        tone: 'success',
        title: AddSellerTexts.saved,
        message: passwordText(result.password),
        sticky: true,
      });
      if (open.current) {
        setName('');
        setPhone('');
        setErrors({});
      }
    } else if (open.current) {
      showMessage({ tone: 'error', message: AddSellerTexts.failed, durationMs: 4000 });
    }
    if (open.current) setSaving(false);
  };

  const toggle = (permission: PermissionName, checked: boolean) =>
    setBoxes((current) => ({ ...current, [permission]: checked }));

  return (
    <IonPage>
      <PageHeader title={AddSellerTexts.title} />
      <IonContent>
        {/* A tap beside the fields closes the keyboard. */}
        <div
          className="zv-seller-form"
          onClick={(event) => {
            if (!(event.target as HTMLElement).closest('ion-input, input, label, ion-button')) {
              (document.activeElement as HTMLElement | null)?.blur?.();
            }
          }}
        >
          <section className="zv-seller-card">
            <h2 className="zv-seller-heading">{AddSellerTexts.infoHeading}</h2>
            <CustomTextField
              label={AddSellerTexts.name}
              placeholder={AddSellerTexts.nameHint}
              name="sellerName"
              maxLength={TextLimits.name}
              value={name}
              onChange={setName}
            />
            {errors.name && (
              <p className="zv-seller-error" role="alert">
                {errors.name}
              </p>
            )}
            <CustomTextField
              label={AddSellerTexts.phone}
              placeholder={AddSellerTexts.phoneHint}
              name="phone"
              maxLength={TextLimits.phone}
              keyboardType="tel"
              value={phone}
              onChange={setPhone}
            />
            {errors.phone && (
              <p className="zv-seller-error" role="alert">
                {errors.phone}
              </p>
            )}
          </section>
          <h2 className="zv-seller-heading">{AddSellerTexts.limitsHeading}</h2>
          <section className="zv-seller-card">
            {ADD_FORM_PERMISSIONS.map((group) => (
              <div key={group.heading} className="zv-seller-group">
                <h3>{group.heading}</h3>
                {group.boxes.map((box) => (
                  <label key={box.name} className="zv-seller-box">
                    <input
                      type="checkbox"
                      name={box.name}
                      checked={boxes[box.name] === true}
                      onChange={(event) => toggle(box.name, event.target.checked)}
                    />
                    <span>{box.label}</span>
                  </label>
                ))}
              </div>
            ))}
          </section>
          {saving ? (
            <div className="zv-seller-saving">
              <IonSpinner name="circular" aria-label="Inahifadhi" />
            </div>
          ) : (
            <IonButton expand="block" className="zv-seller-save" onClick={() => void _saveSellerData()}>
              {AddSellerTexts.save}
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
