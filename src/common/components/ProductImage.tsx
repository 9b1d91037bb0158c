// A product's picture from its stored address (a local picture address is turned into one the
// browser can show), or the given fallback while there is none or it cannot be shown.
import { type ReactNode, useEffect, useState } from 'react';
import { displayUrl } from '../../platform/storage';
import { useLoad } from '../useLoad';

export interface ProductImageProps {
  address: unknown;
  alt: string;
  className?: string;
  fallback: ReactNode;
}

export function ProductImage({ address, alt, className, fallback }: ProductImageProps) {
  const shown = typeof address === 'string' && address !== '' ? address : null;
  const load = useLoad(() => displayUrl(shown ?? ''), [shown], { enabled: shown !== null });
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address may show again
  useEffect(() => setFailed(false), [shown]);

  // The answer for an earlier address never shows: only the newest load counts.
  const url = shown !== null && !load.busy && load.error === null ? (load.value ?? null) : null;
  if (!url || failed) return <>{fallback}</>;
  return <img className={className} src={url} alt={alt} onError={() => setFailed(true)} />;
}
