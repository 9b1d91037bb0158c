// Shows its child when the signed-in user holds a permission, its fallback otherwise, and
// nothing while the answer is pending. Chain several by giving one as another's fallback. The
// role service is the app's (from the scope) unless one is handed in.
import { type ReactNode, useEffect, useState } from 'react';
import type { PermissionAsker } from '../permissions';
import { useOptionalAppEnv } from '../scope';
import { useLatestLoad } from '../useLoad';

export type { PermissionAsker } from '../permissions';

/**
 * Whether the signed-in user holds `permission`: null while the answer is pending, false when
 * the question fails. Asked anew at every build and whenever the role service tells of a change,
 * so a permission changed while the app runs shows at once.
 */
export function usePermission(permission: string, roleService?: PermissionAsker): boolean | null {
  const env = useOptionalAppEnv();
  const asker = roleService ?? env?.roles;
  if (!asker) throw new Error('No role service: hand one in or put an app env in the scope');
  const [granted, setGranted] = useState<boolean | null>(null);
  const questions = useLatestLoad();
  // A change of the answers draws the screen again, and so asks again.
  const [, setChanges] = useState(0);
  useEffect(() => asker.subscribe?.(() => setChanges((count) => count + 1)), [asker]);
  useEffect(() => {
    const question = questions.begin();
    asker.hasPermission(permission).then(
      (answer) => question.isCurrent() && setGranted(answer === true),
      () => question.isCurrent() && setGranted(false),
    );
  });
  return granted;
}

export interface PermissionAwareWidgetProps {
  permission: string;
  /** The app's role service when left out. */
  roleService?: PermissionAsker;
  children: ReactNode;
  fallback?: ReactNode;
}

export function PermissionAwareWidget({
  permission,
  roleService,
  children,
  fallback = null,
}: PermissionAwareWidgetProps) {
  const granted = usePermission(permission, roleService);
  if (granted === null) return null;
  return <>{granted ? children : fallback}</>;
}
