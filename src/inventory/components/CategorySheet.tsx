// The add-product form's category sheet: the store's categories to choose from, and the way to
// add a new one. Each opening reads the categories afresh; with nobody signed in it stays loading.
import { IonButton, IonSpinner } from '@ionic/react';
import { currentUserId } from '../../common/appEnv';
import { BottomSheet } from '../../common/components/BottomSheet';
import { Icon } from '../../common/components/Icon';
import add from '../../common/icons/add.svg?no-inline';
import { useAppEnv } from '../../common/scope';
import { useLoad } from '../../common/useLoad';
import { listCategoryNames } from '../services/categories';
import './rows.css';

/**
 * The sheet doesn't close itself after a choice or a tap on the add button. It only reports them,
 * so the caller decides when to take it off the screen.
 */
export interface CategorySheetProps {
  onChoose: (name: string) => void;
  onAddNew: () => void;
  onDismiss: () => void;
}

/**
 * The loaded names live in this component's state, so a fresh reading at each opening depends on
 * the caller mounting the sheet anew. Keeping it mounted while hidden would keep the old list.
 */
export function CategorySheet({ onChoose, onAddNew, onDismiss }: CategorySheetProps) {
  const env = useAppEnv();
  // The store id is awaited inside the load, so a failure to get it ends up in the same error
  // handling as a failed query. The signed-in check is made at each render, and while it is false
  // no query is started.
  const categories = useLoad(async () => listCategoryNames(env.db, await env.currentStore.get()), [env], {
    enabled: currentUserId(env) !== null,
    onError: (error) => console.log(`Error loading categories: ${String(error)}`),
  });
  // Null means that no list has arrived, whether the load is running, disabled or failed, and
  // shows the spinner. An empty array is not null, so a store without categories gets the "Hakuna
  // Kundi kwa sasa" message and can still add one.
  const names = categories.value ?? null;

  return (
    <BottomSheet height="half" label="Chagua Kundi" onClose={onDismiss}>
      <div className="ion-padding">
        {names === null ? (
          <div className="zv-center-fill" data-testid="categories-loading">
            <IonSpinner name="circular" color="primary" aria-label="Inapakia" />
          </div>
        ) : (
          <div data-testid="category-sheet">
            <h3 style={{ textAlign: 'center', fontWeight: 700, margin: '4px 0 8px' }}>Chagua Kundi</h3>
            {names.length === 0 ? (
              <p className="zv-red" style={{ textAlign: 'center' }}>
                Hakuna Kundi kwa sasa
              </p>
            ) : (
              <ul className="zv-rows">
                {names.map((name, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two categories may share a name
                  <li key={index}>
                    <button type="button" className="zv-sheet-row" onClick={() => onChoose(name)}>
                      {name}
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <IonButton fill="clear" onClick={onAddNew}>
              <Icon icon={add} style={{ marginRight: 6 }} />
              Ongeza Kundi Jipya
            </IonButton>
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
