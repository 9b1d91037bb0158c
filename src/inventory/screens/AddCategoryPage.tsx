// Adds one product category to the store and returns its name. Opened from the add-product
// form's category sheet; left with the back arrow it stores nothing and returns nothing.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { CustomTextField } from '../../common/components/CustomTextField';
import { PageHeader } from '../../common/components/PageHeader';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { addCategory, CATEGORY_NAME_MISSING, categoryNameProblem } from '../services/categories';

export { CATEGORY_NAME_MISSING };

export function AddCategoryPage() {
  const env = useAppEnv();
  const show = useMessages();
  const [name, setName] = useState('');
  // "Hifadhi" stays usable while the write runs, but a second tap then adds nothing more.
  const writing = useRef(false);

  const save = async () => {
    const userId = currentUserId(env);
    const problem = categoryNameProblem(name);
    if (problem) {
      show({ message: problem, tone: 'error' });
      return;
    }
    if (!userId || writing.current) return;
    writing.current = true;
    try {
      await addCategory(env.db, await env.currentStore.get(), name, userId);
      pop(name);
    } catch (error) {
      console.log(`Error adding category: ${String(error)}`);
    } finally {
      writing.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title="Ongeza Kundi" />
      <IonContent className="ion-padding">
        <p>Ingiza jina la kundi:</p>
        <CustomTextField
          label="Jina la Kundi"
          name="categoryName"
          maxLength={TextLimits.category}
          value={name}
          onChange={setName}
        />
        <IonButton expand="block" className="ion-margin-top" onClick={() => void save()}>
          Hifadhi
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
