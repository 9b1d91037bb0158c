// A horizontal pager of whole pages: native scrolling with snap points, so a swipe feels like
// the phone's own and costs no script; moves asked for by code are animated here.
import { Children, type ReactNode, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import './Pager.css';

export type Easing = (t: number) => number;

export const easeIn: Easing = (t) => t * t * t;
export const easeInOut: Easing = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

export interface PagerHandle {
  /** The page shown now, also while a swipe is still settling. */
  page(): number;
  /** Moves to page `index` over `durationMs`; resolves when the move has ended. */
  moveTo(index: number, durationMs?: number): Promise<void>;
}

export interface PagerProps {
  children: ReactNode;
  /** Told of every page that a swipe or a move settles on. */
  onPageChange?: (index: number) => void;
  easing?: Easing;
  className?: string;
  ref?: React.Ref<PagerHandle>;
  label?: string;
}

export function Pager({ children, onPageChange, easing = easeInOut, className, ref, label }: PagerProps) {
  const box = useRef<HTMLElement | null>(null);
  const current = useRef(0);
  const animating = useRef<number | null>(null);
  const count = Children.count(children);

  const settle = useCallback(
    (index: number) => {
      const bounded = Math.max(0, Math.min(count - 1, index));
      if (bounded !== current.current) {
        current.current = bounded;
        onPageChange?.(bounded);
      }
    },
    [count, onPageChange],
  );

  useImperativeHandle(
    ref,
    () => ({
      page() {
        const element = box.current;
        if (!element?.clientWidth) return current.current;
        return Math.max(0, Math.min(count - 1, Math.round(element.scrollLeft / element.clientWidth)));
      },
      moveTo(index: number, durationMs = 0) {
        const element = box.current;
        const target = Math.max(0, Math.min(count - 1, index));
        if (!element) {
          settle(target);
          return Promise.resolve();
        }
        if (animating.current !== null) cancelAnimationFrame(animating.current);
        const width = element.clientWidth;
        const from = element.scrollLeft;
        const to = target * width;
        if (durationMs <= 1 || from === to || typeof requestAnimationFrame === 'undefined') {
          element.scrollLeft = to;
          settle(target);
          return Promise.resolve();
        }
        element.classList.add('zv-pager-moving');
        return new Promise<void>((resolve) => {
          const started = performance.now();
          const step = (now: number) => {
            const t = Math.min(1, (now - started) / durationMs);
            element.scrollLeft = from + (to - from) * easing(t);
            if (t < 1) {
              animating.current = requestAnimationFrame(step);
              return;
            }
            animating.current = null;
            element.classList.remove('zv-pager-moving');
            settle(target);
            resolve();
          };
          animating.current = requestAnimationFrame(step);
        });
      },
    }),
    [count, easing, settle],
  );

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (animating.current !== null) return;
      clearTimeout(timer);
      // `scrollend` is not everywhere yet: settle once the scrolling has been still briefly.
      timer = setTimeout(() => {
        const width = element.clientWidth || 1;
        settle(Math.round(element.scrollLeft / width));
      }, 80);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
    };
  }, [settle]);

  useEffect(
    () => () => {
      if (animating.current !== null) cancelAnimationFrame(animating.current);
    },
    [],
  );

  return (
    <section ref={box} className={`zv-pager ${className ?? ''}`} aria-label={label}>
      {Children.map(children, (child, i) => (
        <div className="zv-pager-page" data-page={i}>
          {child}
        </div>
      ))}
    </section>
  );
}
