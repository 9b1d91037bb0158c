// The door of the pages only a store's owner may open (sellers, businesses): they are also
// reached by name from outside (a push message's route), so each checks the role itself.
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../../common/components/PageHeader';
import { useAppEnv } from '../../common/scope';
import { useLoad } from '../../common/useLoad';
import { PrefKeys } from '../../platform/prefs';

export const OWNER_ONLY = 'Ukurasa huu ni kwa mmiliki wa duka tu';

/**
 * Its children for the owner; for anyone else a page that says so under the page's own title bar,
 * whose back arrow leads back to where the tap came from; nothing while the role is read.
 */
export function OwnerOnly({ title, children }: { title: string; children: ReactNode }) {
  const app = useAppEnv();
  const role = useLoad(() => app.prefs.getString(PrefKeys.userRole), []);
  if (role.busy) return null;
  if (role.value === 'owner') return <>{children}</>;
  return (
    <IonPage>
      <PageHeader title={title} />
      <IonContent className="ion-padding">
        <p role="alert" data-testid="owner-only">
          {OWNER_ONLY}
        </p>
      </IonContent>
    </IonPage>
  );
}
