/** One line of a cart, as the product pickers, the scanner and the quick sale build it. */
export class Product {
  constructor(
    public id: string,
    /** "Product" or "Service"; the empty text when the product has none. */
    public type: string,
    public name: string,
    public price: number,
    public purchasePrice: number,
    /** The quantity on hand when the line was made. */
    public quantity: number,
    public imageUrl: string,
    /** How many units the line holds. */
    public cartQuantity: number,
    /** The unit price typed or taken at sale time. */
    public enteredPrice: number,
  ) {}
}

/** True when `value` is a list of cart lines (what the pickers hand back). */
export function isProductList(value: unknown): value is Product[] {
  return Array.isArray(value) && value.every((item) => item instanceof Product);
}
