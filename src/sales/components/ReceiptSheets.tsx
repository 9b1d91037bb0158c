// The receipt's sheets under the order summary: "Pakua" keeps the PDF in the downloads and shows
// the success sheet, "Shiriki" hands it to the share sheet (a download where the browser offers
// none). A failure shows "Hitilafu: " and the error's text; the open sheets stay.
import { Component, lazy, type ReactNode, Suspense } from 'react';
import { BottomSheet } from '../../common/components/BottomSheet';
import { Icon } from '../../common/components/Icon';
import { saleIcons } from './icons';

// The animation player and its picture load with the first success sheet.
const SuccessAnimation = lazy(async () => ({
  default: (await import('./SuccessAnimation')).SuccessAnimation,
}));

/** A decoration that fails to load or draw leaves the sheet as it is. */
class Decoration extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    console.log(`Animation failed: ${String(error)}`);
  }
  render() {
    return this.state.failed ? <div className="zv-sum-success-animation" /> : this.props.children;
  }
}

export interface ReceiptSheetProps {
  onDownload: () => void;
  onShare: () => void;
  onClose: () => void;
}

export function ReceiptSheet({ onDownload, onShare, onClose }: ReceiptSheetProps) {
  return (
    <BottomSheet height="half" label="Risiti" onClose={onClose} testId="receipt-sheet">
      <div className="zv-sum-receipt-buttons">
        <button type="button" className="zv-sum-action" onClick={onDownload}>
          <Icon icon={saleIcons.download} size={20} />
          Pakua
        </button>
        <button type="button" className="zv-sum-action" onClick={onShare}>
          <Icon icon={saleIcons.share} size={20} />
          Shiriki
        </button>
      </div>
    </BottomSheet>
  );
}

/** Shown over the receipt sheet after a download; "Sawa" closes both. */
export function DownloadedSheet({ onDone }: { onDone: () => void }) {
  return (
    <BottomSheet height="half" label="Imefanikiwa" onClose={onDone} testId="downloaded-sheet">
      <div className="zv-sum-success">
        <Decoration>
          <Suspense fallback={<div className="zv-sum-success-animation" />}>
            <SuccessAnimation />
          </Suspense>
        </Decoration>
        <strong>Imefanikiwa kupakua!</strong>
        <button type="button" className="zv-sum-action" onClick={onDone}>
          Sawa
        </button>
      </div>
    </BottomSheet>
  );
}
