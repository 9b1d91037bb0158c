// The suppliers screen: the tab "WOTE" lists the store's suppliers, searched by name; the tab
// "WANAOKUDAI" has nothing to list yet. "+" opens the add-supplier form. The route
// "suppliers_page", opened from the more-options menu's "Wasambazaji".
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pager, type PagerHandle } from '../../common/components/Pager';
import { AddNewSupplierContact } from '../../common/eventBus';
import { useMessages } from '../../common/messages';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLatestLoad } from '../../common/useLoad';
import { SearchHeader, SearchKinds, useSearchedList } from '../components/SearchableList';
import { useAdminEnv } from '../components/useAdminEnv';
import type { SupplierModel } from '../models/SupplierModel';
import { filterSuppliers, loadSuppliers, SupplierTexts } from '../services/suppliers';
import './SuppliersPage.css';

/**
 * Shows the store's suppliers under a search field, next to a second page of fixed text. The page
 * component owns the search text and the tab index; the list takes the text as a prop, loads the
 * suppliers itself and filters them in memory. Tabs and pager steer each other: a tap marks the
 * tab and moves the pager, and a page change in the pager marks the tab. A saved supplier
 * announced on the event bus starts a new load.
 */
const TABS = ['WOTE', 'WANAOKUDAI'] as const;

export function SuppliersPage() {
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState(0);
  const pager = useRef<PagerHandle>(null);
  return (
    <IonPage>
      <SearchHeader
        kind={SearchKinds.suppliers}
        search={search}
        onSearch={setSearch}
        searchTestId="supplier-search"
      >
        <div className="zv-supplier-tabs" role="tablist">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className="zv-supplier-tab"
              onClick={() => {
                setTab(index);
                void pager.current?.moveTo(index, 250);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </SearchHeader>
      <IonContent scrollY={false}>
        <Pager ref={pager} onPageChange={setTab} className="zv-supplier-pager" label="Wasambazaji">
          <div className="zv-supplier-page">
            <SupplierList search={search} />
          </div>
          <div className="zv-supplier-page">
            <p className="zv-supplier-none">{SupplierTexts.noneOwed}</p>
          </div>
        </Pager>
      </IonContent>
    </IonPage>
  );
}

/** The suppliers of the store, narrowed by the page's search text; reloads on a saved supplier. */
export function SupplierList({ search }: { search: string }) {
  const app = useAppEnv();
  const env = useAdminEnv();
  const show = useMessages();
  const guard = useLatestLoad();
  const { shown, loaded, searched } = useSearchedList<SupplierModel>(filterSuppliers);

  const fetchSuppliers = useCallback(async () => {
    const ticket = guard.begin();
    try {
      const suppliers = await loadSuppliers(app.db, await app.currentStore.get());
      if (!ticket.isCurrent()) return;
      // The search keeps its text; the list shows every supplier until the text changes.
      loaded(suppliers);
    } catch (error) {
      console.log(`Error fetching suppliers: ${String(error)}`);
      if (ticket.isCurrent())
        show({ message: `${SupplierTexts.loadFailed}${errorText(error)}`, tone: 'plain' });
    }
  }, [app, guard, show, loaded]);

  useEffect(() => {
    void fetchSuppliers();
  }, [fetchSuppliers]);

  useEvent(AddNewSupplierContact, () => void fetchSuppliers(), env.bus);

  // Only a change of the text searches again (not a reload).
  const lastSearch = useRef(search);
  useEffect(() => {
    if (search === lastSearch.current) return;
    lastSearch.current = search;
    searched(search);
  }, [search, searched]);

  return (
    <ul className="zv-contacts-list zv-supplier-list" data-testid="supplier-list">
      {shown.map((supplier, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: suppliers may share a name and a number
        <li key={index} className="zv-contact-row" data-testid="supplier-row">
          <span className="zv-contact-avatar zv-supplier-avatar">
            <strong>{[...supplier.name][0]?.toUpperCase() ?? '?'}</strong>
          </span>
          <span className="zv-contact-text">
            <strong className="zv-contact-name">{supplier.name}</strong>
            <strong className="zv-supplier-phone">{supplier.phone}</strong>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Takes the bare message of an `Error`, without the "Error: " that `String` would put before it;
 * other thrown values are turned into text as they are.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
