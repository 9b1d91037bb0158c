// One sale in full: the customer, the sold lines and the payment, with the refund form, the
// receipt and, for an unpaid sale, the payment page. Opened from a row of the sales list with that
// sale's document; it shows the sale as the list read it, and reads it again when the payment page
// closes, so that a debt paid there no longer offers "Lipa".
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { PermissionAwareWidget } from '../../common/components/PermissionAwareWidget';
import { useMessages } from '../../common/messages';
import { pop, push } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { type DocumentSnapshot, getDoc } from '../../platform/cloud';
import { StorageService } from '../../shell/services/StorageService';
import { ActionButtons } from '../components/ActionButtons';
import { CustomerInfoCard } from '../components/CustomerInfoCard';
import { DeleteConfirmationDialog } from '../components/DeleteConfirmationDialog';
import { saleIcons } from '../components/icons';
import { ProductsCard } from '../components/ProductsCard';
import { DownloadedSheet, ReceiptSheet } from '../components/ReceiptSheets';
import { SummaryCard } from '../components/SummaryCard';
import { loadReceiptAsset } from '../services/receiptAssets';
import { type AssetLoader, PdfService } from '../services/receiptPdf';
import { isDatedToday, summaryTitle } from '../services/SalesSummaryFigures';
import { errorText, readSummarySale, type SummarySale } from '../services/SalesSummaryOpen';
import '../components/SalesSummary.css';

export interface SalesSummaryPageProps {
  snapshot: DocumentSnapshot;
  /** Reads the receipt's pictures; the app's shipped assets unless given. */
  loadAsset?: AssetLoader;
}

export function SalesSummaryPage({ snapshot: opened, loadAsset = loadReceiptAsset }: SalesSummaryPageProps) {
  const env = useAppEnv();
  const showMessage = useMessages();
  // Holds the document the page was opened with until readAgain replaces it. The figures, the
  // refund and the delete work from this state, so they move to the fresh document together.
  const [snapshot, setSnapshot] = useState(opened);
  // Kept between renders, because the effect below depends on this object: a new result on every
  // render would show the error and pop again.
  const read = useMemo<SummarySale>(
    () => readSummarySale(snapshot, () => new Date(env.clock())),
    [snapshot, env],
  );
  // Passed down as onPaid. A sale that no longer exists leaves the old snapshot in place, and a
  // failed read is logged without rejecting.
  const readAgain = useCallback(async () => {
    try {
      const latest = await getDoc(opened.ref);
      if (latest.exists()) setSnapshot(latest);
    } catch (error) {
      // The summary keeps what it showed.
      console.log(`Error reading sale: ${String(error)}`);
    }
  }, [opened]);

  useEffect(() => {
    // The list checks the document before it opens the page; a page reached anyway closes.
    if (!read.ok) {
      showMessage({ message: `Hitilafu: ${errorText(read.error)}`, tone: 'error' });
      pop();
    }
  }, [read, showMessage]);

  // An empty page is drawn until the effect has closed it. This return has to come after the
  // hooks, which must run in the same order on each render.
  if (!read.ok) return <IonPage />;
  return <Summary snapshot={snapshot} sale={read.sale} loadAsset={loadAsset} onPaid={readAgain} />;
}

interface SummaryProps {
  snapshot: DocumentSnapshot;
  /**
   * Takes the sale's type from the successful branch of the read, so Summary cannot be given a
   * failed one.
   */
  sale: Extract<SummarySale, { ok: true }>['sale'];
  loadAsset: AssetLoader;
  /** After the payment page has closed. */
  onPaid: () => Promise<void>;
}

function Summary({ snapshot, sale, loadAsset, onPaid }: SummaryProps) {
  const env = useAppEnv();
  const showMessage = useMessages();
  const storage = async () => new StorageService(await env.files(), () => new Date(env.clock()));
  // The store and data as they were when delete was tapped; null means the dialog is shut.
  const [deleting, setDeleting] = useState<{ storeId: string; data: Record<string, unknown> } | null>(null);
  const [receipt, setReceipt] = useState<Uint8Array | null>(null);
  const [downloaded, setDownloaded] = useState(false);
  // Goes false on unmount. The handlers below look at it after an await, so a slow answer does not
  // show messages or set state for a page that has closed.
  const open = useRef(true);
  const shownReceipt = useRef<Uint8Array | null>(null);
  // Copies the current receipt into a ref on each render. A handler that is still waiting sees its
  // own old receipt variable, but reads through this ref what is on screen now.
  shownReceipt.current = receipt;
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const showError = (error: unknown) =>
    showMessage({ message: `Hitilafu: ${errorText(error)}`, tone: 'plain' });
  const datedToday = isDatedToday(sale.sale_date, new Date(env.clock()));

  // Without a current store, or without data in the snapshot, the tap does nothing.
  async function askDelete() {
    const storeId = await env.currentStore.get();
    if (!storeId) return;
    const data = snapshot.data();
    if (!data) return;
    if (open.current) setDeleting({ storeId, data });
  }

  async function handleReceipt() {
    try {
      const bytes = await PdfService.generateSalesPdf(sale, loadAsset);
      if (!open.current) return;
      // Cleared before the new receipt is set, as the downloaded sheet is drawn when both are
      // present.
      setDownloaded(false);
      setReceipt(bytes);
    } catch (error) {
      console.log(`Error making receipt: ${String(error)}`);
      if (open.current) showError(error);
    }
  }

  async function download(bytes: Uint8Array) {
    try {
      await (await storage()).savePdf(bytes);
      // Compares the array itself: if the receipt was closed during the save, the ref holds null,
      // the file stays saved and no success sheet appears.
      if (open.current && shownReceipt.current === bytes) setDownloaded(true);
    } catch (error) {
      if (open.current) showError(error);
    }
  }

  async function share(bytes: Uint8Array) {
    try {
      const files = await env.files();
      const file = await new StorageService(files, () => new Date(env.clock())).savePdf(bytes, {
        isTemp: true,
      });
      // If the receipt was closed meanwhile, the temporary file has been written but the share
      // sheet is not opened.
      if (!open.current || shownReceipt.current !== bytes) return;
      await files.share(file, { subject: `Risiti - ${sale.order_id}` });
    } catch (error) {
      if (open.current) showError(error);
    }
  }

  // One button used at two places in the header. The outer check asks for
  // canViewAndDeleteOtherSales and falls back to canRecordAndDeleteSales, so either permission
  // shows it and it is drawn once.
  const deleteButton = (
    <button
      type="button"
      className="zv-sum-header-delete"
      aria-label="Futa oda"
      data-testid="delete-order"
      onClick={() => void askDelete()}
    >
      <span className="zv-sum-header-disc">
        <Icon icon={saleIcons.trash} size={22} />
      </span>
    </button>
  );

  // The promise from push('SalePaymentPage') settles when that page closes; onPaid then reads the
  // sale again, provided the summary is still mounted.
  return (
    <IonPage>
      <PageHeader
        title={
          // A quick sale's title is a little smaller beside the delete action.
          <span
            className={`zv-sum-title${datedToday && sale.sale_type === 'Quick Sale' ? ' zv-sum-title-small' : ''}`}
          >
            {summaryTitle(sale.order_id)}
          </span>
        }
        end={
          datedToday ? (
            <PermissionAwareWidget
              permission="canViewAndDeleteOtherSales"
              roleService={env.roles}
              fallback={
                <PermissionAwareWidget permission="canRecordAndDeleteSales" roleService={env.roles}>
                  {deleteButton}
                </PermissionAwareWidget>
              }
            >
              {deleteButton}
            </PermissionAwareWidget>
          ) : undefined
        }
      />
      <IonContent className="zv-sum-summary-content">
        <CustomerInfoCard sale={sale} />
        <ProductsCard lines={sale.products} />
        <SummaryCard
          sale={sale}
          onPay={() => void push('SalePaymentPage', sale).then(() => (open.current ? onPaid() : undefined))}
        />
      </IonContent>
      <ActionButtons
        onRefund={() => void push('RefundPage', snapshot)}
        onReceipt={() => void handleReceipt()}
      />
      {receipt && (
        <ReceiptSheet
          onDownload={() => void download(receipt)}
          onShare={() => void share(receipt)}
          onClose={() => {
            setReceipt(null);
            setDownloaded(false);
          }}
        />
      )}
      {receipt && downloaded && (
        <DownloadedSheet
          onDone={() => {
            setDownloaded(false);
            setReceipt(null);
          }}
        />
      )}
      {deleting && (
        <DeleteConfirmationDialog
          orderId={sale.order_id}
          storeId={deleting.storeId}
          db={env.db}
          saleRef={snapshot.ref}
          sale={deleting.data}
          showMessage={showMessage}
          onCancel={() => setDeleting(null)}
          onDeleted={() => {
            // The dialog is cleared first, then pop closes the summary, whose sale no longer
            // exists.
            setDeleting(null);
            pop();
          }}
        />
      )}
    </IonPage>
  );
}
