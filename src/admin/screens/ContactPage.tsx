// The customers list: every customer of the store, or those who owe money, searched by name or
// number; a tap opens the customer's details, "+" the add-customer form. The route
// "contact_page", opened from the more-options menu's "Wateja"; it reloads when a customer is added.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { AddNewCustomerContact } from '../../common/eventBus';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import { CustomerRow, SearchHeader, SearchKinds, useSearchedList } from '../components/SearchableList';
import { useAdminEnv } from '../components/useAdminEnv';
import { customerPhoneText } from '../models/CustomerModel';
import {
  CONTACT_FILTERS,
  type ContactFilterStatus,
  type Customer,
  CustomerTexts,
  filterContacts,
  loadCustomers,
  owesMoney,
} from '../services/customers';
import './ContactPage.css';

/**
 * The chosen half drives the loading: a change of filter runs the effect, the effect fetches, and
 * `loaded` hands the customers to the search hook, whose `shown` is what the list draws. Typing in
 * the search field goes through `searched` and fetches nothing.
 */
export function ContactPage() {
  const app = useAppEnv();
  const env = useAdminEnv();
  const guard = useLatestLoad();
  const { search, shown, loaded, searched } = useSearchedList<Customer>(filterContacts);
  const [filter, setFilter] = useState<ContactFilterStatus>('Wote');
  const [loading, setLoading] = useState(true);

  const fetchCustomerContacts = useCallback(
    async (chosen: ContactFilterStatus) => {
      // Taken before the first await, so that when two loads overlap, say after a quick change of
      // filter, the answer of the older one is dropped and cannot fill the list under the newer
      // filter.
      const ticket = guard.begin();
      setLoading(true);
      try {
        // The store is read at each load, not kept from the first one, and inside the try, so a
        // failure to read it ends like a failed query.
        const customers = await loadCustomers(app.db, await app.currentStore.get(), chosen);
        if (!ticket.isCurrent()) return;
        // The search keeps its text; the list shows every customer until the text changes.
        loaded(customers);
      } catch (error) {
        // `loaded` was not reached, so the rows of the last good load come back once the spinner
        // goes, even if they belong to the other filter.
        console.log(`Error fetching contacts: ${String(error)}`);
      } finally {
        // An older load that ends late leaves the spinner alone, since the newer one is still
        // running and will take it down itself.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [app, guard, loaded],
  );

  useEffect(() => {
    void fetchCustomerContacts(filter);
  }, [fetchCustomerContacts, filter]);

  // The reload passes the current filter, so an added customer does not throw the user back to the
  // full list.
  useEvent(AddNewCustomerContact, () => void fetchCustomerContacts(filter), env.bus);

  const choose = (next: ContactFilterStatus) => {
    // Setting the same filter again would change no state and so run no effect; a tap on the
    // chosen half therefore fetches directly. For the other half the effect does it, and fetching
    // here as well would load twice.
    if (next === filter) void fetchCustomerContacts(next);
    else setFilter(next);
  };

  return (
    <IonPage>
      <SearchHeader
        kind={SearchKinds.customers}
        search={search}
        onSearch={searched}
        searchTestId="customer-search"
      />
      <IonContent>
        <div className="zv-filter-bar" role="tablist" aria-label="Chuja wateja">
          <span className={`zv-filter-slider zv-filter-slider-${filter === 'Wote' ? 'start' : 'end'}`}>
            {filter}
          </span>
          {CONTACT_FILTERS.map((value) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={value === filter}
              className="zv-filter-half"
              onClick={() => choose(value)}
            >
              {value}
            </button>
          ))}
        </div>
        {loading ? (
          <div className="zv-customers-spinner">
            <IonSpinner name="circular" aria-label="Inapakia" data-testid="customers-loading" />
          </div>
        ) : (
          <ul className="zv-contacts-list" data-testid="customer-list">
            {shown.map((customer) => (
              <CustomerTile key={customer.id} customer={customer} />
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The stored name has no guaranteed type, so anything but a string becomes the no-name text before
 * it is passed to the details screen.
 */
function CustomerTile({ customer: { id, data } }: { customer: Customer }) {
  const open = () =>
    void push('CustomerDetailsPage', {
      customerId: id,
      name: typeof data.name === 'string' ? data.name : CustomerTexts.noName,
      phone: customerPhoneText(data),
    });
  return (
    <CustomerRow
      data={data}
      testId="customer-row"
      onTap={open}
      trailing={owesMoney(data) && <strong className="zv-customer-owes">{CustomerTexts.owes}</strong>}
    />
  );
}
