// A modal sheet rising from the bottom of the screen over a dimmed page: a tap beside it or the
// system back button closes it.
import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { onBackButton } from '../backButton';
import { coverMessages } from '../messages';
import './BottomSheet.css';

export interface BottomSheetProps {
  /** The share of the screen's height the sheet may take. */
  height: 'half' | 'full';
  onClose: () => void;
  label: string;
  children: ReactNode;
  testId?: string;
}

export function BottomSheet({ height, onClose, label, children, testId }: BottomSheetProps) {
  useEffect(
    () =>
      onBackButton(() => {
        onClose();
        return true;
      }),
    [onClose],
  );
  // It rises over the message shown before it, which would otherwise hide its buttons.
  useEffect(() => coverMessages(), []);
  return createPortal(
    <div className="zv-sheet-layer">
      <div className="zv-sheet-backdrop" onClick={onClose} data-testid={testId && `${testId}-backdrop`} />
      <section
        className={`zv-sheet zv-sheet-${height}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
      >
        <div className="zv-sheet-handle" aria-hidden="true" />
        <div className="zv-sheet-body">{children}</div>
      </section>
    </div>,
    document.body,
  );
}
