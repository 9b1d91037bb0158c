// The more-options menu as data: its sections and entries, who sees each entry, and what a tap
// does. Entries whose screens come later name their route all the same: the route table decides
// what opens.
import type { RouteName } from '../../common/navigation';
import { doc, type Firestore, getDoc } from '../../platform/cloud';
import type { PermissionName } from '../../shell/models/SellerPermission';
import type { AdminIconName } from '../components/icons';

/** Who sees an entry: everyone, the page's own role text "owner", or a permission answer. */
export type Gate =
  | { kind: 'none' }
  | { kind: 'owner' }
  | { kind: 'permission'; name: PermissionName }
  /** Shown once when any of the permissions is granted, asked in this order. */
  | { kind: 'anyOf'; names: readonly PermissionName[] };

/**
 * What a tap does, told apart by `kind`. Only a route carries data of its own; a chat or call
 * entry holds no number, since those links are built separately by `supportLinks`.
 */
export type MenuAction =
  { kind: 'route'; route: RouteName } | { kind: 'chat' } | { kind: 'call' } | { kind: 'nothing' };

export interface MenuEntry {
  key: string;
  title: string;
  icon: AdminIconName;
  color: string;
  /**
   * Evaluated by whoever shows the menu; this module only states the condition and checks no
   * permission itself.
   */
  gate: Gate;
  action: MenuAction;
  details?: string;
}

export interface MenuSection {
  title: string;
  /** The header itself shows only for an owner. */
  ownerOnly?: boolean;
  /**
   * Each entry keeps its own gate even under an `ownerOnly` section, because that flag covers the
   * header alone.
   */
  entries: readonly MenuEntry[];
}

/**
 * The declared return type keeps `kind` as the literal 'route'; a bare object built elsewhere
 * could widen it to `string` and no longer fit the union.
 */
const route = (name: RouteName): MenuAction => ({ kind: 'route', route: name });
const permission = (name: PermissionName): Gate => ({ kind: 'permission', name });
/**
 * One object shared by the entries that have no action, so it must not be changed in place.
 */
const NOTHING: MenuAction = { kind: 'nothing' };

/**
 * The whole menu in order, as plain data. In "MATAWI" both the section and its entry are
 * restricted to owners: dropping the entry's gate would leave the entry open to everyone under a
 * hidden header. The deleted-items entry uses `anyOf` because any one of its four sales or
 * expenses permissions is enough, and it must still appear once when several are granted.
 */
export const MENU_SECTIONS: readonly MenuSection[] = [
  {
    title: 'TAARIFA ZA VINDURO',
    entries: [
      {
        key: 'uchambuzi_ai',
        title: 'AI Analytics - Uchambuzi wa AI',
        icon: 'hardwareChip',
        color: '#7b1fa2',
        gate: permission('canViewAnalytics'),
        action: NOTHING,
        details: 'Tumia AI kuchambua mauzo yako, yakifikisha miezi 3 na zaidi.',
      },
      {
        key: 'uchambuzi',
        title: 'Analytics - Uchambuzi',
        icon: 'barChart',
        color: '#1565c0',
        gate: permission('canViewAnalytics'),
        action: route('analytics_page'),
      },
      {
        key: 'ripoti',
        title: 'Reports - Ripoti',
        icon: 'documentText',
        color: '#00838f',
        gate: permission('canViewAnalytics'),
        action: route('report_screen'),
      },
      {
        key: 'delete',
        title: 'Vilivyofutwa - Deleted',
        icon: 'trash',
        color: '#c62828',
        gate: {
          kind: 'anyOf',
          names: [
            'canRecordAndDeleteSales',
            'canViewAndDeleteOtherSales',
            'canRecordAndDeleteExpenses',
            'canViewAndDeleteOtherExpenses',
          ],
        },
        action: NOTHING,
      },
      {
        key: 'waste',
        title: 'Damage - Zilizo Haribika',
        icon: 'warning',
        color: '#ef6c00',
        gate: permission('canAddProducts'),
        action: route('damage_page'),
      },
      {
        key: 'stock',
        title: 'Ongeza Bidhaa',
        icon: 'bagHandle',
        color: '#2e7d32',
        gate: permission('canAddProducts'),
        action: route('stock_page'),
      },
      {
        key: 'qr_code',
        title: 'Tengeneza Qr-code',
        icon: 'qrCode',
        color: '#37474f',
        gate: permission('canAddProducts'),
        action: route('qrcode_page'),
      },
    ],
  },
  {
    title: 'RASILIMALI WATU',
    entries: [
      {
        key: 'wauzaji',
        title: 'Wauzaji wa dukani kwako',
        icon: 'people',
        color: '#5d4037',
        gate: { kind: 'owner' },
        action: route('sellers_page'),
      },
      {
        key: 'wasambazaji',
        title: 'Wasambazaji',
        icon: 'bus',
        color: '#f9a825',
        gate: permission('canAddProducts'),
        action: route('suppliers_page'),
      },
      {
        key: 'wateja',
        title: 'Wateja',
        icon: 'peopleOutline',
        color: '#0277bd',
        gate: permission('canRecordAndDeleteSales'),
        action: route('contact_page'),
      },
    ],
  },
  {
    title: 'MATAWI',
    ownerOnly: true,
    entries: [
      {
        key: 'matawi',
        title: 'Vinduro zako zingine',
        icon: 'gitNetwork',
        color: '#ad1457',
        gate: { kind: 'owner' },
        action: route('stores_page'),
      },
    ],
  },
  {
    title: 'MSAADA',
    entries: [
      {
        key: 'whatsapp',
        title: 'Wasiliana nasi kwa WhatsApp',
        icon: 'logoWhatsapp',
        color: '#25d366',
        gate: { kind: 'none' },
        action: { kind: 'chat' },
      },
      {
        key: 'phone',
        title: 'Tupigie kwa simu namba',
        icon: 'call',
        color: '#1e88e5',
        gate: { kind: 'none' },
        action: { kind: 'call' },
      },
    ],
  },
];

export const MenuTexts = {
  noStoreName: 'No Name',
  searching: 'Inatafuta...',
  notice:
    'Asante kwa kutumia Zenvuka, Tupo kwenye majaribio kwa sasa!. Baadhi ya features hazifanyi kazi kwa sasa.',
  editProfile: 'Hariri Wasifu',
  personalHeader: 'TAARIFA BINAFSI',
  registeredName: 'Jina la usajili',
  registeredNumber: 'Namba ya usajili',
  noChatTitle: 'TAHADHARI',
  noChatText: 'Hakuna Whatsapp kwenye simu yako!',
} as const;

/** The chat and call links to the support number (its "+255" form). */
export function supportLinks(number: string): { chat: string; call: string } {
  return { chat: `whatsapp://send?phone=${number}`, call: `tel:${number}` };
}

/** The store's `business_name`; null when there is no store, no such document or no name. */
export async function fetchStoreName(db: Firestore, storeId: string | null): Promise<string | null> {
  // Null and the empty text both return here, before a document path is built from them.
  if (!storeId) return null;
  const snapshot = await getDoc(doc(db, 'stores', storeId));
  // `data()` is undefined for a document that does not exist, so the optional chain turns that
  // case into an undefined name instead of a throw.
  const name = snapshot.data()?.business_name;
  // Only the type is checked: an empty text is returned as "", while a stored number such as 42
  // gives null. A failed read is not caught and rejects to the caller.
  return typeof name === 'string' ? name : null;
}

/**
 * Both fields are required, so a caller holding this object never has to handle half a record.
 */
export interface RegisteredUser {
  name: string;
  phone: string;
}

/** The user record's name and number; null unless the record holds both. */
export async function fetchUserInfo(db: Firestore, uid: string | null): Promise<RegisteredUser | null> {
  // Without an account there is no record to look up, so no read is made.
  if (!uid) return null;
  const data = (await getDoc(doc(db, 'users', uid))).data();
  // The first test also covers a missing record: `data?.name` is then undefined and the function
  // returns. Past it `data` is known to exist, which is why the second test needs no `?.`. Empty
  // texts pass, so a record with name "" still yields a user.
  if (typeof data?.name !== 'string' || typeof data.phone_number !== 'string') return null;
  // The record's `phone_number` is handed on as `phone`, in the form it is stored.
  return { name: data.name, phone: data.phone_number };
}
