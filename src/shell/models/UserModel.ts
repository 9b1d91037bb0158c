// A user as the document `users/{uid}` holds it: who the account is, its role and the stores it
// may work in.
import { type FieldValue, serverTimestamp, type Timestamp } from '../../platform/cloud';
import { type DocData, readBool, readText, readTimestamp } from './readers';

export interface UserInit {
  user_id: string;
  phone_number: string;
  name: string;
  role: string;
  stores?: readonly string[];
  created_at?: Timestamp | null;
  verified?: boolean;
  fcmToken?: string | null;
}

export class UserModel {
  readonly user_id: string;
  readonly phone_number: string;
  /** The display name. */
  readonly name: string;
  /** "owner", "seller", or another text that grants nothing. */
  readonly role: string;
  /** The ids of the user's stores, in their stored order. */
  readonly stores: readonly string[];
  /** The server's time of creation; null while it is pending. */
  readonly created_at: Timestamp | null;
  /** Written false at registration and never changed. */
  readonly verified: boolean;
  /** The push token of an owner's phone; null until the owner signs in on one. */
  readonly fcmToken: string | null;

  constructor(init: UserInit) {
    this.user_id = init.user_id;
    this.phone_number = init.phone_number;
    this.name = init.name;
    this.role = init.role;
    this.stores = init.stores ?? [];
    this.created_at = init.created_at ?? null;
    this.verified = init.verified ?? false;
    this.fcmToken = init.fcmToken ?? null;
  }

  /** From a user document; missing texts read as "", a missing list as empty. */
  static fromFirestore(data: DocData, id: string): UserModel {
    return new UserModel({
      user_id: readText(data, 'user_id', id),
      phone_number: readText(data, 'phone_number', ''),
      name: readText(data, 'name', ''),
      role: readText(data, 'role', ''),
      stores: readStores(data),
      created_at: readTimestamp(data, 'created_at'),
      verified: readBool(data, 'verified', false),
      fcmToken: data.fcmToken === undefined || data.fcmToken === null ? null : readText(data, 'fcmToken', ''),
    });
  }

  /** The document's fields; a missing creation time becomes the server's, a missing token is left out. */
  toMap(): Record<string, string | boolean | string[] | Timestamp | FieldValue> {
    const map: Record<string, string | boolean | string[] | Timestamp | FieldValue> = {
      user_id: this.user_id,
      phone_number: this.phone_number,
      name: this.name,
      role: this.role,
      stores: [...this.stores],
      created_at: this.created_at ?? serverTimestamp(),
      verified: this.verified,
    };
    if (this.fcmToken !== null) map.fcmToken = this.fcmToken;
    return map;
  }
}

function readStores(data: DocData): string[] {
  const value = data.stores;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new TypeError('Field "stores" must be a list of store ids');
  }
  return value;
}
