// The customer picker of the full-sale form: the store's customers that have a name, searched by
// name, with a shortcut to the add-customer form; a tap hands the customer back as the screen's
// result ({ document, id }). Pushed by the sale form (screen key "ChooseContact"); it reloads
// whenever a customer is added while it is open.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AddNewCustomerContact } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import type { ChosenCustomer } from '../../common/routeArgs';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import { collection, type DocumentData, getDocs } from '../../platform/cloud';
import { CustomerRow, SearchHeader, SearchKinds, useSearchedList } from '../components/SearchableList';
import { hasCustomerName } from '../models/CustomerModel';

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

export function ChooseContact() {
  const env = useAppEnv();
  const show = useMessages();
  const guard = useLatestLoad();
  const { search, shown, loaded, searched } = useSearchedList<Customer>(filterCustomers);
  const [loading, setLoading] = useState(true);
  // The screen closes once: a second tap must not close the sale form beneath.
  const closed = useRef(false);

  const fetchContacts = useCallback(async () => {
    const ticket = guard.begin();
    setLoading(true);
    try {
      const storeId = await env.currentStore.get();
      if (!storeId) return;
      const snapshot = await getDocs(collection(env.db, 'stores', storeId, 'customers_contacts'));
      if (!ticket.isCurrent()) return;
      const named = snapshot.docs
        .map((customer) => ({ id: customer.id, data: customer.data() }))
        .filter((customer) => hasCustomerName(customer.data));
      // The search typed stays in its field; the list shows every customer until it changes.
      loaded(named);
    } catch (error) {
      console.log(`Error fetching contacts: ${String(error)}`);
      if (ticket.isCurrent()) show({ message: `Error fetching contacts: ${String(error)}`, tone: 'error' });
    } finally {
      if (ticket.isCurrent()) setLoading(false);
    }
  }, [env, guard, show, loaded]);

  useEffect(() => {
    void fetchContacts();
  }, [fetchContacts]);

  useEvent(AddNewCustomerContact, () => void fetchContacts());

  const choose = (customer: Customer) => {
    if (closed.current) return;
    closed.current = true;
    const result: ChosenCustomer = { document: customer.data, id: customer.id };
    pop(result);
  };

  return (
    <IonPage>
      <SearchHeader
        kind={SearchKinds.customers}
        search={search}
        onSearch={searched}
        searchTestId="contact-search"
      />
      <IonContent>
        <ul className="zv-contacts-list" data-testid="contact-list">
          {shown.map((customer) => (
            <CustomerRow
              key={customer.id}
              data={customer.data}
              testId="contact-row"
              onTap={() => choose(customer)}
            />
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
