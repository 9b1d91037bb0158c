// The owner's businesses (route "stores_page", from the more-options menu): one row per store of
// the user's record; a row's "Ingia" makes it the current store and opens a fresh dashboard on
// top. The add button opens the add-business form; the list reloads when a business is added.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { BottomSheet } from '../../common/components/BottomSheet';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { StoresAddedEvent } from '../../common/eventBus';
import { capitalizeFirstLetter } from '../../common/formats';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useEvent } from '../../common/useEvent';
import { useLoad } from '../../common/useLoad';
import { adminIcons } from '../components/icons';
import { useAdminEnv } from '../components/useAdminEnv';
import { type BusinessRow, fetchStores } from '../services/businesses';
import './StoresPage.css';
import { OwnerOnly } from '../components/OwnerOnly';

export const StoresTexts = {
  title: 'Vinduro Zangu',
  empty: 'Huna vinduro bado',
  enter: 'Ingia',
  add: 'Ongeza vinduro',
  switchedTitle: 'Umebadilisha Vinduro',
  switchedText: 'Umefanikiwa kubalisha vinduro kikamilifu!',
  loadFailedTitle: 'Hitilafu',
  loadFailedText: 'Imeshindwa kupakia vinduro zako. Jaribu tena.',
} as const;

/** The screen key of the add-business form. */
export const ADD_NEW_BUSINESS_SCREEN = 'add_new_business';

function BusinessTile({ row, onTap }: { row: BusinessRow; onTap: () => void }) {
  return (
    <button type="button" className="zv-store-row" data-testid="store-row" onClick={onTap}>
      <span className="zv-store-row-badge">
        <Icon icon={adminIcons.storefront} size={26} />
      </span>
      <span className="zv-store-row-text">
        <strong>{capitalizeFirstLetter(row.business_name)}</strong>
        <span className="zv-store-row-location">
          <Icon icon={adminIcons.location} size={14} color="#d32f2f" />
          {row.location}
        </span>
      </span>
    </button>
  );
}

/** Only the owner's: reached by name from outside too, it checks the role itself. */
export function StoresPage() {
  return (
    <OwnerOnly title={StoresTexts.title}>
      <StoresPageContent />
    </OwnerOnly>
  );
}

function StoresPageContent() {
  const app = useAppEnv();
  const env = useAdminEnv();
  const showMessage = useMessages();
  const [chosen, setChosen] = useState<string | null>(null);

  // Only the newest load sets the list: an older answer may predate the business just added.
  const list = useLoad(() => fetchStores({ db: app.db, currentUid: () => currentUserId(app) }), [], {
    onError: (error) => {
      console.log(`Error loading stores: ${String(error)}`);
      showMessage({ tone: 'error', title: StoresTexts.loadFailedTitle, message: StoresTexts.loadFailedText });
    },
  });
  const stores = list.value ?? [];
  const loading = list.busy;

  useEvent(StoresAddedEvent, () => void list.reload(), env.bus);

  // One tap on "Ingia" opens one dashboard.
  const switching = useRef(false);
  const setStoreIdAndNavigate = async (storeId: string) => {
    if (switching.current) return;
    switching.current = true;
    try {
      // Written through the current store, so every service that holds a store follows at once.
      await app.currentStore.set(storeId);
    } catch (error) {
      console.log(`Error changing store: ${String(error)}`);
      return;
    } finally {
      switching.current = false;
    }
    setChosen(null);
    showMessage({
      tone: 'success',
      title: StoresTexts.switchedTitle,
      message: StoresTexts.switchedText,
      durationMs: 8000,
    });
    void push('dashboard');
  };

  return (
    <IonPage className="zv-stores-page">
      <PageHeader title={StoresTexts.title} />
      <IonContent>
        {stores.length > 0 ? (
          <div className="zv-store-list">
            {stores.map((row) => (
              <BusinessTile key={row.store_id} row={row} onTap={() => setChosen(row.store_id)} />
            ))}
          </div>
        ) : (
          !loading && <p className="zv-stores-empty">{StoresTexts.empty}</p>
        )}
        <button
          type="button"
          className="zv-stores-fab"
          aria-label={StoresTexts.add}
          slot="fixed"
          onClick={() => void push(ADD_NEW_BUSINESS_SCREEN)}
        >
          <Icon icon={adminIcons.add} size={28} />
        </button>
      </IonContent>
      {loading && (
        <div className="zv-stores-overlay" data-testid="stores-loading">
          <IonSpinner name="circular" aria-label="Inapakia" />
        </div>
      )}
      {chosen !== null && (
        <BottomSheet
          height="half"
          label={StoresTexts.enter}
          onClose={() => setChosen(null)}
          testId="store-sheet"
        >
          <IonButton expand="block" onClick={() => void setStoreIdAndNavigate(chosen)}>
            {StoresTexts.enter}
          </IonButton>
        </BottomSheet>
      )}
    </IonPage>
  );
}
