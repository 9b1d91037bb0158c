// The phone's address book through the Contact Picker API (Chrome on Android):
// `navigator.contacts.select(['name', 'tel'])` opens the system picker and hands back the one
// contact chosen. Other browsers have no such API; the forms then let the user type the number.

export interface PickedContact {
  /** The contact's display name ("" when it has none). */
  name: string;
  /** Its first telephone number exactly as the address book holds it ("" when none). */
  phone: string;
}

export type ContactPick =
  | { kind: 'picked'; contact: PickedContact }
  | { kind: 'cancelled' }
  /** The browser offers no contact picker. */
  | { kind: 'unsupported' }
  /** The browser or the user refused access to the address book. */
  | { kind: 'denied' }
  | { kind: 'failed'; error: unknown };

export interface ContactPicker {
  readonly supported: boolean;
  /** Opens the system picker for one contact; never throws. */
  pick(): Promise<ContactPick>;
}

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

export function browserContacts(nav: Navigator | undefined = globalThis.navigator): ContactPicker {
  const manager = (nav as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
  const supported = typeof manager?.select === 'function';
  return {
    supported,
    async pick() {
      if (!supported || !manager) return { kind: 'unsupported' };
      try {
        const [contact] = await manager.select(['name', 'tel'], { multiple: false });
        if (!contact) return { kind: 'cancelled' };
        return { kind: 'picked', contact: { name: contact.name?.[0] ?? '', phone: contact.tel?.[0] ?? '' } };
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'SecurityError' || name === 'NotAllowedError') return { kind: 'denied' };
        return { kind: 'failed', error };
      }
    },
  };
}
