// The store's sales of a period as a line chart, with a dialog to change the period or pick days.
// Opened from every card of the analytics menu; every read goes through the app's SalesProvider.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import filterIcon from '../../common/icons/filter.svg?no-inline';
import { useAppObject } from '../../common/scope';
import { CustomDateRangePicker } from '../components/CustomDateRangePicker';
import { type DateRange, RANGE_CAPTIONS } from '../models/DateRange';
import { SalesProviderKey } from '../services/SalesProvider';
import './Analytics.css';

// recharts is the heaviest part of the screen: the heading and the spinner draw without it.
const CustomLineChart = lazy(() =>
  import('../components/CustomLineChart').then((m) => ({ default: m.CustomLineChart })),
);

/**
 * "custom" is left out by type: `updateDateRange` clears the custom days, so that period has to
 * come from the picker through `setCustomDateRange`.
 */
const DIALOG_RANGES: readonly Exclude<DateRange, 'custom'>[] = ['day', 'week', 'month', 'year'];

export function SalesAnalyticsScreen() {
  const provider = useAppObject(SalesProviderKey);
  const state = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const [dialog, setDialog] = useState(false);
  const [picker, setPicker] = useState(false);

  useEffect(() => {
    // After the first frame, as every opening reads the chosen period again.
    const frame = requestAnimationFrame(() => {
      provider.fetchSales().catch((error: unknown) => console.log(`Error fetching sales: ${String(error)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  const retry = () => {
    provider.fetchSales().catch((error: unknown) => console.log(`Error fetching sales: ${String(error)}`));
  };

  return (
    <IonPage>
      <PageHeader
        title="Sales Analytics"
        end={
          <IonButton aria-label="Chagua kipindi" onClick={() => setDialog(true)}>
            <Icon icon={filterIcon} size={22} />
          </IonButton>
        }
      />
      <IonContent>
        {state.error !== null ? (
          <div className="analytics-state" role="alert">
            <p className="analytics-error">Imeshindwa kupakia mauzo ya kipindi hiki. Jaribu tena.</p>
            <button type="button" className="analytics-retry" onClick={retry}>
              Jaribu tena
            </button>
          </div>
        ) : state.series.length === 0 && !state.loaded ? (
          <div className="analytics-state">
            <IonSpinner name="crescent" color="primary" />
          </div>
        ) : (
          <div className="analytics-body">
            <h2 className="analytics-heading">Sales Overview ({RANGE_CAPTIONS[state.range]})</h2>
            {state.series.length === 0 ? (
              // A period without sales would otherwise spin for as long as it is chosen.
              <p className="analytics-empty" data-testid="analytics-empty">
                Hakuna mauzo katika kipindi hiki.
              </p>
            ) : (
              <div className="analytics-chart" data-testid="sales-chart">
                <Suspense fallback={<IonSpinner name="crescent" color="primary" />}>
                  <CustomLineChart series={state.series} range={state.range} />
                </Suspense>
              </div>
            )}
          </div>
        )}
      </IonContent>
      {dialog && (
        // A tap outside the dialog closes it; the picker opens over it and it shows again after.
        <div className="analytics-backdrop" onClick={() => setDialog(false)} role="presentation">
          <div
            className="analytics-dialog"
            role="dialog"
            aria-modal="true"
            aria-label="Select Date Range"
            onClick={(event) => event.stopPropagation()}
            onKeyDown={(event) => event.key === 'Escape' && setDialog(false)}
            hidden={picker}
          >
            <h2>Select Date Range</h2>
            {DIALOG_RANGES.map((range) => (
              <button
                key={range}
                type="button"
                className="analytics-dialog-entry"
                aria-current={state.range === range}
                onClick={() => {
                  provider.updateDateRange(range);
                  setDialog(false);
                }}
              >
                {RANGE_CAPTIONS[range]}
              </button>
            ))}
            <button type="button" className="analytics-dialog-custom" onClick={() => setPicker(true)}>
              Custom Range
            </button>
          </div>
        </div>
      )}
      {picker && (
        <CustomDateRangePicker
          onSelect={(start, end) => provider.setCustomDateRange(start, end)}
          onClose={() => setPicker(false)}
        />
      )}
    </IonPage>
  );
}
