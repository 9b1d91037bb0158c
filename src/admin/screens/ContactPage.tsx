// The customers list: every customer of the store, or those who owe money, searched by name or
// number; a tap opens the customer's details, "+" the add-customer form. The route
// "contact_page", opened from the more-options menu's "Wateja"; it reloads when a customer is added.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { AddNewCustomerContact } from '../../common/eventBus';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import type { DocumentData } from '../../platform/cloud';
import { adminIcons } from '../components/icons';
import { useAdminEnv } from '../components/useAdminEnv';
import { customerInitials, customerName, customerPhoneText, customerPhoto } from '../models/CustomerModel';
import {
  CONTACT_FILTERS,
  type ContactFilterStatus,
  type Customer,
  CustomerTexts,
  filterContacts,
  loadCustomers,
  owesMoney,
} from '../services/customers';
import './ChooseContact.css';
import './ContactPage.css';

/**
 * Three whole numbers from 0 to 255, drawn anew whenever a tile renders.
 */
const randomColour = () => {
  const part = () => Math.floor(Math.random() * 256);
  return `rgb(${part()}, ${part()}, ${part()})`;
};

export function ContactPage() {
  const app = useAppEnv();
  const env = useAdminEnv();
  // Quick filter changes and added customers can start loads that overlap; the guard tells which
  // is the newest.
  const guard = useLatestLoad();
  // What the last load returned for the chosen filter. Searches narrow this list into the shown
  // one and never change it.
  const [loaded, setLoaded] = useState<Customer[]>([]);
  const [shown, setShown] = useState<Customer[]>([]);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ContactFilterStatus>('Wote');
  // True from the first render, so the spinner and not an empty list appears before the first load
  // begins.
  const [loading, setLoading] = useState(true);

  // The filter comes in as an argument instead of being read from state. The callback therefore
  // stays the same when the filter changes, and the effect below has one clear reason to run
  // again.
  const fetchCustomerContacts = useCallback(
    async (chosen: ContactFilterStatus) => {
      const ticket = guard.begin();
      setLoading(true);
      try {
        // The filter is part of the load, so switching halves reads the customers again rather
        // than sorting out those in memory.
        const customers = await loadCustomers(app.db, await app.currentStore.get(), chosen);
        // While this load waited a newer one began, perhaps for the other filter; its customers
        // must not be replaced by these.
        if (!ticket.isCurrent()) return;
        setLoaded(customers);
        // The search keeps its text; the list shows every customer until the text changes.
        setShown(customers);
      } catch (error) {
        // After a failure both lists keep what they held before, and the finally brings them back
        // in place of the spinner.
        console.log(`Error fetching contacts: ${String(error)}`);
      } finally {
        // Only the newest load ends the spinner, so an overtaken one can't uncover the old list
        // too early.
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [app, guard],
  );

  // Loads on opening and after each change of filter, so changing the filter state is enough to
  // start a load.
  useEffect(() => {
    void fetchCustomerContacts(filter);
  }, [fetchCustomerContacts, filter]);

  // Reloads under the chosen filter: with "Wanaodaiwa" selected, an added customer is listed only
  // if the load counts them among those.
  useEvent(AddNewCustomerContact, () => void fetchCustomerContacts(filter), env.bus);

  // A tap on the selected half must load directly, because setting the same value would not run
  // the effect. For the other half the effect does the loading; calling the load here too would
  // read twice.
  const choose = (next: ContactFilterStatus) => {
    if (next === filter) void fetchCustomerContacts(next);
    else setFilter(next);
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
            testId="customer-search"
            onInput={(text) => {
              setSearch(text);
              // The search covers only what the filter let through: under "Wanaodaiwa" it can't
              // find a customer outside that group. The event's text is used because the search
              // state is still the old one here.
              setShown(filterContacts(loaded, text));
            }}
          />
          <IonButtons slot="end">
            <IonButton
              aria-label="Ongeza mteja"
              data-testid="add-customer"
              onClick={() => void push('add_customer_contact')}
            >
              <Icon icon={adminIcons.add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
              <CustomerTile key={customer.id} id={customer.id} data={customer.data} />
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one customer and opens their details. The number is worked out once, so the details page
 * receives exactly the text shown in the row.
 */
function CustomerTile({ id, data }: { id: string; data: DocumentData }) {
  const name = customerName(data);
  const photo = customerPhoto(data);
  const phone = customerPhoneText(data);
  // The name is taken from the document, not from the row's text, because the two differ for a
  // missing name. An empty name is still text and is passed on as "".
  const open = () =>
    void push('CustomerDetailsPage', {
      customerId: id,
      name: typeof data.name === 'string' ? data.name : CustomerTexts.noName,
      phone,
    });
  return (
    <li>
      <button type="button" className="zv-contact-row" data-testid="customer-row" onClick={open}>
        <span className="zv-contact-avatar" style={{ backgroundColor: randomColour() }}>
          {photo ? <img src={photo} alt={name} /> : <strong>{customerInitials(name)}</strong>}
        </span>
        <span className="zv-contact-text">
          <span className="zv-contact-name">{name}</span>
          <span className="zv-contact-phone">{phone}</span>
        </span>
        {owesMoney(data) && <strong className="zv-customer-owes">{CustomerTexts.owes}</strong>}
      </button>
    </li>
  );
}
