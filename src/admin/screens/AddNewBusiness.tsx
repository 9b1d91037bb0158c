// The add-business form: a name and a location make a new store of the signed-in user. Opened
// from the businesses page's add button and the home page's store switcher ("Ongeza"); it
// closes after a save and returns nothing.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { currentUserId } from '../../common/appEnv';
import { CustomTextField } from '../../common/components/CustomTextField';
import { PageHeader } from '../../common/components/PageHeader';
import { StoresAddedEvent } from '../../common/eventBus';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import { useAdminEnv } from '../components/useAdminEnv';
import { addBusiness, type BusinessErrors, validateBusiness } from '../services/businesses';
import './AddNewBusiness.css';
import { OwnerOnly } from '../components/OwnerOnly';

/**
 * Shows a two-field form inside an owner check and turns its input into a new store. The typed
 * values live in component state; a save validates them, hands them to addBusiness, then shows a
 * message, fires StoresAddedEvent and pops the route, in that order. A failed write stops before
 * the event and the pop, so the form stays open with what was typed.
 */
export const AddBusinessTexts = {
  title: 'Ongeza Vinduro',
  name: 'Jina la vinduro',
  location: 'Eneo la vinduro',
  save: 'Hifadhi',
  savedTitle: 'Hongera',
  savedText: 'Vinduro imehifadhiwa kikamilifu!',
  failedTitle: 'Hitilafu',
  failedText: 'Imeshindwa kuhifadhi vinduro. Jaribu tena.',
} as const;

/** Only the owner's: reached by name from outside too, it checks the role itself. */
export function AddNewBusiness() {
  // The form's state and hooks sit in the inner component, so they come into being only when
  // OwnerOnly renders its children.
  return (
    <OwnerOnly title={AddBusinessTexts.title}>
      <AddNewBusinessContent />
    </OwnerOnly>
  );
}

function AddNewBusinessContent() {
  const app = useAppEnv();
  const env = useAdminEnv();
  const showMessage = useMessages();
  // The user id is passed as a function, so it is read when the save runs and not fixed at render
  // time.
  const deps = { db: app.db, currentUid: () => currentUserId(app) };
  const [businessName, setBusinessName] = useState('');
  const [location, setLocation] = useState('');
  // Messages show only once "Hifadhi" has validated the form.
  const [errors, setErrors] = useState<BusinessErrors>({});
  // Only drives the display; the ref below does the guarding, because it changes at once while
  // state is seen only after the next render.
  const [saving, setSaving] = useState(false);
  // A second tap while a save runs must not start a second store.
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    // With nobody signed in the tap ends here, before validation and without a message.
    if (!deps.currentUid()) return;
    // The same object is validated and written, so typing while the save runs does not alter what
    // is stored.
    const input = { businessName, location };
    const found = validateBusiness(input);
    // Set on every attempt, so a corrected field loses its old message even when the other one is
    // still refused.
    setErrors(found);
    if (found.businessName || found.location) return;
    // Taken only after validation; set earlier, a refused form would stay locked against the next
    // tap.
    savingNow.current = true;
    setSaving(true);
    try {
      // The try covers the write alone, so an error from the steps after it is not reported as a
      // failed save.
      await addBusiness(deps, input);
    } catch (error) {
      console.log(`Error adding business: ${String(error)}`);
      showMessage({
        tone: 'error',
        title: AddBusinessTexts.failedTitle,
        message: AddBusinessTexts.failedText,
      });
      // Releases the guard for another try. The success path never does, so a late tap before the
      // page goes cannot add a second store.
      savingNow.current = false;
      setSaving(false);
      return;
    }
    showMessage({
      tone: 'success',
      title: AddBusinessTexts.savedTitle,
      message: AddBusinessTexts.savedText,
      durationMs: 8000,
    });
    // Neither step waits for the message, which is asked to last 8000 ms and so is meant to
    // outlive the form.
    env.bus.fire(new StoresAddedEvent());
    pop();
  };

  return (
    <IonPage>
      <PageHeader title={AddBusinessTexts.title} />
      <IonContent>
        <div className="zv-business-form">
          <CustomTextField
            label={AddBusinessTexts.name}
            name="businessName"
            maxLength={TextLimits.name}
            value={businessName}
            onChange={setBusinessName}
          />
          {errors.businessName && (
            <p className="zv-business-error" role="alert">
              {errors.businessName}
            </p>
          )}
          <CustomTextField
            label={AddBusinessTexts.location}
            name="location"
            maxLength={TextLimits.location}
            value={location}
            onChange={setLocation}
          />
          {errors.location && (
            <p className="zv-business-error" role="alert">
              {errors.location}
            </p>
          )}
          <IonButton expand="block" className="ion-margin-top" disabled={saving} onClick={() => void save()}>
            {saving ? <IonSpinner name="circular" aria-label="Inahifadhi" /> : AddBusinessTexts.save}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
