// The add-customer and add-supplier forms: a name and a number (typed, or taken from the phone's
// address book). A customer's number is kept in the 255 form and refused when another customer of
// the store holds it; a supplier's is kept as typed. The routes "add_customer_contact" (opened by
// the customers list and the customer picker) and "add_new_supplier" (the suppliers screen's "+");
// each closes after a save and announces the new contact to the list that opened it.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { type AppEnv, currentUserId } from '../../common/appEnv';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { AddNewCustomerContact, AddNewSupplierContact } from '../../common/eventBus';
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
import { SupplierTexts, saveSupplier, supplierErrors } from '../services/suppliers';

/** How long the saved message shows before the form closes. */
export const CLOSE_AFTER_SAVE_MS = 300;

type ContactInput = { name: string; phone: string };
type FieldErrors = { name?: string | null; phone?: string | null };

/** What a kind of contact changes in the form: its texts, its checks, its save and its news. */
export interface ContactKind {
  /** The word of the log line of a failed save. */
  what: string;
  title: string;
  nameLabel: string;
  nameHint: string;
  phoneHint: string;
  texts: { saved: string; saveFailed: string };
  errors(input: ContactInput): FieldErrors;
  /** Saves; the holder's name when another contact of the store already has the number. */
  save(app: AppEnv, input: ContactInput): Promise<{ holder: string } | null>;
  announce(): object;
  /** Where the running save shows: a dimmed page with a spinner, or the save button's spinner. */
  busyShown: 'page' | 'button';
}

export const ContactKinds = {
  customer: {
    what: 'customer',
    title: 'Ongeza Mteja',
    nameLabel: 'Jina la mteja',
    nameHint: 'jaza jina la mteja',
    phoneHint: 'Mfano: 070022... au +25570022...',
    texts: CustomerTexts,
    // A name of blanks only would be stored empty: it is refused as an empty one.
    errors: ({ name, phone }) => ({
      name: customerNameError(name),
      phone: PhoneNumberUtils.validatePhoneNumber(phone),
    }),
    save: async (app, input) => {
      const result = await saveCustomer(
        { db: app.db, currentStore: app.currentStore, currentUid: () => currentUserId(app) },
        input,
      );
      return result.kind === 'duplicate' ? { holder: result.name } : null;
    },
    announce: () => new AddNewCustomerContact(),
    busyShown: 'page',
  },
  supplier: {
    what: 'supplier',
    title: 'Ongeza Msambazaji',
    nameLabel: 'Jina la masambazaji',
    nameHint: 'jaza jina la msambazaji',
    phoneHint: 'Jaza namba ya simu',
    texts: SupplierTexts,
    // A name of blanks only would be stored empty: it is refused as an empty one.
    errors: supplierErrors,
    save: async (app, input) => {
      await saveSupplier({ db: app.db, currentStore: app.currentStore }, input);
      return null;
    },
    announce: () => new AddNewSupplierContact(),
    busyShown: 'button',
  },
} satisfies Record<string, ContactKind>;

export function AddContactPage({ kind }: { kind: ContactKind }) {
  const app = useAppEnv();
  const env = useAdminEnv();
  const show = useMessages();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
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
    const found = kind.errors({ name, phone });
    setErrors(found);
    if (found.name || found.phone) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    savingNow.current = true;
    setSaving(true);
    let refused: { holder: string } | null;
    try {
      refused = await kind.save(app, { name, phone });
    } catch (error) {
      console.log(`Error saving ${kind.what}: ${String(error)}`);
      vibrate();
      show({ message: kind.texts.saveFailed, tone: 'error' });
      savingNow.current = false;
      setSaving(false);
      return;
    }
    if (refused) {
      setHolder(refused.holder);
      savingNow.current = false;
      setSaving(false);
      return;
    }
    // Saved: nothing from here on may report the save as failed.
    setName('');
    setPhone('');
    lightImpact();
    show({ message: kind.texts.saved, tone: 'success' });
    setTimeout(() => {
      env.bus.fire(kind.announce());
      if (open.current) pop();
    }, CLOSE_AFTER_SAVE_MS);
  };

  return (
    <IonPage>
      <PageHeader
        title={kind.title}
        end={
          <IonButton aria-label="Kitabu cha namba za simu" data-testid="address-book" onClick={pick}>
            <Icon icon={adminIcons.bookOutline} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-contact-card">
          <ContactForm
            nameLabel={kind.nameLabel}
            nameHint={kind.nameHint}
            phoneHint={kind.phoneHint}
            name={name}
            phone={phone}
            onName={setName}
            onPhone={setPhone}
            errors={errors}
            contactsSupported={env.contacts.supported}
            onPick={pick}
            onSave={() => void save()}
            savingInButton={kind.busyShown === 'button' ? saving : undefined}
          />
        </div>
        {saving && kind.busyShown === 'page' && (
          <div className="zv-form-dim" data-testid="customer-saving">
            <IonSpinner name="circular" color="light" aria-label="Inahifadhi" />
          </div>
        )}
      </IonContent>
      {holder !== null && <ExistingNumberAlert name={holder} onClose={() => setHolder(null)} />}
    </IonPage>
  );
}

export const AddCustomerContact = () => <AddContactPage kind={ContactKinds.customer} />;
export const AddNewSupplier = () => <AddContactPage kind={ContactKinds.supplier} />;
