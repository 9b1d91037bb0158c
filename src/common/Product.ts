// The product's fields, declared once: the local record (ProductModel), its cloud document, the
// product list's rows, the product form's fields and the cart line below all take theirs from here.

/** A product or service: its document's fields, and the prices and stock of its newest batch. */
export interface ProductFields {
  id: string;
  /** "Product" or "Service". */
  type: string;
  /** The id of the user who added it. */
  user_id: string;
  name: string;
  category: string | null;
  /** The unit it is sold in ("Pcs", "Kg"...). */
  package: string | null;
  description: string | null;
  barcode: string | null;
  image_url: string | null;
  purchase_price: number;
  selling_price: number;
  /** Stock on hand; null for a service. */
  quantity: number | null;
  /** "Available" or "Out of Stock". */
  status: string | null;
}

/** One line of a cart, as the product pickers, the scanner and the quick sale build it. */
export class Product {
  constructor(
    public id: ProductFields['id'],
    /** "Product" or "Service"; the empty text when the product has none. */
    public type: ProductFields['type'],
    public name: ProductFields['name'],
    /** The selling price. */
    public price: ProductFields['selling_price'],
    public purchasePrice: ProductFields['purchase_price'],
    /** The quantity on hand when the line was made. */
    public quantity: NonNullable<ProductFields['quantity']>,
    /** The picture's address; the empty text when the product has none. */
    public imageUrl: NonNullable<ProductFields['image_url']>,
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
