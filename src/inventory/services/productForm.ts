// The add-product form's rules: the two kinds, the package units, the checks in their order,
// strict number reading, and the fields handed to the product-saving service.
import type { ProductFields } from '../../common/Product';

export type ProductKind = 'Bidhaa' | 'Huduma';

export const PRODUCT_KINDS: readonly ProductKind[] = ['Bidhaa', 'Huduma'];

export const packageUnits = [
  'Pcs',
  'Box',
  'Ctn',
  'Ltr',
  'Kg',
  'Pair',
  'Dozen',
  'Bag',
  'Gram',
  'Roll',
] as const;

export type ProductType = 'Product' | 'Service';

export function typeOfKind(kind: ProductKind): ProductType {
  return kind === 'Bidhaa' ? 'Product' : 'Service';
}

/** What the form holds; the same texts back both kinds. */
export interface ProductFormValues {
  kind: ProductKind;
  name: string;
  quantity: string;
  /** "Bei ya Kununua" / "Gharama ya Huduma". */
  purchasePrice: string;
  /** "Bei ya Kuuza" / "Bei ya Kutolea Huduma". */
  sellingPrice: string;
  category: string;
  description: string;
  barcode: string | null;
  unit: string | null;
}

export function emptyProductForm(): ProductFormValues {
  return {
    kind: 'Bidhaa',
    name: '',
    quantity: '',
    purchasePrice: '',
    sellingPrice: '',
    category: '',
    description: '',
    barcode: null,
    unit: null,
  };
}

export const FormMessages = {
  name: 'Tafadhali jaza jina',
  prices: 'Tafadhali jaza bei zote',
  quantity: 'Tafadhali jaza idadi',
  category: 'Tafadhali jaza kundi',
  unit: 'Tafadhali chagua kifurushi',
  number: 'Tafadhali ingiza namba sahihi',
  negative: 'Bei na idadi haziwezi kuwa chini ya sifuri',
  tooLarge: 'Kiasi hakiwezi kuzidi 1,000,000,000,000',
} as const;

/** The largest price or quantity a form accepts: anything above is a typing slip. */
export const MAX_FORM_AMOUNT = 1_000_000_000_000;

/**
 * The message for the first amount that no form accepts (not a finite number, below zero, or
 * above the largest), or null when all pass. For amounts that reach a save already as numbers.
 */
export function amountsProblem(amounts: readonly number[]): string | null {
  if (amounts.some((amount) => typeof amount !== 'number' || !Number.isFinite(amount))) {
    return FormMessages.number;
  }
  if (amounts.some((amount) => amount < 0)) return FormMessages.negative;
  if (amounts.some((amount) => amount > MAX_FORM_AMOUNT)) return FormMessages.tooLarge;
  return null;
}

// Digits with an optional sign, fraction and exponent, and nothing else: no group separators
// ("1,500"), no trailing letters ("12abc"), no "NaN" or "Infinity".
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The real number a text holds, or null. Blanks around the number are allowed, a blank text is not. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The whole number a text holds, or null ("2.5", "1,000" and "3e2" are not whole-number texts). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  // `+ 0` turns "-0" into 0.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/**
 * The first failing check's message, or null when the form may be saved. Empty means no
 * characters at all: a text of blanks counts as filled and is then refused as a number.
 */
export function validateProductForm(form: ProductFormValues): string | null {
  if (form.name === '') return FormMessages.name;
  if (form.purchasePrice === '' || form.sellingPrice === '') return FormMessages.prices;
  const isProduct = form.kind === 'Bidhaa';
  if (isProduct) {
    if (form.quantity === '') return FormMessages.quantity;
    if (form.category === '') return FormMessages.category;
    if (form.unit == null) return FormMessages.unit;
  }
  if (parseReal(form.purchasePrice) === null || parseReal(form.sellingPrice) === null) {
    return FormMessages.number;
  }
  if (isProduct && parseWholeNumber(form.quantity) === null) return FormMessages.number;
  // After the form's own checks: a name of blanks, negative amounts and typing slips.
  if (form.name.trim() === '') return FormMessages.name;
  const amounts = [parseReal(form.purchasePrice) ?? 0, parseReal(form.sellingPrice) ?? 0];
  if (isProduct) amounts.push(parseWholeNumber(form.quantity) ?? 0);
  if (amounts.some((amount) => amount < 0)) return FormMessages.negative;
  if (amounts.some((amount) => amount > MAX_FORM_AMOUNT)) return FormMessages.tooLarge;
  return null;
}

/** What the product-saving service is handed for one new product or service, the user aside. */
/** The product's fields as the add-product form gives them. */
export type NewProductFields = Pick<
  ProductFields,
  'barcode' | 'category' | 'image_url' | 'name' | 'purchase_price' | 'selling_price' | 'package' | 'quantity'
> & {
  description: string;
  status: 'Available' | 'Out of Stock';
  type: ProductType;
};

/** The fields of a checked form; throws when the form does not pass `validateProductForm`. */
export function productFields(form: ProductFormValues, imageUrl: string | null): NewProductFields {
  const problem = validateProductForm(form);
  if (problem) throw new Error(problem);
  const isProduct = form.kind === 'Bidhaa';
  const quantity = isProduct ? parseWholeNumber(form.quantity) : null;
  return {
    barcode: form.barcode,
    category: isProduct ? form.category : null,
    description: form.description,
    image_url: imageUrl,
    name: form.name,
    purchase_price: parseReal(form.purchasePrice)!,
    selling_price: parseReal(form.sellingPrice)!,
    package: isProduct ? form.unit : null,
    quantity,
    status: isProduct && (quantity as number) < 1 ? 'Out of Stock' : 'Available',
    type: typeOfKind(form.kind),
  };
}

/** A chosen picture makes the unit "Pcs", whatever was chosen before; it may be changed afterwards. */
export function withPictureChosen(form: ProductFormValues): ProductFormValues {
  return { ...form, unit: 'Pcs' };
}

/** After a save: the picture and the texts are emptied; the kind, the barcode and the unit stay. */
export function resetProductForm(form: ProductFormValues): ProductFormValues {
  return { ...emptyProductForm(), kind: form.kind, barcode: form.barcode, unit: form.unit };
}
