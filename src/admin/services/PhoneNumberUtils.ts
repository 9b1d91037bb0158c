// A customer's telephone number in its one stored form (the 255 form: "255" and nine more
// characters, twelve in all), the form field's rule, and the look-up of a customer of the
// current store that already holds a number. Suppliers and accounts use other forms.
import type { StoreIdReader } from '../../common/CurrentStore';
import {
  collection,
  type DocumentData,
  type Firestore,
  getDocs,
  limit,
  query,
  where,
} from '../../platform/cloud';

/** White space, plus, hyphen and both parentheses, wherever they stand. */
const SEPARATORS = /[\s+\-()]/g;

export const PhoneTexts = {
  required: 'Namba ya simu inahitajika',
  invalid: 'Namba ya simu si sahihi',
  badFormat: 'Namba ya simu si sahihi. Tumia muundo: 0700333444 au +255700333444',
} as const;

export interface ExistingNumberDeps {
  db: Firestore;
  currentStore: StoreIdReader;
  log?: (line: string) => void;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the rules are one named set, used by the form
export class PhoneNumberUtils {
  /** The 255 form of what was typed, or null when it does not make one. */
  static formatPhoneNumber(text: string): string | null {
    let digits = text.replace(SEPARATORS, '');
    if (digits.startsWith('0')) digits = `255${digits.slice(1)}`;
    return digits.length === 12 && digits.startsWith('255') ? digits : null;
  }

  /** The field's message, or null when the number is acceptable. */
  static validatePhoneNumber(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === '') return PhoneTexts.required;
    const stripped = text.replace(SEPARATORS, '');
    if (stripped.length < 10 || stripped.length > 13) return PhoneTexts.invalid;
    if (PhoneNumberUtils.formatPhoneNumber(text) === null) return PhoneTexts.badFormat;
    return null;
  }

  /**
   * The fields of the first customer of the current store whose `phone` is exactly this text, or
   * null. A failure (no store, no connection, a refused read) counts as no customer.
   */
  static async checkExistingPhoneNumber(
    deps: ExistingNumberDeps,
    phone: string,
  ): Promise<DocumentData | null> {
    try {
      const storeId = await deps.currentStore.get();
      if (!storeId) return null;
      const found = await getDocs(
        query(
          collection(deps.db, 'stores', storeId, 'customers_contacts'),
          where('phone', '==', phone),
          limit(1),
        ),
      );
      return found.empty ? null : found.docs[0].data();
    } catch (error) {
      (deps.log ?? console.log)(`Error checking phone number: ${String(error)}`);
      return null;
    }
  }
}
