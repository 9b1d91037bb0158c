// One line of a cart (the full-sale form's, the damaged-goods form's): the picture or the name's
// first character, the name, the line's amount and unit price in whole shillings, and its minus,
// quantity, plus and delete. The forms differ only in the test ids of their rows.
import { capitalizeFirstLetter, currencyFormatNoDecimal } from '../formats';
import addCircle from '../icons/add-circle.svg?no-inline';
import removeCircle from '../icons/remove-circle.svg?no-inline';
import trash from '../icons/trash.svg?no-inline';
import type { Product } from '../Product';
import { Icon } from './Icon';
import { ProductImage } from './ProductImage';
import './CartLineRow.css';

export interface CartLineTestIds {
  row: string;
  quantity: string;
  amount?: string;
}

export function CartLineRow({
  line,
  testIds,
  onMinus,
  onPlus,
  onRemove,
}: {
  line: Product;
  testIds: CartLineTestIds;
  onMinus: () => void;
  onPlus: () => void;
  onRemove: () => void;
}) {
  const price = Math.trunc(line.price);
  const quantity = Math.trunc(line.cartQuantity);
  return (
    <li className="zv-cart-row" data-testid={testIds.row}>
      <ProductImage
        address={line.imageUrl}
        alt={line.name}
        className="zv-cart-picture"
        fallback={<span className="zv-cart-picture zv-cart-initial">{[...line.name][0] ?? ''}</span>}
      />
      <span className="zv-cart-text">
        <strong>{capitalizeFirstLetter(line.name)}</strong>
        <span>
          <span data-testid={testIds.amount}>{currencyFormatNoDecimal.format(price * quantity)}/=</span>{' '}
          <small className="zv-cart-unit">@{currencyFormatNoDecimal.format(price)}</small>
        </span>
      </span>
      <button type="button" className="zv-cart-minus" aria-label="Punguza" onClick={onMinus}>
        <Icon icon={removeCircle} />
      </button>
      <span className="zv-cart-quantity" data-testid={testIds.quantity}>
        {quantity}
      </span>
      <button type="button" className="zv-cart-plus" aria-label="Ongeza" onClick={onPlus}>
        <Icon icon={addCircle} />
      </button>
      <button type="button" className="zv-cart-minus" aria-label="Ondoa" onClick={onRemove}>
        <Icon icon={trash} />
      </button>
    </li>
  );
}
