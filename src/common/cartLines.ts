// The lines of a cart of `Product`s, one per product id, as the full-sale form, the damaged-goods
// form and the quick sale change them: a line is never changed in place, so a screen that holds
// the list sees every change as a new list.
import { Product } from './Product';

/** The line with another quantity in the cart. */
export function withQuantity(line: Product, cartQuantity: number): Product {
  return new Product(
    line.id,
    line.type,
    line.name,
    line.price,
    line.purchasePrice,
    line.quantity,
    line.imageUrl,
    cartQuantity,
    line.enteredPrice,
  );
}

/** The picker's lines appended in their order; one whose product is already there is dropped and that line keeps its quantity. */
export function addPicked(lines: readonly Product[], picked: readonly Product[]): Product[] {
  const next = [...lines];
  for (const line of picked) if (!next.some((held) => held.id === line.id)) next.push(line);
  return next;
}

/** The scanner's lines: a product already in the cart gains the scanned quantity. */
export function addScanned(cart: readonly Product[], scanned: readonly Product[]): Product[] {
  const next = [...cart];
  for (const line of scanned) {
    const at = next.findIndex((held) => held.id === line.id);
    if (at === -1) next.push(line);
    else next[at] = withQuantity(next[at], next[at].cartQuantity + line.cartQuantity);
  }
  return next;
}

/** Plus raises the quantity by one; minus lowers it only while it is above 0. */
export function stepQuantity(cart: readonly Product[], id: string, step: 1 | -1): Product[] {
  return cart.map((line) => {
    if (line.id !== id) return line;
    if (step === -1 && !(line.cartQuantity > 0)) return line;
    return withQuantity(line, line.cartQuantity + step);
  });
}

export function removeLine(cart: readonly Product[], id: string): Product[] {
  return cart.filter((line) => line.id !== id);
}
