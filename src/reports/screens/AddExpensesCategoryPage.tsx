// Adds an expense category and closes with its name. Opened from the add-expense form's
// category sheet ("Ongeza Kundi Jipya").
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { CustomTextField } from '../../common/components/CustomTextField';
import { PageHeader } from '../../common/components/PageHeader';
import { errorText } from '../../common/errorText';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { addCategory, expenseCategoryProblem, SAVE_FAILED } from '../services/expenses';
import './Expenses.css';

/**
 * Checks the name first, then writes it through addCategory and closes with the value that
 * returns. A refused name or an error leaves the page open with the text still in the field, so
 * that it can be corrected or sent again.
 */
export function AddExpensesCategoryPage() {
  const env = useAppEnv();
  const showMessage = useMessages();
  const [name, setName] = useState('');
  // Nothing on the page shows this flag, so a ref is enough; it takes effect at once and blocks a
  // second tap from adding the category twice.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    // Runs before the flag is set, so returning on a refused name leaves nothing to undo.
    const problem = expenseCategoryProblem(name);
    if (problem) {
      showMessage({ message: problem, tone: 'error', replace: true });
      return;
    }
    saving.current = true;
    try {
      const saved = await addCategory(env.db, await env.currentStore.get(), name, currentUserId(env));
      // Hands the saved value to the caller awaiting the push of this page.
      if (saved !== null) pop(saved);
    } catch (error) {
      console.log(`Error adding expense category: ${String(error)}`);
      showMessage({
        message: `${SAVE_FAILED}${errorText(error)}`,
        tone: 'error',
        replace: true,
      });
    } finally {
      // Also runs after an error, so that the next tap can try again.
      saving.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title="Ongeza Kundi la Matumizi" />
      <IonContent>
        <div className="expense-form">
          <p>Ingiza jina la kundi la matumizi:</p>
          <CustomTextField
            label="Jina la Kundi"
            maxLength={TextLimits.category}
            value={name}
            onChange={setName}
          />
          <button type="button" className="expense-save" onClick={() => void save()}>
            Hifadhi
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
