// The administration environment of the running app.
import { eventBus } from '../../common/eventBus';
import { browserContacts } from '../../platform/contacts';
import { browserLinks } from '../../platform/links';
import { supportPhoneNumber } from '../../platform/settings';
import type { AdminEnv } from './AdminEnv';

/**
 * Each call makes the links and contacts and reads the support number anew, while `eventBus` is
 * the one imported instance shared by all callers.
 */
export function defaultAdminEnv(): AdminEnv {
  return {
    links: browserLinks(),
    supportNumber: supportPhoneNumber(),
    bus: eventBus,
    contacts: browserContacts(),
  };
}
