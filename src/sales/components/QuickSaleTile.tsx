// One tile of the quick-sale grid: picture, name, price and stock of a product or service; a tap
// adds a unit to the cart, a sold-out product is dimmed and ignores taps.
import { memo } from 'react';
import { Icon } from '../../common/components/Icon';
import { currencyFormatNoDecimal } from '../../common/formats';
import type { ProductEntry } from '../services/quickSaleCache';
import { isSoldOut } from '../services/quickSaleCart';
import { quickSaleIcons } from './quickSaleIcons';

export interface QuickSaleTileProps {
  entry: ProductEntry;
  /** Its stock and price are still being read: shown dimmed, taps ignored. */
  pending?: boolean;
  /**
   * Not attached at all while the tile is blocked.
   */
  onTap: (entry: ProductEntry) => void;
}

function StockLabel({ entry }: { entry: ProductEntry }) {
  // Any type other than 'Product' gets the service label, and its quantity is never looked at.
  if (entry.type !== 'Product') return <span className="qs-stock qs-stock-service">Huduma</span>;
  if (entry.quantity > 0) return <span className="qs-stock qs-stock-in">{entry.quantity}</span>;
  // Reached at zero and also at a negative quantity.
  return <span className="qs-stock qs-stock-out">Imeisha</span>;
}

/**
 * memo skips a render while the props are the same by reference. The parent should keep onTap
 * stable, and a changed stock or price needs a new entry object, as an entry altered in place
 * would not be redrawn by its parent's render.
 */
export const QuickSaleTile = memo(function QuickSaleTile({
  entry,
  pending = false,
  onTap,
}: QuickSaleTileProps) {
  const soldOut = isSoldOut(entry);
  // Both reasons dim the tile and remove its click handler. When both hold, the layer shows the
  // loading text, because pending is tested first there.
  const blocked = soldOut || pending;
  const name = String(entry.name ?? '');
  // A missing, empty or non-text image_url becomes null, and an icon is drawn instead.
  const picture = typeof entry.image_url === 'string' && entry.image_url !== '' ? entry.image_url : null;
  return (
    <button
      type="button"
      className={`qs-tile${blocked ? ' qs-tile-sold-out' : ''}`}
      data-testid={`qs-tile-${entry.id}`}
      aria-disabled={blocked}
      aria-label={name}
      onClick={blocked ? undefined : () => onTap(entry)}
    >
      <span className="qs-picture">
        {picture ? (
          <img src={picture} alt="" loading="lazy" decoding="async" />
        ) : (
          <Icon icon={entry.type === 'Service' ? quickSaleIcons.hand : quickSaleIcons.bag} size={42} />
        )}
      </span>
      <span className="qs-name">{name}</span>
      <span className="qs-price">{currencyFormatNoDecimal.format(entry.selling_price)} /= TZS</span>
      <span className="qs-tile-foot">
        <StockLabel entry={entry} />
        {!blocked && (
          <span className="qs-plus">
            <Icon icon={quickSaleIcons.add} size={16} />
          </span>
        )}
      </span>
      {blocked && (
        <span className={`qs-sold-out-layer${pending ? ' qs-pending' : ''}`}>
          <span>{pending ? 'Inapakia...' : 'Imeisha'}</span>
        </span>
      )}
    </button>
  );
});
