// The customer picker of the full-sale form: the store's customers that have a name, searched by
// name, with a shortcut to the add-customer form; a tap hands the customer back as the screen's
// result ({ document, id }). Pushed by the sale form (screen key "ChooseContact"); it reloads
// whenever a customer is added while it is open.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { AddNewCustomerContact } from '../../common/eventBus';
import addIcon from '../../common/icons/add.svg?no-inline';
import { useMessages } from '../../common/messages';
import { pop, push } from '../../common/navigation';
import type { ChosenCustomer } from '../../common/routeArgs';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import { collection, type DocumentData, getDocs } from '../../platform/cloud';
import {
  customerInitials,
  customerName,
  customerPhoneText,
  customerPhoto,
  hasCustomerName,
} from '../models/CustomerModel';
import './ChooseContact.css';

/**
 * The document is kept whole next to its id, because a tap hands back the data as read and not
 * just the fields the row shows.
 */
interface Customer {
  id: string;
  data: DocumentData;
}

/** The customers whose name holds the search text, ignoring case; all of them for an empty text. */
export function filterCustomers<T extends { data: DocumentData }>(
  customers: readonly T[],
  search: string,
): T[] {
  // Both sides are lowered before comparing, so "JUMA" finds "juma hamisi". The text isn't
  // trimmed: a blank typed in the search has to occur in the name as well.
  const wanted = search.toLowerCase();
  // A copy is returned, so the caller gets a new array here just as it does from filter below.
  if (wanted === '') return [...customers];
  return customers.filter((customer) => {
    // A name that is missing or not text counts as empty, so it matches no search text but the
    // empty one, handled above.
    const name = typeof customer.data.name === 'string' ? customer.data.name : '';
    return name.toLowerCase().includes(wanted);
  });
}

/**
 * Each part is a whole number from 0 to 255. The colour is drawn while a tile renders and is
 * stored nowhere, so it can change with each render.
 */
const randomColour = () => {
  const part = () => Math.floor(Math.random() * 256);
  return `rgb(${part()}, ${part()}, ${part()})`;
};

export function ChooseContact() {
  const env = useAppEnv();
  const show = useMessages();
  // Loads can overlap, for instance when a customer is added during the first one. Each load takes
  // a ticket, and only the newest ticket may touch the lists, the spinner or the messages.
  const guard = useLatestLoad();
  // The last load is kept whole beside the list on show. Searching starts from the whole list each
  // time, so deleting a letter brings rows back without another read.
  const [all, setAll] = useState<Customer[]>([]);
  const [shown, setShown] = useState<Customer[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  // The screen closes once: a second tap must not close the sale form beneath.
  const closed = useRef(false);

  // Reads the current store's customers, keeps the named ones and puts them in both lists. It runs
  // on opening and after each added customer.
  const fetchContacts = useCallback(async () => {
    const ticket = guard.begin();
    setLoading(true);
    try {
      const storeId = await env.currentStore.get();
      // Without a store the lists stay as they are; the finally below still runs and ends the
      // spinner.
      if (!storeId) return;
      const snapshot = await getDocs(collection(env.db, 'stores', storeId, 'customers_contacts'));
      // A newer load has begun during the read, so this older answer must not overwrite its
      // result.
      if (!ticket.isCurrent()) return;
      // Customers without a name are dropped here, before either list is set, so no search can
      // bring them back.
      const named = snapshot.docs
        .map((customer) => ({ id: customer.id, data: customer.data() }))
        .filter((customer) => hasCustomerName(customer.data));
      setAll(named);
      // The search typed stays in its field; the list shows every customer until it changes.
      setShown(named);
    } catch (error) {
      console.log(`Error fetching contacts: ${String(error)}`);
      // The console gets each failure, but the user sees only that of the newest load.
      if (ticket.isCurrent()) show({ message: `Error fetching contacts: ${String(error)}`, tone: 'error' });
    } finally {
      // An overtaken load leaves the spinner alone; otherwise it would vanish while the newer load
      // is still running.
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [env, guard, show]);

  // Runs after the first render and again whenever fetchContacts changes, that is, when env, guard
  // or show does. An unstable one among these would cause repeated loads.
  useEffect(() => {
    void fetchContacts();
  }, [fetchContacts]);

  useEvent(AddNewCustomerContact, () => void fetchContacts());

  // A ref is used because it changes at once. State would change only with the next render, and a
  // second tap before that would still pass the check and pop again.
  const choose = (customer: Customer) => {
    if (closed.current) return;
    closed.current = true;
    const result: ChosenCustomer = { document: customer.data, id: customer.id };
    pop(result);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary" className="zv-contacts-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <Searchbar
            value={search}
            placeholder="Tafuta wateja"
            testId="contact-search"
            onInput={(text) => {
              setSearch(text);
              // Filters with the text from the event: the search state still holds the previous
              // text until the next render.
              setShown(filterCustomers(all, text));
            }}
          />
          <IonButtons slot="end">
            <IonButton
              aria-label="Ongeza mteja"
              data-testid="add-customer"
              onClick={() => void push('add_customer_contact')}
            >
              <Icon icon={addIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul className="zv-contacts-list" data-testid="contact-list">
          {shown.map((customer) => (
            <ContactTile key={customer.id} data={customer.data} onTap={() => choose(customer)} />
          ))}
        </ul>
        {loading && (
          <div className="zv-contacts-busy" data-testid="contacts-loading">
            <IonSpinner name="circular" color="light" aria-label="Inapakia" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows the photo when the customer has one, otherwise the initials on the random colour. The tile
 * knows nothing of the id; the parent binds the customer into onTap.
 */
function ContactTile({ data, onTap }: { data: DocumentData; onTap: () => void }) {
  const name = customerName(data);
  const photo = customerPhoto(data);
  return (
    <li>
      <button type="button" className="zv-contact-row" data-testid="contact-row" onClick={onTap}>
        <span className="zv-contact-avatar" style={{ backgroundColor: randomColour() }}>
          {photo ? <img src={photo} alt={name} /> : <strong>{customerInitials(name)}</strong>}
        </span>
        <span className="zv-contact-text">
          <span className="zv-contact-name">{name}</span>
          <span className="zv-contact-phone">{customerPhoneText(data)}</span>
        </span>
      </button>
    </li>
  );
}
