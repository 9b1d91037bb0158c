// What the administration screens need beyond the app's collaborators (`AppEnv`): the system
// links with the support number, the event bus their forms announce to, and the address book. The app's scope
// supplies it; tests put one of their own under `AdminEnvKey`.
import { scopeKey } from '../../common/appScope';
import type { EventBus } from '../../common/eventBus';
import type { ContactPicker } from '../../platform/contacts';
import type { LinkOpener } from '../../platform/links';

export interface AdminEnv {
  links: LinkOpener;
  /** The support telephone number, "+255" form. */
  supportNumber: string;
  bus: EventBus;
  /** The phone's address book (the customer and supplier forms). */
  contacts: ContactPicker;
}

export const AdminEnvKey = scopeKey<AdminEnv>('AdminEnv');
