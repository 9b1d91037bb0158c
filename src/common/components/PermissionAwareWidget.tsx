// Shows its child when the signed-in user holds a permission, its fallback otherwise, and
// nothing while the answer is pending. Chain several by giving one as another's fallback. The
// role service is the app's (from the scope) unless one is handed in.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PermissionAsker } from '../permissions';
import { useOptionalAppEnv } from '../scope';
import { useLatestLoad } from '../useLoad';

export type { PermissionAsker } from '../permissions';

/** One answer of the role service; a new object for every answer, so every answer draws again. */
interface Answer {
  granted: boolean;
}

/**
 * Whether the signed-in user holds `permission`: null while the answer is pending, false when
 * the question fails. Every build of the component that holds it asks anew, and so does a change
 * the role service tells of; until that question is answered nothing is shown, so no right
 * outlives the question that replaces it. The builds this hook causes itself (clearing the answer,
 * then showing the new one) ask nothing, so a question never leads to another one by itself.
 */
export function usePermission(permission: string, roleService?: PermissionAsker): boolean | null {
  const env = useOptionalAppEnv();
  const asker = roleService ?? env?.roles;
  if (!asker) throw new Error('No role service: hand one in or put an app env in the scope');
  const [answer, setAnswer] = useState<Answer | null>(null);
  const questions = useLatestLoad();
  const shown = useRef(answer);
  shown.current = answer;
  // The answer of the last build seen: a build with the same answer came from outside (the
  // holder drew again); a build with another one was caused by this hook.
  const lastSeen = useRef<Answer | null | undefined>(undefined);
  const ask = useRef<() => void>(() => {});
  ask.current = () => {
    if (shown.current !== null) setAnswer(null);
    const question = questions.begin();
    const settle = (granted: boolean) => {
      if (question.isCurrent()) setAnswer({ granted });
    };
    asker.hasPermission(permission).then(
      (granted) => settle(granted === true),
      () => settle(false),
    );
  };
  useEffect(() => asker.subscribe?.(() => ask.current()), [asker]);
  // Before paint, so an answer that may be stale never shows while its replacement is asked.
  useLayoutEffect(() => {
    const ownBuild = lastSeen.current !== undefined && lastSeen.current !== answer;
    lastSeen.current = answer;
    if (!ownBuild) ask.current();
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
