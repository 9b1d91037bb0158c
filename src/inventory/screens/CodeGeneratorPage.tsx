// Sheets of identical QR or barcode labels for one product or service of the current store: pick
// the product, the kind of code and the number of labels, look at the preview, then open the
// sheet ("Tengeneza") or save it to the downloads ("Download"). Opened by the route
// "qrcode_page" from the menu's "Tengeneza Qr-code".
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackButton } from '../../common/components/BackButton';
import { Icon } from '../../common/components/Icon';
import { Searchbar } from '../../common/components/ionElements';
import { PageHeader } from '../../common/components/PageHeader';
import { useMessages } from '../../common/messages';
import { useAppEnv } from '../../common/scope';
import { useLatestLoad } from '../../common/useLoad';
import { StorageService } from '../../shell/services/StorageService';
import barcodeIcon from '../components/icons/barcode.svg?no-inline';
import documentIcon from '../components/icons/document.svg?no-inline';
import downloadIcon from '../components/icons/download.svg?no-inline';
import keypadIcon from '../components/icons/keypad.svg?no-inline';
import qrIcon from '../components/icons/qr-code.svg?no-inline';
import searchIcon from '../components/icons/search.svg?no-inline';
import {
  type LabelProduct,
  labelErrorText,
  latestPriceText,
  loadLabelProducts,
  NoLabelsError,
  parseLabelQuantity,
  qrLabelText,
  saveCodeSheet,
  sheetBarcode,
  TooManyLabelsError,
} from '../services/codeLabels';
import './CodeGeneratorPage.css';

/**
 * The value reaches beyond the state: it picks the preview's style class and is handed to
 * saveCodeSheet, where it becomes part of the file name.
 */
type CodeKind = 'qr' | 'barcode';

export const SEARCH_WAIT_MS = 300;
/**
 * Shown for a failure while a sheet is being built, except for a quantity out of range, whose
 * error brings its own message.
 */
export const PDF_FAILED = 'Tatizo la kutengeneza PDF';

/**
 * Loaded on first need, by a preview or a sheet; later calls get the same module from the import
 * cache.
 */
const loadSheets = () => import('../services/codeSheets');

/**
 * Product list, preview and sheet run as three separate asynchronous jobs. The first two hold a
 * ticket and drop their result once a newer run has begun; the sheet job checks just that the
 * screen is still open before it touches state or shows a message.
 */
export function CodeGeneratorPage() {
  const env = useAppEnv();
  const show = useMessages();
  // Tracks the list loads, and its isOpen() also tells generatePdf whether the page is still
  // there.
  const loads = useLatestLoad();
  // Separate from the list's tracker, so that starting a preview does not make a running product
  // load outdated, or the other way round.
  const previews = useLatestLoad();
  // Kept as typed and parsed when a sheet is asked for, so half-typed or wrong input can stay in
  // the field without an error.
  const [quantityText, setQuantityText] = useState('');
  const [kind, setKind] = useState<CodeKind>('qr');
  const [generating, setGenerating] = useState(false);
  const [products, setProducts] = useState<LabelProduct[]>([]);
  const [chosen, setChosen] = useState<LabelProduct | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(false);
  const [searching, setSearching] = useState(false);
  // The pending search, or null when none is waiting.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the search text for loadProducts, which reads it when it runs. If the callback depended
  // on the state instead, each letter would rebuild it and the effect below would load at once,
  // without the wait.
  const searchRef = useRef('');

  // Loads the list for the current search text. The store is read anew for each load, and a
  // missing store ends in the catch like any other failure.
  const loadProducts = useCallback(async () => {
    const load = loads.begin();
    setLoading(true);
    try {
      const found = await loadLabelProducts(env.db, await env.currentStore.get(), searchRef.current);
      // A slow answer to an earlier search must not replace the list of a later one. The finally
      // block still runs after this return.
      if (!load.isCurrent()) return;
      setProducts(found);
    } catch (error) {
      console.log(`Error loading products: ${String(error)}`);
      // The failure of an outdated load is logged but not shown, since a newer load is already
      // deciding what the user sees.
      if (load.isCurrent()) {
        show({ message: `Error loading products: ${labelErrorText(error)}`, tone: 'error' });
      }
    } finally {
      // The newest load alone ends the spinner; an older one finishing first would hide it while
      // the list is still on its way.
      if (load.isCurrent()) setLoading(false);
    }
  }, [env, loads, show]);

  // First load on opening. The cleanup cancels a waiting search, so leaving the page within the
  // wait starts no further load.
  useEffect(() => {
    void loadProducts();
    return () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    };
  }, [loadProducts]);

  // The field follows at once while the load waits for a pause. Letters at 0, 100 and 200 ms
  // cancel each other's timers and give one load at 500 ms.
  const onSearchQueryChanged = (text: string) => {
    setSearchText(text);
    searchRef.current = text;
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      void loadProducts();
    }, SEARCH_WAIT_MS);
  };

  // Product and kind come as arguments because the callers have just set them as state, and this
  // render's closure still holds the old values.
  const updatePreview = async (product: LabelProduct | null, shownKind: CodeKind) => {
    if (!product) return;
    const ticket = previews.begin();
    try {
      const sheets = await loadSheets();
      // The QR image is built from the product's own label text, which throws for a product
      // without stock entries; the catch then reports it.
      const svg =
        shownKind === 'qr'
          ? sheets.qrSvg(qrLabelText(product), 200, 200)
          : // A sample of the label's look, not the code a sheet would print.
            sheets.barcodeSvg(String(Math.trunc(env.clock())), sheets.PREVIEW_BARCODE);
      // With quick changes of product or kind the drawings may finish out of order; the ticket
      // lets only the last choice through.
      if (ticket.isCurrent()) setPreview(svg);
    } catch (error) {
      console.log(`Error generating preview: ${String(error)}`);
      if (ticket.isCurrent()) {
        show({ message: `Error generating preview: ${labelErrorText(error)}`, tone: 'error' });
      }
    }
  };

  const choose = (product: LabelProduct) => {
    setChosen(product);
    setSearchText(String(product.name ?? ''));
    // Kept in step with the shown text: a search timer still waiting at the tap will then look for
    // the chosen name, not for the letters typed before it.
    searchRef.current = String(product.name ?? '');
    setSearching(false);
    void updatePreview(product, kind);
  };

  // Passes the new kind on directly, as the state changes only with the next render. Before a
  // product is chosen this just stores the kind.
  const chooseKind = (next: CodeKind) => {
    setKind(next);
    void updatePreview(chosen, next);
  };

  // Works in two steps with separate catches, making the bytes and then opening or saving them, so
  // that the user learns which one failed. The outer finally ends the spinner on each way out.
  const generatePdf = async (openOnly: boolean) => {
    if (!chosen) return;
    // The sheet is made for the product and kind at the moment of the tap, even if the choice
    // changes while it is running.
    const product = chosen;
    const sheetKind = kind;
    setGenerating(true);
    try {
      let bytes: Uint8Array;
      try {
        // Must come first: a refused quantity such as 0 or 1001 stops here, before sheetBarcode
        // can store a new code for a sheet that is never made.
        const quantity = parseLabelQuantity(quantityText);
        // The PDF renderer and the sheet layouts are fetched together when a sheet is wanted, so
        // opening this page does not wait for the renderer.
        const [{ renderPdf }, sheets] = await Promise.all([import('../../common/pdf'), loadSheets()]);
        // A QR sheet needs just the product's text. A barcode sheet first awaits the code, which
        // has to be stored before it is printed so that a later sheet can carry the same one.
        const definition =
          sheetKind === 'qr'
            ? sheets.qrSheetDefinition(qrLabelText(product), quantity)
            : sheets.barcodeSheetDefinition(
                await sheetBarcode(product, { db: env.db, readStoreId: () => env.currentStore.get() }),
                quantity,
              );
        bytes = await renderPdf(definition);
      } catch (error) {
        console.log(`Error generating PDF: ${String(error)}`);
        // If the user has left the page the failure stays in the log and no message follows them
        // to another screen.
        if (loads.isOpen()) {
          show({
            message:
              error instanceof TooManyLabelsError || error instanceof NoLabelsError
                ? error.message
                : PDF_FAILED,
            tone: 'error',
          });
        }
        // Without bytes there is nothing to open or save. The outer finally still resets the
        // buttons.
        return;
      }
      try {
        const files = await env.files();
        if (openOnly) {
          // The sheet goes into a temporary file for viewing. StorageService wants a function that
          // returns a Date, so the clock's milliseconds are wrapped.
          const file = await new StorageService(files, () => new Date(env.clock())).saveTempPdf(bytes);
          await files.open(file);
          // No message on this path: the opened sheet is itself the sign of success.
          return;
        }
        // Name, kind and time make up the file name: "Sukari 1kg (Bora)" as a barcode sheet at
        // 1767000000123 becomes Sukari_1kg__Bora__barcode_1767000000123.pdf.
        const file = await saveCodeSheet(files, bytes, product.name, sheetKind, env.clock());
        if (loads.isOpen()) {
          show({
            title: 'PDF Imehifadhiwa kikamilifu!',
            message: `Saved to: ${file.location ?? file.path}`,
            tone: 'success',
            durationMs: 4000,
            action: { label: 'Fungua', run: () => void files.open(file) },
          });
        }
      } catch (error) {
        // A failed opening, a failed write and a refused storage permission all arrive here, after
        // the sheet was made successfully.
        console.log(`Error saving PDF: ${String(error)}`);
        if (loads.isOpen())
          show({ message: `Imeshinda kuhifadhi PDF: ${labelErrorText(error)}`, tone: 'error' });
      }
    } finally {
      if (loads.isOpen()) setGenerating(false);
    }
  };

  // Checks just that something was typed. Text such as "tano" or "0" enables the buttons too and
  // is turned down by parseLabelQuantity after the tap.
  const ready = chosen !== null && quantityText !== '';

  // Clearing the search text does not clear the choice: the button falls back to the chosen name.
  // The preview's SVG is percent-encoded because a raw # would end the data URL early. The search
  // view lies beside the content and exists only while searching, but its text and list live in
  // the page and survive closing it.
  return (
    <IonPage>
      <PageHeader title="Tengeneza kodi" titleClassName="zv-code-title" />
      <IonContent>
        <div className="zv-code-body">
          <section className="zv-code-card">
            <h2>Chagua Bidhaa</h2>
            <button
              type="button"
              className="zv-code-searchbar"
              data-testid="code-product-search"
              onClick={() => setSearching(true)}
            >
              {loading ? (
                <IonSpinner name="crescent" className="zv-code-small-spinner" />
              ) : (
                <Icon icon={searchIcon} size={20} />
              )}
              <span className={searchText === '' ? 'zv-code-hint' : undefined}>
                {searchText === ''
                  ? chosen
                    ? String(chosen.name ?? '')
                    : 'Tafuta bidhaa / Huduma...'
                  : searchText}
              </span>
            </button>
          </section>

          <section className="zv-code-card">
            <h2>Aina ya kodi</h2>
            <div className="zv-code-kinds">
              <KindOption
                selected={kind === 'qr'}
                icon={qrIcon}
                title="QR Kodi"
                line="Ina taarifa nyingi"
                onTap={() => chooseKind('qr')}
              />
              <KindOption
                selected={kind === 'barcode'}
                icon={barcodeIcon}
                title="Barcode"
                line="Ina soma haraka"
                onTap={() => chooseKind('barcode')}
              />
            </div>
          </section>

          <section className="zv-code-card">
            <h2>Idadi</h2>
            <label className="zv-code-field">
              <Icon icon={keypadIcon} size={20} />
              <input
                inputMode="numeric"
                placeholder="Ingiza idadi ya kodi "
                aria-label="Idadi"
                data-testid="code-quantity"
                value={quantityText}
                onChange={(event) => setQuantityText(event.target.value)}
              />
            </label>
          </section>

          {chosen && (
            <section className="zv-code-card">
              <h2>Tazama Kodi</h2>
              <div
                className={`zv-code-preview zv-code-preview-${kind}`}
                data-testid="code-preview"
                data-kind={kind}
              >
                {preview ? (
                  <img src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(preview)}`} alt="Kodi" />
                ) : (
                  <span>Chagua bidhaa ya kutazama</span>
                )}
              </div>
            </section>
          )}

          <div className="zv-code-actions">
            <button
              type="button"
              className="zv-code-button"
              disabled={!ready}
              onClick={() => void generatePdf(true)}
            >
              {generating ? (
                <IonSpinner name="crescent" aria-label="Inatengeneza" />
              ) : (
                <>
                  <Icon icon={documentIcon} size={20} />
                  Tengeneza
                </>
              )}
            </button>
            <button
              type="button"
              className="zv-code-button"
              disabled={!ready}
              onClick={() => void generatePdf(false)}
            >
              {generating ? (
                <IonSpinner name="crescent" aria-label="Inapakua" />
              ) : (
                <>
                  <Icon icon={downloadIcon} size={20} />
                  Download
                </>
              )}
            </button>
          </div>
        </div>
      </IonContent>
      {searching && (
        <div className="zv-code-search" data-testid="code-search-view">
          <div className="zv-code-search-bar">
            <BackButton onBack={() => setSearching(false)} />
            <Searchbar
              value={searchText}
              placeholder={chosen ? String(chosen.name ?? '') : 'Tafuta bidhaa / Huduma...'}
              onInput={onSearchQueryChanged}
              testId="code-search-input"
            />
          </div>
          {loading ? (
            <div className="zv-code-search-loading" data-testid="code-search-loading">
              <IonSpinner name="crescent" />
            </div>
          ) : products.length === 0 ? (
            <p className="zv-code-empty">Hakuna bidhaa / huduma</p>
          ) : (
            <ul className="zv-code-suggestions">
              {products.map((product) => (
                <li key={product.id}>
                  <button type="button" data-testid="code-product-row" onClick={() => choose(product)}>
                    <strong>{String(product.name ?? '')}</strong>
                    <span>Price: {latestPriceText(product)} TZS</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </IonPage>
  );
}

/**
 * The option holds no state of its own; the page decides which one is selected. A tap on the
 * selected option is reported as well and draws the preview again.
 */
interface KindOptionProps {
  selected: boolean;
  icon: string;
  title: string;
  line: string;
  onTap: () => void;
}

/**
 * The selected look is only a style class, so aria-pressed gives the same state to screen readers.
 */
function KindOption({ selected, icon, title, line, onTap }: KindOptionProps) {
  return (
    <button
      type="button"
      className={`zv-code-kind${selected ? ' zv-code-kind-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon icon={icon} size={32} />
      <strong>{title}</strong>
      <span>{line}</span>
    </button>
  );
}
