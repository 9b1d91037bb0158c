// The analytics menu: five cards whose arrow buttons all open the sales chart. The route
// "analytics_page", opened from the more-options menu's "Analytics - Uchambuzi".
import { IonContent, IonPage } from '@ionic/react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import alertIcon from '../../common/icons/alert-circle-outline.svg?no-inline';
import cartIcon from '../../common/icons/cart.svg?no-inline';
import forwardIcon from '../../common/icons/chevron-forward.svg?no-inline';
import peopleIcon from '../../common/icons/people.svg?no-inline';
import trashIcon from '../../common/icons/trash.svg?no-inline';
import walletIcon from '../../common/icons/wallet.svg?no-inline';
import { push } from '../../common/navigation';
import './Analytics.css';

/**
 * Draws a fixed list of caption and icon pairs as cards, each with its own arrow button. The page
 * keeps no state and loads nothing: a tap goes straight to push with one fixed screen name, and
 * which card was tapped is not passed along. Captions serve as the React keys and within the
 * buttons' labels, so they must stay distinct.
 */
const CARDS: ReadonlyArray<{ caption: string; icon: string }> = [
  { caption: 'Mauzo', icon: cartIcon },
  { caption: 'Bidhaa zilizoaribika', icon: trashIcon },
  { caption: 'Matumizi', icon: walletIcon },
  { caption: 'Wadaiwa', icon: peopleIcon },
  { caption: 'Wanaodai', icon: alertIcon },
];

/**
 * Adding a row to CARDS is enough to add a card. The arrow button holds just an icon, so its
 * aria-label gives it a name to be found by: the first card's reads "Fungua Mauzo".
 */
export function AnalyticsPage() {
  return (
    <IonPage>
      <PageHeader title="Chagua Kuchambua" />
      <IonContent>
        <div className="analytics-cards">
          {CARDS.map((card) => (
            <div key={card.caption} className="analytics-card" data-testid="analytics-card">
              <Icon icon={card.icon} size={28} color="var(--ion-color-primary)" />
              <span className="analytics-card-caption">{card.caption}</span>
              <button
                type="button"
                className="analytics-card-open"
                aria-label={`Fungua ${card.caption}`}
                onClick={() => void push('SalesAnalyticsScreen')}
              >
                <Icon icon={forwardIcon} size={22} />
              </button>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
