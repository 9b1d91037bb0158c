// A figure that counts from 0 up (or down) to its value at a steady pace, in whole numbers
// with grouped digits. A new value, or a new run key, starts the count again from 0.
import { useEffect, useState } from 'react';
import { currencyFormatNoDecimal } from '../../../common/formats';

export const COUNT_UP_MS = 2000;

export interface CountUpProps {
  end: number;
  durationMs?: number;
  className?: string;
}

export function CountUp({ end, durationMs = COUNT_UP_MS, className }: CountUpProps) {
  const [shown, setShown] = useState(0);

  useEffect(() => {
    setShown(0);
    if (end === 0) return;
    let first: number | null = null;
    let handle = 0;
    const frame = (time: number) => {
      if (first === null) first = time;
      const progress = durationMs > 0 ? Math.min(1, (time - first) / durationMs) : 1;
      setShown(end * progress);
      if (progress < 1) handle = requestAnimationFrame(frame);
    };
    handle = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(handle);
  }, [end, durationMs]);

  return <span className={className}>{currencyFormatNoDecimal.format(shown)}</span>;
}
