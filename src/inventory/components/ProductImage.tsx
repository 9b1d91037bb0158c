// A product's picture from its stored address (a local picture address is turned into one the
// browser can show), or the given fallback while there is none or it cannot be shown.
import { type ReactNode, useEffect, useState } from 'react';
import { displayUrl } from '../../platform/storage';

export interface ProductImageProps {
  address: unknown;
  alt: string;
  className?: string;
  fallback: ReactNode;
}

export function ProductImage({ address, alt, className, fallback }: ProductImageProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    setUrl(null);
    setFailed(false);
    if (typeof address !== 'string' || address === '') return;
    displayUrl(address).then(
      (shown) => current && setUrl(shown),
      () => current && setUrl(null),
    );
    return () => {
      current = false;
    };
  }, [address]);

  if (!url || failed) return <>{fallback}</>;
  return <img className={className} src={url} alt={alt} onError={() => setFailed(true)} />;
}
