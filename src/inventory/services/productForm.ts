// The add-product form's rules: the two kinds, the package units, the checks in their order,
// strict number reading, and the fields handed to the product-saving service.
import {
  isBlank,
  MAX_AMOUNT,
  type NumberProblem,
  type NumberRule,
  numberMessage,
  readNumber,
  textsProblem,
} from '../../common/fieldRules';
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
export const MAX_FORM_AMOUNT = MAX_AMOUNT;

const PRICE: NumberRule = { kind: 'money' };
const QUANTITY: NumberRule = { kind: 'whole' };

/** The product forms' words for a refused number. */
export const FORM_NUMBER_MESSAGES: Partial<Record<NumberProblem, string>> = {
  empty: FormMessages.number,
  malformed: FormMessages.number,
  fraction: FormMessages.number,
  negative: FormMessages.negative,
  tooLarge: FormMessages.tooLarge,
};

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

/** A price a text holds (a plain number of at most two decimals), or null. */
export function parseReal(text: string): number | null {
  const reading = readNumber(text, { ...PRICE, negative: true, max: Number.MAX_VALUE });
  return reading.ok ? reading.value : null;
}

/** The whole number a text holds, or null ("2.5", "1,000" and "3e2" are not whole-number texts). */
export function parseWholeNumber(text: string): number | null {
  const reading = readNumber(text, { ...QUANTITY, negative: true, max: Number.MAX_SAFE_INTEGER });
  return reading.ok ? reading.value : null;
}

function numberProblem(text: string, rule: NumberRule): string | null {
  const reading = readNumber(text, rule);
  return reading.ok ? null : numberMessage(reading.problem, FORM_NUMBER_MESSAGES);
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
    return numberProblem(form.purchasePrice, PRICE) ?? numberProblem(form.sellingPrice, PRICE);
  }
  if (isProduct && parseWholeNumber(form.quantity) === null) return numberProblem(form.quantity, QUANTITY);
  // After the form's own checks: a name of blanks, texts too long, negative amounts and typing slips.
  if (isBlank(form.name)) return FormMessages.name;
  if (isProduct && isBlank(form.category)) return FormMessages.category;
  const texts = textsProblem([
    [form.name, 'name'],
    [form.category, 'category'],
    [form.description, 'description', { lines: true }],
  ]);
  if (texts) return texts;
  const amounts: Array<[string, NumberRule]> = [
    [form.purchasePrice, PRICE],
    [form.sellingPrice, PRICE],
  ];
  if (isProduct) amounts.push([form.quantity, QUANTITY]);
  for (const problem of ['negative', 'tooLarge', 'decimals'] as const) {
    for (const [text, rule] of amounts) {
      const reading = readNumber(text, rule);
      if (!reading.ok && reading.problem === problem) return numberMessage(problem, FORM_NUMBER_MESSAGES);
    }
  }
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
