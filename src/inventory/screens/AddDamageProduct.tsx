// The damaged-goods form: products and services picked through the product picker, how many of
// each were damaged, and the save that takes them out of stock under a numbered record. Opened
// by the route "add_damage_product" from the damaged-goods list; it stays open for the next one.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { addPicked, removeLine, stepQuantity } from '../../common/cartLines';
import { BottomSheet } from '../../common/components/BottomSheet';
import { CartLineRow } from '../../common/components/CartLineRow';
import { DashedDivider } from '../../common/components/DashedDivider';
import { DescriptionForm } from '../../common/components/DescriptionForm';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { DamageAddedEvent, eventBus } from '../../common/eventBus';
import add from '../../common/icons/add.svg?no-inline';
import { useMessages } from '../../common/messages';
import { push } from '../../common/navigation';
import { isProductList, type Product } from '../../common/Product';
import { useAppEnv } from '../../common/scope';
import { damageFailureText, damageTotal, recordDamage } from '../services/damage';
import { OneAtATime } from '../services/stockBatches';
import './AddDamageProduct.css';
import '../components/plainButtons.css';

/**
 * The sign is shown for amounts below zero only after rounding, so -0.001 prints as 0.00 and not
 * -0.00. An amount of 12500 prints as 12,500.00.
 */
const twoDecimals = new Intl.NumberFormat('en-TZ', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

const LINE_TEST_IDS = { row: 'damage-line', quantity: 'damage-quantity' };

export function AddDamageProduct() {
  const env = useAppEnv();
  const show = useMessages();
  const [lines, setLines] = useState<Product[]>([]);
  // Holds the same list as the state, readable at once. Handlers that resume after an await, or
  // run twice before a render, would otherwise work from the list of the render they were made in.
  const linesRef = useRef(lines);
  const [saving, setSaving] = useState(false);
  const [describing, setDescribing] = useState(false);
  // What "Hifadhi" of the dialog kept, and what the open dialog holds until then.
  const [description, setDescription] = useState('');
  // Typing changes only this copy, so "Ghairi" or closing the sheet leaves the kept description as
  // it was.
  const [draft, setDraft] = useState('');
  const descriptionRef = useRef('');
  // Refreshed on every render, so a save that has waited for the store id still reads the latest
  // kept description.
  descriptionRef.current = description;
  // The ref keeps the first guard for the life of the page. A fresh guard on each render would
  // know nothing of a save already running.
  const guard = useRef(new OneAtATime()).current;

  // Every change to the lines has to go through here, ref first. With two quick taps on plus, the
  // second starts from the first one's result; computed from the rendered list, both would start
  // from the same quantity and one tap would be lost.
  const change = (next: Product[]) => {
    linesRef.current = next;
    setLines(next);
  };

  const navigateAndSelectProducts = async () => {
    // The picker is registered by its route name: this form does not import it.
    const picked = await push('choose_product');
    // Anything but a product list leaves the lines untouched. The list is read after the picker
    // returns, so the picks join the lines as they are now, not as they were when the picker
    // opened.
    if (isProductList(picked)) change(addPicked(linesRef.current, picked));
  };

  // Reads the store, records the damage, then clears the form. A refusal or a thrown error keeps
  // the lines and the description, so the user can correct them or try again without picking anew.
  const uploadDamageProduct = () =>
    guard.run(async () => {
      setSaving(true);
      try {
        // Awaited inside the try, so a failure to read the store is told like a failed write and
        // the spinner still goes away.
        const storeId = await env.currentStore.get();
        const result = await recordDamage({
          db: env.db,
          storeId,
          userId: currentUserId(env),
          lines: linesRef.current,
          description: descriptionRef.current,
          now: env.clock(),
        });
        // A refusal comes back as a result, not as an exception, and brings its own message. The
        // return still passes through the finally below.
        if (result.state === 'refused') {
          show({ message: result.message, tone: 'error', replace: true });
          return;
        }
        show({ message: result.message, tone: 'success', replace: true });
        // Fired only once the record is saved, so listeners are not told of damage that was
        // refused or failed.
        eventBus.fire(new DamageAddedEvent());
        // Emptying through change clears the ref too. With the state alone cleared, the next pick
        // would be added to the lines already recorded.
        change([]);
        setDescription('');
      } catch (error) {
        console.log(`Error saving damage: ${String(error)}`);
        show({ message: damageFailureText(error), tone: 'error', replace: true });
      } finally {
        // Runs after success, refusal and failure alike; without it the saving layer would stay
        // over the form.
        setSaving(false);
      }
    });

  // Worked out from the rendered lines, not the ref, so the sum agrees with the rows shown beside
  // it.
  const total = damageTotal(lines);

  return (
    <IonPage className="zv-plain-buttons">
      <PageHeader title="Chagua Bidhaa" />
      <IonContent>
        <div className="zv-damage-form">
          <h3 className="zv-damage-heading">Orodha ya Bidhaa Zilizoharibika</h3>
          <ul className="zv-cart-rows" data-testid="damage-lines">
            {lines.map((line) => (
              <CartLineRow
                key={line.id}
                line={line}
                testIds={LINE_TEST_IDS}
                onMinus={() => change(stepQuantity(linesRef.current, line.id, -1))}
                onPlus={() => change(stepQuantity(linesRef.current, line.id, 1))}
                onRemove={() => change(removeLine(linesRef.current, line.id))}
              />
            ))}
          </ul>
          <IonButton
            expand="block"
            data-testid="choose-products"
            onClick={() => void navigateAndSelectProducts()}
          >
            Chagua Bidhaa
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => {
              // Each opening starts from the kept description, which drops whatever an earlier,
              // cancelled edit left in the draft.
              setDraft(description);
              setDescribing(true);
            }}
          >
            <Icon icon={add} style={{ marginRight: 6 }} />
            Weka Maelezo ya ziada
          </IonButton>
          {description.trim() !== '' && (
            <p className="zv-damage-description" data-testid="damage-description">
              {description}
            </p>
          )}
          <DashedDivider />
          <div className="zv-damage-total">
            <span>Jumla Kuu</span>
            <strong data-testid="damage-total">Tshs {twoDecimals.format(total)}/=</strong>
          </div>
          <hr className="zv-damage-rule" />
          <IonButton
            expand="block"
            color="danger"
            data-testid="save-damage"
            onClick={() => void uploadDamageProduct()}
          >
            Hifadhi
          </IonButton>
        </div>
        {describing && (
          <BottomSheet height="half" label="Maelezo ya ziada" onClose={() => setDescribing(false)}>
            <div className="zv-damage-dialog">
              <h3>Maelezo ya ziada</h3>
              <DescriptionForm value={draft} onChange={setDraft} />
              <div className="zv-damage-dialog-buttons">
                <IonButton fill="clear" onClick={() => setDescribing(false)}>
                  Ghairi
                </IonButton>
                <IonButton
                  onClick={() => {
                    // The one place where the draft becomes the description that the page shows
                    // and the save sends.
                    setDescription(draft);
                    setDescribing(false);
                  }}
                >
                  Hifadhi
                </IonButton>
              </div>
            </div>
          </BottomSheet>
        )}
        {saving && (
          <div className="zv-damage-saving" data-testid="damage-saving">
            <IonSpinner name="circular" color="light" aria-label="Inahifadhi" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
