// The current store's sellers (route "sellers_page", from the more-options menu's owner entry
// "Wauzaji wa dukani kwako"), followed live: a switch turns a seller on or off in place, a row
// opens the seller's details, and the plus buttons open the add-seller form.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useLoad } from '../../common/useLoad';
import { adminIcons } from '../components/icons';
import type { SellerRow } from '../models/SellerModel';
import { followSellers, SellersTexts, setSellerActive } from '../services/sellers';
import './Sellers.css';
import { OwnerOnly } from '../components/OwnerOnly';

/** The screen key of the seller details page. */
export const SELLER_DETAIL_SCREEN = 'SellerDetailPage';

function buildListTile(row: SellerRow, onToggle: (next: boolean) => void) {
  const initial = row.name.charAt(0).toUpperCase();
  return (
    <div key={row.id} className="zv-seller-row" data-testid="seller-row">
      <button
        type="button"
        className="zv-seller-row-main"
        onClick={() =>
          void push(SELLER_DETAIL_SCREEN, {
            id: row.id,
            name: row.name,
            phone: row.phone,
            permissions: row.permissions,
          })
        }
      >
        <span className="zv-seller-avatar">{initial}</span>
        <span className="zv-seller-row-text">
          <strong>{row.name}</strong>
          <span>{row.phone}</span>
        </span>
      </button>
      <label className="zv-seller-switch">
        <input
          type="checkbox"
          role="switch"
          aria-checked={row.isActive}
          aria-label={row.name}
          checked={row.isActive}
          onChange={() => onToggle(!row.isActive)}
        />
        <span className="zv-seller-switch-track" aria-hidden="true" />
      </label>
    </div>
  );
}

/** The live list: undefined while the first answer is pending, null when the query failed. */
function useSellers(storeId: string | null | undefined): SellerRow[] | null | undefined {
  const app = useAppEnv();
  const [rows, setRows] = useState<SellerRow[] | null | undefined>(undefined);
  useEffect(() => {
    if (!storeId) return;
    setRows(undefined);
    return followSellers(app.db, storeId, setRows, (error) => {
      console.log(`Error loading sellers: ${String(error)}`);
      setRows(null);
    });
  }, [app.db, storeId]);
  return rows;
}

/** Only the owner's: reached by name from outside too, it checks the role itself. */
export function SellersPage() {
  return (
    <OwnerOnly title={SellersTexts.title}>
      <SellersPageContent />
    </OwnerOnly>
  );
}

function SellersPageContent() {
  const app = useAppEnv();
  // Read once when the page opens.
  const _storeIdFuture = useLoad(() => app.currentStore.get(), []);
  const storeId = _storeIdFuture.value;
  const rows = useSellers(storeId);
  const openAddForm = () => void push('add_new_seller');

  let body: ReactNode;
  if (_storeIdFuture.busy) {
    body = <IonSpinner name="circular" className="zv-seller-spinner" />;
  } else if (!storeId) {
    body = <p className="zv-seller-note">{SellersTexts.noStore}</p>;
  } else if (rows === undefined) {
    body = <IonSpinner name="circular" className="zv-seller-spinner" />;
  } else if (rows === null || rows.length === 0) {
    body = <p className="zv-seller-note">{SellersTexts.empty}</p>;
  } else {
    body = rows.map((row) => buildListTile(row, (next) => setSellerActive(app.db, storeId, row.id, next)));
  }

  return (
    <IonPage>
      <PageHeader
        title={SellersTexts.title}
        end={
          <IonButton aria-label={SellersTexts.add} onClick={openAddForm}>
            <Icon icon={adminIcons.add} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-sellers">
          <p className="zv-sellers-intro">{SellersTexts.intro}</p>
          {body}
        </div>
        <button type="button" className="zv-sellers-fab" onClick={openAddForm}>
          <Icon icon={adminIcons.add} size={20} />
          {SellersTexts.add}
        </button>
      </IonContent>
    </IonPage>
  );
}
