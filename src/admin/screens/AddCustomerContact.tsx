// The add-customer form: a name and a number (typed, or taken from the phone's address book),
// kept in the 255 form and refused when another customer of the store holds it. The route
// "add_customer_contact", opened by the customers list and the customer picker; it closes after
// a save and announces the new customer to them.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { AddNewCustomerContact } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { lightImpact, vibrate } from '../../platform/haptics';
import { ContactForm, selectContact } from '../components/ContactForm';
import { ExistingNumberAlert } from '../components/ExistingNumberAlert';
import { adminIcons } from '../components/icons';
import { useAdminEnv } from '../components/useAdminEnv';
import { CustomerTexts, customerNameError, saveCustomer } from '../services/customers';
import { PhoneNumberUtils } from '../services/PhoneNumberUtils';

/** How long the saved message shows before the form closes. */
export const CLOSE_AFTER_SAVE_MS = 300;

export function AddCustomerContact() {
  const app = useAppEnv();
  const env = useAdminEnv();
  const show = useMessages();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<{ name?: string | null; phone?: string | null }>({});
  const [saving, setSaving] = useState(false);
  const [holder, setHolder] = useState<string | null>(null);
  // One tap saves once: a second tap while a save runs (or after it) does nothing.
  const savingNow = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const pick = () =>
    void selectContact(env.contacts, show, (contact) => {
      setName(contact.name);
      setPhone(contact.phone);
    });

  const save = async () => {
    if (savingNow.current) return;
    const found = {
      // A name of blanks only would be stored empty: it is refused as an empty one.
      name: customerNameError(name),
      phone: PhoneNumberUtils.validatePhoneNumber(phone),
    };
    setErrors(found);
    if (found.name || found.phone) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    savingNow.current = true;
    setSaving(true);
    let result: Awaited<ReturnType<typeof saveCustomer>>;
    try {
      result = await saveCustomer(
        { db: app.db, currentStore: app.currentStore, currentUid: () => currentUserId(app) },
        { name, phone },
      );
    } catch (error) {
      console.log(`Error saving customer: ${String(error)}`);
      vibrate();
      show({ message: CustomerTexts.saveFailed, tone: 'error' });
      savingNow.current = false;
      setSaving(false);
      return;
    }
    if (result.kind === 'duplicate') {
      setHolder(result.name);
      savingNow.current = false;
      setSaving(false);
      return;
    }
    // Saved: nothing from here on may report the save as failed.
    setName('');
    setPhone('');
    lightImpact();
    show({ message: CustomerTexts.saved, tone: 'success' });
    setTimeout(() => {
      env.bus.fire(new AddNewCustomerContact());
      if (open.current) pop();
    }, CLOSE_AFTER_SAVE_MS);
  };

  return (
    <IonPage>
      <PageHeader
        title="Ongeza Mteja"
        end={
          <IonButton aria-label="Kitabu cha namba za simu" data-testid="address-book" onClick={pick}>
            <Icon icon={adminIcons.bookOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-contact-card">
          <ContactForm
            nameLabel="Jina la mteja"
            nameHint="jaza jina la mteja"
            phoneHint="Mfano: 070022... au +25570022..."
            name={name}
            phone={phone}
            onName={setName}
            onPhone={setPhone}
            errors={errors}
            contactsSupported={env.contacts.supported}
            onPick={pick}
            onSave={() => void save()}
          />
        </div>
        {saving && (
          <div className="zv-form-dim" data-testid="customer-saving">
            <IonSpinner name="circular" color="light" aria-label="Inahifadhi" />
          </div>
        )}
      </IonContent>
      {holder !== null && <ExistingNumberAlert name={holder} onClose={() => setHolder(null)} />}
    </IonPage>
  );
}
