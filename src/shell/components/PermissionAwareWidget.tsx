// Shows its child when the signed-in user holds a permission, its fallback otherwise, and
// nothing while the answer is pending. Chain several by giving one as another's fallback.
import { type ReactNode, useEffect, useState } from 'react';

export interface PermissionAsker {
  hasPermission(name: string): Promise<boolean>;
}

export interface PermissionAwareWidgetProps {
  permission: string;
  roleService: PermissionAsker;
  children: ReactNode;
  fallback?: ReactNode;
}

export function PermissionAwareWidget({
  permission,
  roleService,
  children,
  fallback = null,
}: PermissionAwareWidgetProps) {
  const [granted, setGranted] = useState<boolean | null>(null);

  // Asked anew at every build, so a permission changed while the app runs shows at once.
  useEffect(() => {
    let current = true;
    roleService.hasPermission(permission).then(
      (answer) => current && setGranted(answer === true),
      () => current && setGranted(false),
    );
    return () => {
      current = false;
    };
  });

  if (granted === null) return null;
  return <>{granted ? children : fallback}</>;
}
