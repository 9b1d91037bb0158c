// The product picker: every product and service of the current store with its stock and price,
// searched by name; a tap asks for the quantity and the price and hands the line back as the
// screen's result. Pushed by the full-sale and damaged-goods forms (route "choose_product").
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { ProductImage } from '../../common/components/ProductImage';
import { currencyFormatNoDecimal } from '../../common/formats';
import { pop } from '../../common/navigation';
import type { Product } from '../../common/Product';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { ProductPickerDialog } from '../components/ProductPickerDialog';
import { quickSaleIcons } from '../components/quickSaleIcons';
import {
  filterPickerEntries,
  loadPickerEntries,
  type PickerEntry,
  stockLabel,
} from '../services/productPicker';
import './ChooseProductPage.css';

/**
 * Keeps two lists, the full one from the load and the filtered one on view, and lets a tapped row
 * become the open dialog. A saved line goes into `chosen` and from there through `closeDialog`,
 * the single place that pops the screen with a value. A cancelled dialog takes the same path but
 * finds no line, so the picker stays open. The refs hold what callbacks must read at once, without
 * waiting for a render.
 */
export const NO_PRODUCTS = 'Hakuna bidhaa zilizopo';

export interface ChooseProductPageProps {
  log?: (line: string) => void;
}

export function ChooseProductPage({ log = console.log }: ChooseProductPageProps) {
  const env = useAppEnv();
  const guard = useLatestLoad();
  const [all, setAll] = useState<PickerEntry[]>([]);
  const [shown, setShown] = useState<PickerEntry[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<PickerEntry | null>(null);
  // A ref and not state, because `save` adds a line and `closeDialog` reads it within the same
  // call, before React would render a new state value.
  const chosen = useRef<Product[]>([]);
  // The screen closes once: a second tap while it leaves must not close the screen beneath.
  const closed = useRef(false);
  // The load reads the latest `log` through this ref. As an effect dependency, a caller's inline
  // function would start the load again on each render.
  const logRef = useRef(log);
  logRef.current = log;

  useEffect(() => {
    // The ticket marks this load. One that has been overtaken by a later load may neither replace
    // the newer list nor stop its spinner.
    const ticket = guard.begin();
    void (async () => {
      try {
        const storeId = await env.currentStore.get();
        // Leaving here still runs `finally`, so without a store the spinner stops and the empty
        // text appears.
        if (!storeId) return;
        const entries = await loadPickerEntries(
          { db: env.db, prefs: env.prefs, now: env.clock, log: (line) => logRef.current(line) },
          storeId,
        );
        if (!ticket.isCurrent()) return;
        setAll(entries);
        setShown(entries);
      } catch (error) {
        // The failure goes to the log alone. The list stays as it was, which on a first load means
        // the empty text and no message.
        logRef.current(`Error fetching products: ${String(error)}`);
      } finally {
        if (ticket.isCurrent()) setLoading(false);
      }
    })();
  }, [env, guard]);

  const closeDialog = useCallback(() => {
    setOpen(null);
    // Whatever closed the dialog, a line saved in it ends the picker with that line.
    if (chosen.current.length > 0 && !closed.current) {
      closed.current = true;
      // Hands over a copy, so the receiver does not share the array held by the ref.
      pop([...chosen.current]);
    }
  }, []);

  const save = useCallback(
    (product: Product) => {
      // The line must be stored before the dialog closes: in the other order `closeDialog` would
      // find nothing chosen and the picker would stay open.
      chosen.current = [...chosen.current, product];
      closeDialog();
    },
    [closeDialog],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary" className="zv-picker-toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <Searchbar
            value={search}
            placeholder="Tafuta bidhaa..."
            testId="picker-search"
            onInput={(text) => {
              setSearch(text);
              // Filters the full list, not the rows on view, so deleting a letter brings rows
              // back. It uses `text` because `search` still holds the previous value during this
              // call.
              setShown(filterPickerEntries(all, text));
            }}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {shown.length === 0 && !loading ? (
          <div className="zv-picker-empty">
            <p>{NO_PRODUCTS}</p>
          </div>
        ) : (
          <ul className="zv-picker-list" data-testid="picker-list">
            {shown.map((entry) => (
              <PickerRow key={String(entry.id)} entry={entry} onTap={() => setOpen(entry)} />
            ))}
          </ul>
        )}
        {loading && (
          <div className="zv-picker-busy" data-testid="picker-loading">
            <IonSpinner name="circular" color="light" aria-label="Inapakia" />
          </div>
        )}
      </IonContent>
      {open && <ProductPickerDialog entry={open} onSave={save} onClose={closeDialog} />}
    </IonPage>
  );
}

function PickerRow({ entry, onTap }: { entry: PickerEntry; onTap: () => void }) {
  // A missing name becomes an empty text instead of the word "undefined", and a name stored as a
  // number is shown as its digits.
  const name = String(entry.name ?? '');
  const stock = stockLabel(entry);
  return (
    <li>
      <button type="button" className="zv-picker-row" data-testid="picker-row" onClick={onTap}>
        <ProductImage
          address={entry.image_url}
          alt={name}
          className="zv-picker-picture"
          fallback={
            <span className="zv-picker-avatar">
              <Icon icon={quickSaleIcons.bag} size={22} />
            </span>
          }
        />
        <span className="zv-picker-text">
          <span className="zv-picker-name">{name}</span>
          <span className="zv-picker-facts">
            <span className={stock.available ? 'zv-picker-in' : 'zv-picker-out'}>{stock.text}</span>
            <strong>Tshs {currencyFormatNoDecimal.format(entry.selling_price)}</strong>
          </span>
        </span>
      </button>
    </li>
  );
}
