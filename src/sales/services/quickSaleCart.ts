// The quick sale's grid filter and cart rules, as plain functions over the cached entries: the
// screen holds the state and shows what these return.
import { withQuantity } from '../../common/cartLines';
import { Product } from '../../common/Product';
import type { ProductEntry } from './quickSaleCache';

export const CHIP_ALL = 'Zote';
export const CHIP_SOLD_OUT = 'Zimeshauzwa';
export const CHIP_SERVICES = 'Huduma';
export const FIXED_CHIPS = [CHIP_ALL, CHIP_SOLD_OUT, CHIP_SERVICES] as const;

/** A product with no stock left, or whose stock has not been read yet (-1); services never. */
export function isSoldOut(entry: ProductEntry): boolean {
  return entry.type === 'Product' && entry.quantity <= 0;
}

/** The fixed chips, then each category in order of first appearance. */
export function extractCategories(products: readonly ProductEntry[]): string[] {
  const chips: string[] = [...FIXED_CHIPS];
  for (const entry of products) {
    const category = entry.category;
    if (typeof category === 'string' && !chips.includes(category)) chips.push(category);
  }
  return chips;
}

function passesChip(entry: ProductEntry, chip: string): boolean {
  if (chip === CHIP_ALL) return true;
  if (chip === CHIP_SOLD_OUT) return isSoldOut(entry);
  if (chip === CHIP_SERVICES) return entry.type === 'Service';
  return entry.category === chip;
}

/** The entries whose name holds the text (any case) and that the chip lets through. */
export function filterProducts(
  products: readonly ProductEntry[],
  text: string,
  chip: string,
): ProductEntry[] {
  const needle = text.toLowerCase();
  return products.filter(
    (entry) =>
      String(entry.name ?? '')
        .toLowerCase()
        .includes(needle) && passesChip(entry, chip),
  );
}

/** A new cart line of one unit at the cached selling price. */
export function lineOf(entry: ProductEntry): Product {
  return new Product(
    entry.id,
    typeof entry.type === 'string' ? entry.type : '',
    String(entry.name ?? ''),
    entry.selling_price,
    entry.purchase_price,
    entry.quantity,
    typeof entry.image_url === 'string' ? entry.image_url : '',
    1.0,
    entry.selling_price,
  );
}

export type AddOutcome =
  | { kind: 'sold-out' }
  | { kind: 'added'; cart: Product[] }
  /** The stock known to the screen allows no more; nothing tells the seller. */
  | { kind: 'unchanged' };

/** One more unit of the entry: a new line, or one more on its line while the cached stock allows. */
export function addToCart(cart: readonly Product[], entry: ProductEntry): AddOutcome {
  if (isSoldOut(entry)) return { kind: 'sold-out' };
  const index = cart.findIndex((line) => line.id === entry.id);
  if (index < 0) return { kind: 'added', cart: [...cart, lineOf(entry)] };
  const line = cart[index];
  const more =
    (entry.type === 'Product' && line.cartQuantity + 1 <= entry.quantity) || entry.type === 'Service';
  if (!more) return { kind: 'unchanged' };
  return { kind: 'added', cart: withQuantityAt(cart, index, line.cartQuantity + 1) };
}

function withQuantityAt(cart: readonly Product[], index: number, quantity: number): Product[] {
  const changed = withQuantity(cart[index], quantity);
  return cart.map((item, at) => (at === index ? changed : item));
}

/**
 * The plus and minus of a line: a product goes up to the stock it had when the line was made, a
 * service without limit; no line goes below one.
 */
export function adjustQuantity(cart: readonly Product[], index: number, increase: boolean): Product[] {
  const line = cart[index];
  if (!line) return [...cart];
  if (increase) {
    const more = (line.type === 'Product' && line.cartQuantity < line.quantity) || line.type === 'Service';
    return more ? withQuantityAt(cart, index, line.cartQuantity + 1) : [...cart];
  }
  return line.cartQuantity > 1 ? withQuantityAt(cart, index, line.cartQuantity - 1) : [...cart];
}
