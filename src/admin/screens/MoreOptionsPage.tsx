// The fifth page of the dashboard (tab "Zaidi"): the door to everything that is not selling or
// spending, shown by role and permission, with the support links and the user's own details.
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { Fragment, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { currentUserId } from '../../common/appEnv';
import { Config } from '../../common/Config';
import { Icon } from '../../common/components/Icon';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { capitalizeFirstLetter } from '../../common/formats';
import { type ShowMessage, useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useLoad } from '../../common/useLoad';
import { PrefKeys } from '../../platform/prefs';
import { adminIcons } from '../components/icons';
import { useAdminEnv } from '../components/useAdminEnv';
import type { AdminEnv } from '../services/AdminEnv';
import {
  fetchStoreName,
  fetchUserInfo,
  type Gate,
  MENU_SECTIONS,
  type MenuEntry,
  type MenuSection,
  MenuTexts,
  supportLinks,
} from '../services/moreOptions';
import './MoreOptionsPage.css';

// Every permission some entry of the menu asks, once each.
const MENU_PERMISSIONS = [
  ...new Set(
    MENU_SECTIONS.flatMap((section) =>
      section.entries.flatMap(({ gate }) =>
        gate.kind === 'permission' ? [gate.name] : gate.kind === 'anyOf' ? [...gate.names] : [],
      ),
    ),
  ),
];

/**
 * The menu's permissions the user holds, asked again whenever the role service tells of a
 * change; empty until the first answers. It decides only which section headings show: the
 * entries answer for themselves.
 */
function useGrantedPermissions(roles: ReturnType<typeof useAppEnv>['roles']): ReadonlySet<string> {
  const [granted, setGranted] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let asked = 0;
    const ask = () => {
      const question = ++asked;
      void Promise.all(
        MENU_PERMISSIONS.map((name) =>
          roles.hasPermission(name).then(
            (yes) => yes === true,
            () => false,
          ),
        ),
      ).then((answers) => {
        if (question === asked) setGranted(new Set(MENU_PERMISSIONS.filter((_, i) => answers[i])));
      });
    };
    ask();
    const stop = roles.subscribe?.(ask);
    return () => {
      asked = -1;
      stop?.();
    };
  }, [roles]);
  return granted;
}

/** Whether a section has an entry to show: a heading over nothing only puzzles a seller. */
function hasEntries(section: MenuSection, isOwner: boolean, granted: ReadonlySet<string>): boolean {
  const shown = (gate: Gate): boolean => {
    switch (gate.kind) {
      case 'none':
        return true;
      case 'owner':
        return isOwner;
      case 'permission':
        return granted.has(gate.name);
      case 'anyOf':
        return gate.names.some((name) => granted.has(name));
    }
  };
  return section.entries.some(({ gate }) => shown(gate));
}

/** The screen key under which the app registers the profile screen. */
export const USER_PROFILE_SCREEN = 'UserProfileScreen';

/**
 * Carries out a tap on a tile. Visibility is not checked here: gated has already decided whether
 * the tile exists, so this relies on being called from a tile that is shown.
 */
function runEntry(entry: MenuEntry, env: AdminEnv, showMessage: ShowMessage): void {
  // Worked out on each tap from the number in the environment; just the chat and call branches use
  // the result.
  const links = supportLinks(env.supportNumber);
  switch (entry.action.kind) {
    case 'route':
      void push(entry.action.route);
      return;
    case 'chat':
      // A false answer means no tab was opened, and the user would otherwise see no reaction at
      // all. There is no await before this call, since browsers tend to refuse a new tab opened
      // outside the user's own tap.
      if (!env.links.openInNewTab(links.chat)) {
        showMessage({
          tone: 'warning',
          title: MenuTexts.noChatTitle,
          message: MenuTexts.noChatText,
          durationMs: 8000,
        });
      }
      return;
    case 'call':
      // No answer is examined here, so unlike the chat branch a call link that leads nowhere shows
      // no message.
      env.links.open(links.call);
      return;
    case 'nothing':
      return;
  }
}

/**
 * The badge's background is the entry's colour with "33" added as the alpha digits: 0x33 is 51,
 * and 51 of 255 is 20 percent. "#d32f2f" thus becomes "#d32f2f33". This works for six-digit hex
 * colours only; a colour name or a short form would give an invalid value.
 */
function CustomListTile({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  return (
    <button type="button" className="zv-more-tile" data-key={entry.key} onClick={onTap}>
      <span className="zv-more-badge" style={{ color: entry.color, backgroundColor: `${entry.color}33` }}>
        <Icon icon={adminIcons[entry.icon]} size={22} />
      </span>
      <span className="zv-more-tile-text">
        <span className="zv-more-tile-title">{entry.title}</span>
        {entry.details && <span className="zv-more-tile-details">{entry.details}</span>}
      </span>
      <Icon icon={adminIcons.chevronForward} size={18} className="zv-more-tile-arrow" />
    </button>
  );
}

/**
 * In pixels, as React reads a bare number given for top. It has to agree with the rendered height
 * of a header, or the pinned headers would overlap or leave gaps.
 */
const HEADER_HEIGHT = 60;

/** A pinned header: once scrolled to the top it stays, below the headers pinned before it. */
function StickyHeader({ title, place }: { title: string; place: number }) {
  // The offset is the number of headers above times the height: the first pins at 0, the second at
  // 60 and the third at 120.
  return (
    <h2 className="zv-more-header" style={{ top: place * HEADER_HEIGHT }}>
      {title}
    </h2>
  );
}

export function MoreOptionsPage() {
  Config.init();
  const app = useAppEnv();
  const env = useAdminEnv();
  const showMessage = useMessages();
  // Three loads of their own, each shown when it ends; none reports a failure: its value stays
  // unset. The dashboard keeps the page while the home page switches the store: the title reads
  // the name again at each change.
  const quiet = { onError: (error: unknown) => console.log(`Error loading the menu: ${String(error)}`) };
  const currentStoreId = useSyncExternalStore(app.currentStore.subscribe, app.currentStore.getSnapshot);
  const storeName = useLoad(
    async () => fetchStoreName(app.db, await app.currentStore.get()),
    [currentStoreId],
    quiet,
  ).value;
  const user = useLoad(() => fetchUserInfo(app.db, currentUserId(app)), [], quiet).value;
  const role = useLoad(() => app.prefs.getString(PrefKeys.userRole), [], quiet).value;

  const isOwner = role === 'owner';
  const granted = useGrantedPermissions(app.roles);
  const sections = MENU_SECTIONS.filter(
    (section) => (isOwner || !section.ownerOnly) && hasEntries(section, isOwner, granted),
  );

  const gated = (gate: Gate, child: ReactNode): ReactNode => {
    switch (gate.kind) {
      case 'none':
        return child;
      case 'owner':
        return isOwner ? child : null;
      case 'permission':
        return (
          <PermissionAwareWidget permission={gate.name} roleService={app.roles}>
            {child}
          </PermissionAwareWidget>
        );
      case 'anyOf':
        // Each gate falls back to the next: the entry shows once, at the first permission granted.
        return gate.names.reduceRight<ReactNode>(
          (fallback, name) => (
            <PermissionAwareWidget key={name} permission={name} roleService={app.roles} fallback={fallback}>
              {child}
            </PermissionAwareWidget>
          ),
          null,
        );
    }
  };

  return (
    <div className="zv-dashboard-page zv-more">
      <IonHeader>
        <IonToolbar color="primary">
          <div className="zv-more-title">
            <span className="zv-more-title-badge">
              <Icon icon={adminIcons.storefront} size={18} />
            </span>
            <strong data-testid="more-store-name">
              {typeof storeName === 'string' ? capitalizeFirstLetter(storeName) : MenuTexts.noStoreName}
            </strong>
          </div>
          <IonButtons slot="end">
            <IonButton fill="clear" onClick={() => void push(USER_PROFILE_SCREEN)}>
              <Icon icon={adminIcons.pencil} size={18} />
              <span className="zv-more-edit">{MenuTexts.editProfile}</span>
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zv-more-content" data-testid="more-options">
        <div className="zv-more-column">
          <div className="zv-more-notice">{MenuTexts.notice}</div>
          {sections.map((section, place) => (
            <Fragment key={section.title}>
              <StickyHeader title={section.title} place={place} />
              {section.entries.map((entry) => (
                <Fragment key={entry.key}>
                  {gated(
                    entry.gate,
                    <CustomListTile entry={entry} onTap={() => runEntry(entry, env, showMessage)} />,
                  )}
                </Fragment>
              ))}
            </Fragment>
          ))}
          <StickyHeader title={MenuTexts.personalHeader} place={sections.length} />
          <div className="zv-more-info">
            <Icon icon={adminIcons.person} size={22} />
            <div>
              <strong>{MenuTexts.registeredName}</strong>
              <div data-testid="more-user-name">{user?.name ?? MenuTexts.searching}</div>
            </div>
          </div>
          <div className="zv-more-info">
            <Icon icon={adminIcons.keypad} size={22} />
            <div>
              <strong>{MenuTexts.registeredNumber}</strong>
              <div data-testid="more-user-phone">{user?.phone ?? MenuTexts.searching}</div>
            </div>
          </div>
        </div>
      </IonContent>
    </div>
  );
}
