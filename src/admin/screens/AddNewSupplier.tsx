// The add-supplier form: a name and a number, typed or taken from the phone's address book, kept
// as typed. The route "add_new_supplier", opened by the suppliers screen's "+"; it closes after a
// save and announces the new supplier to the list.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { AddNewSupplierContact } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { lightImpact, vibrate } from '../../platform/haptics';
import { ContactForm, selectContact } from '../components/ContactForm';
import { adminIcons } from '../components/icons';
import { useAdminEnv } from '../components/useAdminEnv';
import { SupplierTexts, saveSupplier, supplierErrors } from '../services/suppliers';
import { CLOSE_AFTER_SAVE_MS } from './AddCustomerContact';

export function AddNewSupplier() {
  const app = useAppEnv();
  const env = useAdminEnv();
  const show = useMessages();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<{ name?: string | null; phone?: string | null }>({});
  const [saving, setSaving] = useState(false);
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
    // A name of blanks only would be stored empty: it is refused as an empty one.
    const found = supplierErrors({ name, phone });
    setErrors(found);
    if (found.name || found.phone) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    savingNow.current = true;
    setSaving(true);
    try {
      await saveSupplier({ db: app.db, currentStore: app.currentStore }, { name, phone });
    } catch (error) {
      console.log(`Error saving supplier: ${String(error)}`);
      vibrate();
      show({ message: SupplierTexts.saveFailed, tone: 'error' });
      savingNow.current = false;
      setSaving(false);
      return;
    }
    // Saved: nothing from here on may report the save as failed.
    setName('');
    setPhone('');
    lightImpact();
    show({ message: SupplierTexts.saved, tone: 'success' });
    setTimeout(() => {
      env.bus.fire(new AddNewSupplierContact());
      if (open.current) pop();
    }, CLOSE_AFTER_SAVE_MS);
  };

  return (
    <IonPage>
      <PageHeader
        title="Ongeza Msambazaji"
        end={
          <IonButton aria-label="Kitabu cha namba za simu" data-testid="address-book" onClick={pick}>
            <Icon icon={adminIcons.bookOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-contact-card">
          <ContactForm
            nameLabel="Jina la masambazaji"
            nameHint="jaza jina la msambazaji"
            phoneHint="Jaza namba ya simu"
            name={name}
            phone={phone}
            onName={setName}
            onPhone={setPhone}
            errors={errors}
            contactsSupported={env.contacts.supported}
            onPick={pick}
            onSave={() => void save()}
            savingInButton={saving}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
