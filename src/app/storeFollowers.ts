// Everything app-wide that holds a store follows the current store's change notice, so a switch
// of store reaches the permission follower and the product synchronisation at the moment it is
// written, not at the next start of the app. (The notification provider follows the current
// store it is given by itself.)
import type { CurrentStore } from '../common/CurrentStore';
import type { RoleService } from '../shell/services/RoleService';
import type { SyncService } from '../shell/services/SyncService';

export function followCurrentStore(
  currentStore: CurrentStore,
  services: { sync: Pick<SyncService, 'followStore'>; roles: Pick<RoleService, 'followStore'> },
): void {
  services.sync.followStore(currentStore);
  services.roles.followStore(currentStore);
}
