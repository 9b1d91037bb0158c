// Fixtures of the administration tests, on the shared testing module: the real local backend and
// role service of a test cloud, and fakes only at the platform boundary (the system links, the address book).
import type { ReactElement } from 'react';
import type { AppEnv } from '../common/appEnv';
import { AppScope } from '../common/appScope';
import { EventBus } from '../common/eventBus';
import { openTestCloud, renderScreen, type TestCloud, testEnv } from '../common/testing';
import type { ContactPick, ContactPicker } from '../platform/contacts';
import type { LinkOpener } from '../platform/links';
import { type AdminEnv, AdminEnvKey } from './services/AdminEnv';

export const SUPPORT_NUMBER = '+255700111222';

export interface AdminWorld {
  cloud: TestCloud;
  env: AppEnv;
  admin: AdminEnv;
  /** Links handed to the system, by how they were opened. */
  opened: Array<{ how: 'tab' | 'system'; url: string }>;
  /** What the browser answers when a new tab is asked for. */
  newTabAllowed: boolean;
  /** What the address book answers next (a browser without the picker when unsupported). */
  contactPick: ContactPick;
}

export async function adminWorld(): Promise<AdminWorld> {
  const cloud = await openTestCloud();
  const opened: AdminWorld['opened'] = [];
  const links: LinkOpener = {
    openInNewTab(url) {
      if (!world.newTabAllowed) return false;
      opened.push({ how: 'tab', url });
      return true;
    },
    open(url) {
      opened.push({ how: 'system', url });
      return true;
    },
  };
  const contacts: ContactPicker = {
    get supported() {
      return world.contactPick.kind !== 'unsupported';
    },
    pick: async () => world.contactPick,
  };
  const world: AdminWorld = {
    cloud,
    env: testEnv(cloud),
    admin: { links, supportNumber: SUPPORT_NUMBER, bus: new EventBus(), contacts },
    opened,
    newTabAllowed: true,
    contactPick: { kind: 'cancelled' },
  };
  return world;
}

/** Renders an administration screen in the app frame; its messages are recorded. */
export function renderAdmin(ui: ReactElement, world: AdminWorld) {
  return renderScreen(ui, { env: world.env, scope: new AppScope().provide(AdminEnvKey, world.admin) });
}
