// Shows its child when the signed-in user holds a permission, its fallback otherwise, and
// nothing while the answer is pending. Chain several by giving one as another's fallback. The
// role service is the app's (from the scope) unless one is handed in.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PermissionAsker } from '../permissions';
import { useOptionalAppEnv } from '../scope';
import { useLatestLoad } from '../useLoad';

export type { PermissionAsker } from '../permissions';

/**
 * Whether the signed-in user holds `permission`: null while the answer is pending, false when
 * the question fails. Asked once at every build, and whenever the role service tells of a change,
 * so a permission changed while the app runs shows at once. While a new question is pending
 * (another permission or role service) the answer is null again, so no right outlives the question that replaces it; a plain redraw of
 * the screen keeps the answer in sight while it is asked again, so buttons do not flicker.
 */
export function usePermission(permission: string, roleService?: PermissionAsker): boolean | null {
  const env = useOptionalAppEnv();
  const asker = roleService ?? env?.roles;
  if (!asker) throw new Error('No role service: hand one in or put an app env in the scope');
  const [answer, setAnswer] = useState<{ granted: boolean; about: string } | null>(null);
  const questions = useLatestLoad();
  // Builds that this hook caused itself (an answer, or the clearing before a question) ask nothing.
  const ownBuild = useRef(false);
  const shown = useRef(answer);
  shown.current = answer;
  // A change of the answers draws the screen again, and so asks again.
  const [changes, setChanges] = useState(0);
  useEffect(() => asker.subscribe?.(() => setChanges((count) => count + 1)), [asker]);
  // A told change keeps the old answer in sight until the new one arrives (an element leaving an
  // Ionic toolbar at every change of store makes happy-dom loop); another question does not.
  void changes;
  const about = permission;
  const lastAsker = useRef(asker);
  // Before paint, so an answer that may be stale never shows while its replacement is asked.
  useLayoutEffect(() => {
    if (ownBuild.current) {
      ownBuild.current = false;
      return;
    }
    const stale = shown.current !== null && (shown.current.about !== about || lastAsker.current !== asker);
    lastAsker.current = asker;
    if (stale) {
      ownBuild.current = true;
      setAnswer(null);
    }
    const question = questions.begin();
    const settle = (granted: boolean) => {
      if (!question.isCurrent()) return;
      ownBuild.current = true;
      setAnswer({ granted, about });
    };
    asker.hasPermission(permission).then(
      (granted) => settle(granted === true),
      () => settle(false),
    );
  });
  return answer === null ? null : answer.granted;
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
