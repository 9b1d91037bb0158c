// Adds an expense category and closes with its name. Opened from the add-expense form's
// category sheet ("Ongeza Kundi Jipya").
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { CustomTextField } from '../../common/components/CustomTextField';
import { PageHeader } from '../../common/components/PageHeader';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { addCategory, NAME_BLANK, SAVE_FAILED } from '../services/expenses';
import './Expenses.css';

/**
 * Keeps the typed name in state and hands it to addCategory together with the current store and
 * the user's id. The value that comes back goes to pop, which closes the page and gives the result
 * to whoever opened it; a null result leaves the page open. A blank name and a thrown error both
 * end in a message instead, with the typed name kept.
 */
export function AddExpensesCategoryPage() {
  const env = useAppEnv();
  const showMessage = useMessages();
  const [name, setName] = useState('');
  // A ref rather than state, because a second tap can come before React renders again and must
  // already see true.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    if (name === '') {
      showMessage({ message: NAME_BLANK, tone: 'error', replace: true });
      return;
    }
    saving.current = true;
    try {
      const saved = await addCategory(env.db, await env.currentStore.get(), name, currentUserId(env));
      if (saved !== null) pop(saved);
    } catch (error) {
      console.log(`Error adding expense category: ${String(error)}`);
      showMessage({
        message: `${SAVE_FAILED}${error instanceof Error ? error.message : String(error)}`,
        tone: 'error',
        replace: true,
      });
    } finally {
      // Released on success, null and error alike, so a failed save can be tried again.
      saving.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title="Ongeza Kundi la Matumizi" />
      <IonContent>
        <div className="expense-form">
          <p>Ingiza jina la kundi la matumizi:</p>
          <CustomTextField label="Jina la Kundi" value={name} onChange={setName} />
          <button type="button" className="expense-save" onClick={() => void save()}>
            Hifadhi
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
