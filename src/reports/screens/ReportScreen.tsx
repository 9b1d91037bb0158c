// The sales report of the current store: quick periods, the filter form, the results and their
// PDF. The route "report_screen", opened from the more-options menu's "Reports - Ripoti".
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import refreshIcon from '../../common/icons/refresh.svg?no-inline';
import { useMessages } from '../../common/messages';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { ReportFilterWidget } from '../components/ReportFilterWidget';
import { type ReportFigures, ReportResultWidget } from '../components/ReportResultWidget';
import type { PdfWorkerPool } from '../services/makeReportPdf';
import { isProductMode, NO_FILTER, type ReportFilter } from '../services/reportFigures';
import {
  type FilterOptions,
  loadFilterOptions,
  NO_OPTIONS,
  QUICK_FILTERS,
  quickFilterRange,
  type Report,
  runReport,
} from '../services/reportQuery';
import './ReportScreen.css';

/**
 * The general failure, for any error thrown while a report is run. The missing store has its own
 * text below, because checking the network would not help there.
 */
export const REPORT_FAILED = 'Imeshindwa kupakia ripoti. Angalia mtandao kisha jaribu tena.';
export const REPORT_NO_STORE = 'Hakuna duka lililochaguliwa. Chagua duka kwanza, kisha jaribu tena.';
/**
 * The last part of the temporary file's path, and the name under which the user receives the PDF.
 */
export const REPORT_FILE_NAME = 'ripoti_mauzo.pdf';
export const REPORT_SHARE_TEXT = 'Ripoti ya Mauzo';
export const PDF_FAILED = 'Kuna tatizo katika kutengeneza PDF. Jaribu tena.';

/** The screen's PDF workers, made at their first use while the screen is open; null without workers. */
async function heldPool(
  held: { current: PdfWorkerPool | null },
  open: { current: boolean },
): Promise<PdfWorkerPool | null> {
  // The PDF code is fetched only when it is first needed, so opening the screen does not wait for
  // it.
  const { reportPdfPool } = await import('../services/makeReportPdf');
  // The screen may have closed during the import, and a pool made then would never be closed.
  // Nothing is awaited between this check and the assignment, so the warm-up and a tap at the same
  // time still share one pool.
  if (open.current) held.current ??= reportPdfPool();
  return held.current;
}

/**
 * The form edits "filter", apply runs it, and the finished "report" carries the filter it was run
 * with. The results and the PDF go by that one, so later edits in the form do not alter what is
 * already on show.
 */
export function ReportScreen() {
  const env = useAppEnv();
  const showMessage = useMessages();
  const loads = useLatestLoad();
  const [filter, setFilter] = useState<ReportFilter>(NO_FILTER);
  const [quickFilter, setQuickFilter] = useState<string | null>(null);
  // True from the first run until a reset, even when the run failed. It decides whether the
  // results or the reason for their absence may appear.
  const [applied, setApplied] = useState(false);
  const [loading, setLoading] = useState(false);
  const [report, setReport] = useState<Report | null>(null);
  // Why no report shows after a run: no store chosen, or a read that failed.
  const [problem, setProblem] = useState(REPORT_FAILED);
  // Each report opens its results afresh (on "Muhtasari").
  const [run, setRun] = useState(0);
  // Starts without choices and is filled in the background. The seller names are also used by the
  // results and the PDF.
  const [options, setOptions] = useState<FilterOptions>(NO_OPTIONS);
  const [generatingPdf, setGeneratingPdf] = useState(false);
  // A ref beside the state, because a state change shows only at the next render. A second tap
  // before that would still see generatingPdf as false and start another PDF.
  const pdfRunning = useRef(false);
  // The PDF's workers, kept while the screen is open: their library and fonts load once.
  const pdfPool = useRef<PdfWorkerPool | null>(null);
  // Tells heldPool, which finishes after an await, whether the screen is still there to close a
  // new pool.
  const screenOpen = useRef(true);

  useEffect(() => {
    // Set again here and not only at the start: in React's strict mode an effect is cleaned up and
    // run once more on mounting, and the ref would otherwise stay false.
    screenOpen.current = true;
    return () => {
      screenOpen.current = false;
      // Closing ends the workers. Clearing the ref as well means that a later mount makes a new
      // pool instead of using a closed one.
      pdfPool.current?.close();
      pdfPool.current = null;
    };
  }, []);

  useEffect(() => {
    // Results on show are what the user is likely to print next: the workers start loading now.
    if (!report) return;
    // The size of what would be printed: product lines when the report is in product mode, whole
    // sales otherwise. The pool gets it as a measure for warming up.
    const rows = isProductMode(report.filter) ? report.productSales.length : report.filteredSales.length;
    // Nothing waits for this. A failure here is only logged, and the user hears of a problem when
    // a PDF is actually asked for.
    void heldPool(pdfPool, screenOpen)
      .then((pool) => pool?.warm(rows))
      .catch((error: unknown) => console.log(`Error starting the PDF workers: ${String(error)}`));
  }, [report]);

  useEffect(() => {
    // The choices load behind the chips: a quick period can be run before they arrive.
    let open = true;
    void (async () => {
      try {
        const storeId = await env.currentStore.get();
        // Without a store the choices stay empty. No message is shown here, as the run of a report
        // gives that reason itself.
        if (!storeId) return;
        const loaded = await loadFilterOptions(env.db, storeId, console.log);
        // The answer may come after the screen has closed or the environment has changed, and is
        // then dropped.
        if (open) setOptions(loaded);
      } catch (error) {
        console.log(`Error loading filter options: ${String(error)}`);
      }
    })();
    return () => {
      open = false;
    };
  }, [env]);

  // The filter is an argument because chooseQuick calls this right after setFilter, when the state
  // variable still holds the old filter.
  const apply = async (asked: ReportFilter) => {
    // A newer run or a reset makes this ticket outdated. After that, neither the result nor an
    // error of this run touches the screen.
    const ticket = loads.begin();
    setLoading(true);
    setApplied(true);
    try {
      const storeId = await env.currentStore.get();
      if (!storeId) {
        // Nothing to read, and the network is not the reason.
        if (ticket.isCurrent()) {
          // The previous report is removed, so its figures do not stand under a run that gave
          // none.
          setReport(null);
          setProblem(REPORT_NO_STORE);
          showMessage({ message: REPORT_NO_STORE, tone: 'error', replace: true });
        }
        // The finally block still runs on this return and takes the spinner away.
        return;
      }
      const result = await runReport(env.db, storeId, asked, console.log);
      if (ticket.isCurrent()) {
        setReport(result);
        // The number is the key of the results, so they are built anew even when the same filter
        // is run twice.
        setRun((n) => n + 1);
      }
    } catch (error) {
      console.log(`Error applying filters: ${String(error)}`);
      if (ticket.isCurrent()) {
        setReport(null);
        setProblem(REPORT_FAILED);
        showMessage({ message: REPORT_FAILED, tone: 'error', replace: true });
      }
    } finally {
      // Skipped for an outdated run, as the spinner then belongs to the newer one.
      if (ticket.isCurrent()) setLoading(false);
    }
  };

  const chooseQuick = (key: string) => {
    if (key === quickFilter) return;
    // Only brings the form back. The filter keeps the dates of the last quick period as a starting
    // point, and the report on show stays until the form is applied.
    if (key === 'custom') {
      setQuickFilter('custom');
      return;
    }
    const range = quickFilterRange(key, new Date(env.clock()));
    // A key without a range changes nothing, neither the chip nor the filter.
    if (!range) return;
    // Only the two dates are replaced; a product, seller or day chosen in the form still counts.
    // On 15 January 2026 "Mwezi" gives 15 December 2025 to 15 January 2026.
    const next = { ...filter, startDate: range.start, endDate: range.end };
    setFilter(next);
    setQuickFilter(key);
    void apply(next);
  };

  const reset = () => {
    // The ticket is not kept: taking it is enough to outdate a run still under way, which would
    // otherwise bring its report back after the reset.
    loads.begin();
    setFilter(NO_FILTER);
    setQuickFilter(null);
    setApplied(false);
    // Needed here because the outdated run no longer ends the spinner itself.
    setLoading(false);
    setReport(null);
  };

  // The report and the figures are those on show at the tap, handed in by the results. The PDF
  // therefore matches the screen even if the filter is edited while it is being made.
  const makePdf = async (shown: Report, figures: ReportFigures) => {
    if (pdfRunning.current) return;
    pdfRunning.current = true;
    setGeneratingPdf(true);
    try {
      // The two modules and the pool are fetched side by side. If one of them fails, the whole PDF
      // fails and the catch reports it.
      const [{ makeReportPdf }, { reportPdfJob }, pool] = await Promise.all([
        import('../services/makeReportPdf'),
        import('../services/reportPdf'),
        heldPool(pdfPool, screenOpen),
      ]);
      const job = reportPdfJob(
        {
          filter: shown.filter,
          sellerNames: options.sellerNames,
          filteredSales: shown.filteredSales,
          productSales: shown.productSales,
          ...figures,
        },
        new Date(env.clock()),
      );
      // Without a pool the same job is done on the page's own thread.
      const bytes = await (pool ? pool.make(job) : makeReportPdf(job));
      // The bytes are first written to a file in the temporary folder, because sharing takes a
      // file.
      const files = await env.files();
      const file = await files.writeFile(
        `${await files.temporaryFolder()}/${REPORT_FILE_NAME}`,
        bytes,
        'application/pdf',
      );
      await files.share(file, { text: REPORT_SHARE_TEXT });
    } catch (error) {
      console.log(`Error generating PDF: ${String(error)}`);
      showMessage({ message: PDF_FAILED, tone: 'error', durationMs: 4000, replace: true });
    } finally {
      // Released after success and failure alike, or the button would do nothing from then on. The
      // state is set only while the screen is open.
      pdfRunning.current = false;
      if (loads.isOpen()) setGeneratingPdf(false);
    }
  };

  // The form shows before the first run, and beside the results while "Jipangie" is chosen. Any
  // other run hides it.
  const showForm = !applied || quickFilter === 'custom';
  return (
    <IonPage>
      <PageHeader
        title="Ripoti za Mauzo"
        end={
          applied ? (
            <IonButton title="Anza upya" aria-label="Anza upya" onClick={reset}>
              <Icon icon={refreshIcon} size={22} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        {loading ? (
          <div className="report-loading">
            <IonSpinner name="crescent" color="primary" />
          </div>
        ) : (
          <div className="report-body">
            <div className="report-chips">
              {QUICK_FILTERS.map((quick) => (
                <button
                  key={quick.key}
                  type="button"
                  className="report-chip"
                  aria-pressed={quick.key === quickFilter}
                  onClick={() => chooseQuick(quick.key)}
                >
                  {quick.label}
                </button>
              ))}
            </div>
            {showForm && (
              <ReportFilterWidget
                {...filter}
                productNames={options.productNames}
                sellerIds={options.sellerIds}
                sellerNames={options.sellerNames}
                onStartDateChanged={(startDate) => setFilter((f) => ({ ...f, startDate }))}
                onEndDateChanged={(endDate) => setFilter((f) => ({ ...f, endDate }))}
                onProductChanged={(selectedProduct) => setFilter((f) => ({ ...f, selectedProduct }))}
                onSellerChanged={(selectedSeller) => setFilter((f) => ({ ...f, selectedSeller }))}
                onDayChanged={(selectedDay) => setFilter((f) => ({ ...f, selectedDay }))}
                onApplyFilters={() => void apply(filter)}
                onRefused={(message) => showMessage({ message, tone: 'error', replace: true })}
              />
            )}
            {applied &&
              (report ? (
                <ReportResultWidget
                  key={run}
                  report={report}
                  sellerNames={options.sellerNames}
                  generatingPdf={generatingPdf}
                  onGeneratePdf={(figures) => void makePdf(report, figures)}
                />
              ) : (
                <p className="report-failed" role="alert">
                  {problem}
                </p>
              ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
