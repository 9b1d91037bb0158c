// A sales report on show: its title, three figures, the weekday totals ("Muhtasari"), the list of
// sales or lines ("Orodha") and the button that makes its PDF. Everything comes from the report
// as it was run, so the title and figures always describe the lists under them.
import { IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { useMemo, useState } from 'react';
import { Icon } from '../../common/components/Icon';
import documentIcon from '../../common/icons/document-text.svg?no-inline';
import {
  isProductMode,
  mostSoldProduct,
  reportMoney,
  reportTitle,
  salesByDay,
  swahiliDay,
  totalProductsSold,
  totalSalesAmount,
} from '../services/reportFigures';
import type { Report } from '../services/reportQuery';

/**
 * The computed values behind the screen. The same object goes to `onGeneratePdf`, so the PDF's
 * maker gets the numbers the user is looking at without working them out again.
 */
export interface ReportFigures {
  title: string;
  totalSalesAmount: number;
  totalProductsSold: number;
  mostSoldProduct: { name: string; quantity: number };
  salesByDay: Map<string, number>;
}

/**
 * Reads the filter stored in the report, not the one now in the filter form. Changing the form
 * without running it again therefore leaves these figures alone. `sellerNames` is used for the
 * title alone.
 */
export function reportFigures(report: Report, sellerNames: ReadonlyMap<string, string>): ReportFigures {
  return {
    title: reportTitle(report.filter, sellerNames),
    totalSalesAmount: totalSalesAmount(report, report.filter),
    totalProductsSold: totalProductsSold(report, report.filter),
    mostSoldProduct: mostSoldProduct(report, report.filter),
    salesByDay: salesByDay(report, report.filter),
  };
}

/**
 * The parent owns the PDF work: `generatingPdf` disables the button and swaps its label for a
 * spinner, and must go back to false before another PDF can be asked for.
 */
export interface ReportResultWidgetProps {
  report: Report;
  sellerNames: ReadonlyMap<string, string>;
  generatingPdf: boolean;
  onGeneratePdf: (figures: ReportFigures) => void;
}

/**
 * Dates in both lists are shown in the phone's local time, day first: 7 March 2025 is 07/03/2025.
 */
const day = (date: Date) => format(date, 'dd/MM/yyyy');

export function ReportResultWidget({
  report,
  sellerNames,
  generatingPdf,
  onGeneratePdf,
}: ReportResultWidgetProps) {
  // The chosen tab belongs to this component, not to the report, so it stays as it is when a new
  // report arrives while the component is mounted.
  const [tab, setTab] = useState<'summary' | 'list'>('summary');
  // Switching tabs or starting a PDF renders again without recomputing the figures. The check is
  // by identity: a report or name map changed in place would keep the old figures, so callers must
  // pass a new object.
  const figures = useMemo(() => reportFigures(report, sellerNames), [report, sellerNames]);
  // Decides which list "Orodha" shows. In product mode the rows are `productSales`, one per sold
  // line, and the amount is price times quantity: 3 at 1,500 gives 4,500. Otherwise the rows are
  // whole sales from `filteredSales`, with the sale's own total.
  const productMode = isProductMode(report.filter);
  // Quantities on the cards are cut to whole numbers, not rounded, so 12.75 shows as 12. The
  // object passed on for the PDF keeps the fraction.
  const best = figures.mostSoldProduct;
  // The weekday rows follow the insertion order of the `salesByDay` map, whose English keys are
  // turned into Swahili just for display. The number in "Mauzo #1" is the sale's place in the
  // current list, counted from 1, and not an id: the same sale can have another number in another
  // report. A seller missing from the name map shows as plain "Muuzaji".
  return (
    <section className="report-results">
      <div className="report-head">
        <h2 className="report-title">{figures.title}</h2>
        <div className="report-cards">
          <div className="report-card">
            <span>Jumla ya Mauzo</span>
            <strong data-testid="report-total">{reportMoney(figures.totalSalesAmount)}</strong>
          </div>
          <div className="report-card">
            <span>Bidhaa Zilizouzwa</span>
            <strong data-testid="report-count">{String(Math.trunc(figures.totalProductsSold))}</strong>
          </div>
        </div>
        <div className="report-card report-card-wide">
          <span>Bidhaa Iliyouza Zaidi</span>
          <strong data-testid="report-best">{`${best.name} (${Math.trunc(best.quantity)})`}</strong>
        </div>
      </div>
      <div className="report-tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'summary'} onClick={() => setTab('summary')}>
          Muhtasari
        </button>
        <button type="button" role="tab" aria-selected={tab === 'list'} onClick={() => setTab('list')}>
          Orodha
        </button>
      </div>
      <div className="report-page">
        {tab === 'summary' ? (
          <div>
            <h3>Mauzo kwa Siku</h3>
            <div className="report-days">
              {[...figures.salesByDay].map(([english, amount]) => (
                <div key={english} className="report-day">
                  <strong>{swahiliDay(english)}</strong>
                  <strong className="report-amount">{reportMoney(amount)}</strong>
                </div>
              ))}
            </div>
          </div>
        ) : productMode ? (
          <ul className="report-list">
            {report.productSales.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a sale's lines have no id of their own, and the list is only ever replaced whole
              <li key={`${row.saleId}-${index}`} className="report-entry">
                <div>
                  <strong>{report.filter.selectedProduct}</strong>
                  <span>{`Idadi: ${row.product.quantity}, Bei: ${reportMoney(row.product.price)}`}</span>
                </div>
                <div className="report-entry-end">
                  <strong>{reportMoney(row.product.price * row.product.quantity)}</strong>
                  <small>{day(row.saleDate)}</small>
                </div>
              </li>
            ))}
          </ul>
        ) : (
          <ul className="report-list">
            {report.filteredSales.map((sale, index) => (
              <li key={sale.id} className="report-entry">
                <div>
                  <strong>{`Mauzo #${index + 1}`}</strong>
                  <span>{`Muuzaji: ${sellerNames.get(sale.user_id) ?? 'Muuzaji'}, Bidhaa: ${sale.products.length}`}</span>
                </div>
                <div className="report-entry-end">
                  <strong>{reportMoney(sale.total)}</strong>
                  <small>{day(sale.sale_date)}</small>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="report-bottom">
        <button
          type="button"
          className="report-pdf"
          disabled={generatingPdf}
          onClick={() => onGeneratePdf(figures)}
        >
          {generatingPdf ? (
            <>
              <IonSpinner name="crescent" className="report-pdf-spinner" />
              Inaandaa PDF...
            </>
          ) : (
            <>
              <Icon icon={documentIcon} size={20} />
              Tengeza PDF
            </>
          )}
        </button>
      </div>
    </section>
  );
}
