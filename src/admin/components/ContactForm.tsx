// The card of the add-customer and add-supplier forms: a name and a number, a row that fills both
// from the phone's address book, and "Hifadhi". Where the browser has no contact picker the card
// says so and the number is typed.
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../common/components/Icon';
import { TextLimits } from '../../common/fieldRules';
import type { ShowMessage } from '../../common/messages';
import type { ContactPicker, PickedContact } from '../../platform/contacts';
import { adminIcons } from './icons';
import './ContactForm.css';

/**
 * The text of unsupported has two uses: the message after a tap on the pick row, and the standing
 * note below that row.
 */
export const ContactTexts = {
  pickRow: 'Chagua kwenye kitabu cha namba za simu',
  denied: 'Ruhusa ya anwani imekataliwa',
  failed: 'Hitilafu katika kufikia anwani',
  unsupported: 'Kivinjari hiki hakiwezi kufungua kitabu cha namba za simu. Andika namba mwenyewe.',
  save: 'Hifadhi',
} as const;

/** Opens the address book and hands over the contact picked; says why when it cannot. */
export async function selectContact(
  picker: ContactPicker,
  show: ShowMessage,
  onPicked: (contact: PickedContact) => void,
): Promise<void> {
  // Expected failures come back as a kind of result; a rejected promise would pass through to the
  // caller.
  const result = await picker.pick();
  switch (result.kind) {
    // The only outcome that calls onPicked; after the others the caller's fields keep what was
    // typed.
    case 'picked':
      onPicked(result.contact);
      return;
    // Leaving the address book without a choice is no error, so nothing is shown.
    case 'cancelled':
      return;
    // Reachable because the form keeps its pick row tappable even without a contact picker.
    case 'unsupported':
      show({ message: ContactTexts.unsupported, tone: 'plain' });
      return;
    case 'denied':
      show({ message: ContactTexts.denied, tone: 'plain' });
      return;
    // The error's details go to the log only; the user sees a general text.
    case 'failed':
      console.log(`Error picking contact: ${String(result.error)}`);
      show({ message: ContactTexts.failed, tone: 'plain' });
  }
}

/**
 * The form keeps no state of its own: the parent owns both texts and the errors, and typed text
 * stays in a field only once the parent passes it back through name or phone.
 */
export interface ContactFormProps {
  nameLabel: string;
  nameHint: string;
  phoneHint: string;
  name: string;
  phone: string;
  onName: (text: string) => void;
  onPhone: (text: string) => void;
  /**
   * Null, undefined and an empty text all show no error; each message stands under its own field.
   */
  errors: { name?: string | null; phone?: string | null };
  /**
   * Decides only whether the note appears; it does not disable the pick row.
   */
  contactsSupported: boolean;
  onPick: () => void;
  /**
   * Runs on each submit, without any check here. Unless savingInButton is true the save button
   * stays during a save, so the parent must ignore repeats, as AddContactPage does with savingNow.
   */
  onSave: () => void;
  /** A spinner in place of the button while saving (the customer form dims the card instead). */
  savingInButton?: boolean;
}

export function ContactForm(props: ContactFormProps) {
  return (
    <form
      className="zv-contact-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page anew, losing the
        // typed texts and the running app state.
        event.preventDefault();
        props.onSave();
      }}
    >
      <label className="zv-contact-label" htmlFor="contact-name">
        {props.nameLabel}
      </label>
      <input
        id="contact-name"
        name="name"
        className="zv-contact-input"
        placeholder={props.nameHint}
        autoComplete="off"
        maxLength={TextLimits.name}
        value={props.name}
        onChange={(event) => props.onName(event.currentTarget.value)}
      />
      {props.errors.name && (
        <p className="zv-contact-error" role="alert">
          {props.errors.name}
        </p>
      )}
      <label className="zv-contact-label" htmlFor="contact-phone">
        Namba ya simu
      </label>
      <input
        id="contact-phone"
        name="phone"
        type="tel"
        inputMode="tel"
        className="zv-contact-input"
        placeholder={props.phoneHint}
        autoComplete="off"
        maxLength={TextLimits.phone}
        value={props.phone}
        onChange={(event) => props.onPhone(event.currentTarget.value)}
      />
      {props.errors.phone && (
        <p className="zv-contact-error" role="alert">
          {props.errors.phone}
        </p>
      )}
      <button type="button" className="zv-contact-pick" onClick={props.onPick}>
        <Icon icon={adminIcons.bookOutline} size={22} />
        {ContactTexts.pickRow}
      </button>
      {!props.contactsSupported && (
        <p className="zv-contact-note" data-testid="contacts-unsupported">
          {ContactTexts.unsupported}
        </p>
      )}
      {props.savingInButton ? (
        <div className="zv-contact-saving">
          <IonSpinner name="circular" aria-label="Inahifadhi" />
        </div>
      ) : (
        <button type="submit" className="zv-contact-save">
          {ContactTexts.save}
        </button>
      )}
    </form>
  );
}
