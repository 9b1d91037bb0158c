// One seller's details, pushed by a row of the sellers list with the row's id, name, number and
// permissions: the owner edits the name, number and permissions ("Hariri") or deletes the
// seller document (the bin). Works on a copy of what the list gave; closes after either.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CustomTextField } from '../../common/components/CustomTextField';
import { Icon } from '../../common/components/Icon';
import { PageHeader } from '../../common/components/PageHeader';
import { TextLimits } from '../../common/fieldRules';
import { useMessages } from '../../common/messages';
import { pop } from '../../common/navigation';
import { useAppEnv } from '../../common/scope';
import type { PermissionName } from '../../shell/models/SellerPermission';
import { adminIcons } from '../components/icons';
import {
  boxStates,
  DETAIL_LABELS,
  deleteSeller,
  failureText,
  permissionCopy,
  SellerDetailTexts,
  saveSellerEdit,
  validateSellerEdit,
} from '../services/sellers';
import './Sellers.css';
import { OwnerOnly } from '../components/OwnerOnly';

/**
 * Route arguments pass through `sellerDetailArgs` before the page copies them into state. Saving
 * writes that edited copy, while deleting needs only the id. Both actions share the `running` and
 * `closed` flags, so neither starts while the other is under way or after one has succeeded.
 */
export interface SellerDetailArgs {
  id: string;
  name: string;
  phone: string;
  permissions: Record<string, unknown>;
}

/** Answers true only on "Ndiyo"; "Hapana" and a tap beside the dialog answer false. */
function DeleteDialog({ name, onAnswer }: { name: string; onAnswer: (answer: boolean) => void }) {
  // The layer is mounted on the document body, outside the page's own element. The inner
  // `stopPropagation` matters: without it a tap on the dialog's text would bubble to the layer and
  // answer no.
  return createPortal(
    // A tap beside the dialog answers no.
    <div className="zv-seller-dialog-layer" data-testid="dialog-backdrop" onClick={() => onAnswer(false)}>
      <div
        className="zv-seller-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="zv-seller-delete-title"
        onClick={(event) => event.stopPropagation()}
      >
        <Icon icon={adminIcons.trash} size={56} color="#d32f2f" />
        <h2 id="zv-seller-delete-title">{SellerDetailTexts.confirmTitle}</h2>
        <p>
          {SellerDetailTexts.confirmText}
          {name}.
        </p>
        <div className="zv-seller-dialog-actions">
          <button type="button" className="zv-seller-no" onClick={() => onAnswer(false)}>
            {SellerDetailTexts.no}
          </button>
          <button type="button" className="zv-seller-yes" onClick={() => onAnswer(true)}>
            {SellerDetailTexts.yes}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** What a row of the sellers list hands the page, checked (names also arrive from outside). */
export function sellerDetailArgs(args: unknown): SellerDetailArgs {
  // The cast checks nothing at run time, so each field stays `unknown` until tested below. Null or
  // missing arguments reach the throw through `?.`.
  const seller = args as Partial<Record<keyof SellerDetailArgs, unknown>> | null | undefined;
  // Only the types are tested, so an empty string passes.
  if (typeof seller?.id !== 'string' || typeof seller.name !== 'string' || typeof seller.phone !== 'string') {
    throw new TypeError('SellerDetailPage needs the seller.');
  }
  // Bad permissions do not stop the page: null, an array or a missing value becomes `{}`. Null and
  // arrays need their own tests because `typeof` gives "object" for both.
  const permissions =
    typeof seller.permissions === 'object' &&
    seller.permissions !== null &&
    !Array.isArray(seller.permissions)
      ? (seller.permissions as Record<string, unknown>)
      : {};
  // Extra fields are dropped, but the permissions object is still the caller's own.
  return { id: seller.id, name: seller.name, phone: seller.phone, permissions };
}

/** Only the owner's: reached by name from outside too, it checks the role itself. */
export function SellerDetailPage({ seller }: { seller: unknown }) {
  // The arguments are checked inside the content component, so a bad `seller` throws only once
  // `OwnerOnly` renders its child.
  return (
    <OwnerOnly title={SellerDetailTexts.title}>
      <SellerDetailPageContent seller={seller} />
    </OwnerOnly>
  );
}

/**
 * `name` keeps the value from the list, whatever is typed later; the delete dialog and the
 * deletion message use it.
 */
function SellerDetailPageContent({ seller }: { seller: unknown }) {
  const { id, name, phone, permissions } = sellerDetailArgs(seller);
  const app = useAppEnv();
  const showMessage = useMessages();
  // These initial values count on the first render only, so a later render with other arguments
  // does not overwrite what was typed.
  const [_sellerName, setSellerName] = useState(name);
  const [_phone, setPhone] = useState(phone);
  const [_permissions, setPermissions] = useState(() => permissionCopy(permissions));
  const [errors, setErrors] = useState<{ sellerName?: string; phone?: string }>({});
  // Holds the function that answers the open dialog; null means no dialog is shown.
  const [asking, setAsking] = useState<((answer: boolean) => void) | null>(null);
  // No busy state is shown, but one action runs at a time, and the page closes once.
  const running = useRef(false);
  // Set after a successful write and never reset, so a tap while the page is leaving does nothing.
  // As a ref it is seen at once, even by a handler from an earlier render.
  const closed = useRef(false);

  const _saveSeller = async () => {
    // No await stands between this test and setting the flag, so of two quick taps the second
    // returns here.
    if (running.current || closed.current) return;
    running.current = true;
    try {
      const storeId = await app.currentStore.get();
      const found = validateSellerEdit({ sellerName: _sellerName, phone: _phone });
      // Replacing the whole object also clears messages from the previous attempt. The early
      // return below still passes through `finally`, so the user can correct the field and save
      // again.
      setErrors(found);
      if (found.sellerName || found.phone) return;
      // The values are those of the render in which save was tapped; text typed while the store id
      // is being read is not included.
      await saveSellerEdit(app.db, storeId, id, {
        sellerName: _sellerName,
        phone: _phone,
        permissions: _permissions,
      });
      // Reached only when the write succeeded. After a failure it stays false, and the page
      // remains open with its edits for another try.
      closed.current = true;
      showMessage({ tone: 'success', message: SellerDetailTexts.saved, durationMs: 4000 });
      pop();
    } catch (error) {
      console.log(`Error updating seller: ${String(error)}`);
      showMessage({ tone: 'error', message: SellerDetailTexts.saveFailed + failureText(error) });
    } finally {
      running.current = false;
    }
  };

  const _showDeleteConfirmationDialog = () =>
    new Promise<boolean>((resolve) => {
      // React calls a function given to a state setter as an updater, so the outer arrow returns
      // the function to be stored. Passed directly, the answer function would run at once and
      // settle the promise without the user.
      setAsking(() => (answer: boolean) => {
        setAsking(null);
        resolve(answer);
      });
    });

  const _deleteSeller = async () => {
    if (running.current || closed.current) return;
    running.current = true;
    try {
      // `running` stays true while the dialog waits, so a second request cannot replace the stored
      // answer function and leave this promise pending. A no leaves through `finally` without
      // touching the seller.
      if (!(await _showDeleteConfirmationDialog())) return;
      // The store id is read before `deleteSeller` is called, so a failed read deletes nothing.
      await deleteSeller(app.db, await app.currentStore.get(), id);
      closed.current = true;
      pop();
      showMessage({ tone: 'success', message: `${name}${SellerDetailTexts.deleted}` });
    } catch (error) {
      console.log(`Error deleting seller: ${String(error)}`);
      showMessage({ tone: 'error', message: SellerDetailTexts.deleteFailed + failureText(error) });
    } finally {
      running.current = false;
    }
  };

  // Builds on the latest state, so quick ticks do not undo each other: `{a: true, b: false}` with
  // b ticked gives `{a: true, b: true}`. Nothing is stored until save.
  const toggle = (permission: PermissionName, checked: boolean) =>
    setPermissions((current) => ({ ...current, [permission]: checked }));

  return (
    <IonPage>
      <PageHeader
        title={SellerDetailTexts.title}
        end={
          <IonButton aria-label="Futa" data-testid="seller-delete" onClick={() => void _deleteSeller()}>
            <Icon icon={adminIcons.trash} color="#ff8a80" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="zv-seller-form">
          <section className="zv-seller-card">
            <h2 className="zv-seller-heading">{SellerDetailTexts.infoHeading}</h2>
            <CustomTextField
              label={SellerDetailTexts.name}
              name="sellerName"
              maxLength={TextLimits.name}
              value={_sellerName}
              onChange={setSellerName}
            />
            {errors.sellerName && (
              <p className="zv-seller-error" role="alert">
                {errors.sellerName}
              </p>
            )}
            <CustomTextField
              label={SellerDetailTexts.phone}
              name="phone"
              maxLength={TextLimits.phone}
              keyboardType="tel"
              value={_phone}
              onChange={setPhone}
            />
            {errors.phone && (
              <p className="zv-seller-error" role="alert">
                {errors.phone}
              </p>
            )}
          </section>
          <section className="zv-seller-card">
            <h2 className="zv-seller-heading">{SellerDetailTexts.limitsHeading}</h2>
            {boxStates(_permissions).map((box) => (
              <label key={box.name} className="zv-seller-box">
                <input
                  type="checkbox"
                  name={box.name}
                  checked={box.checked}
                  onChange={(event) => toggle(box.name, event.target.checked)}
                />
                <span>{DETAIL_LABELS[box.name]}</span>
              </label>
            ))}
            <IonButton expand="block" className="zv-seller-save" onClick={() => void _saveSeller()}>
              {SellerDetailTexts.save}
            </IonButton>
          </section>
        </div>
      </IonContent>
      {asking && <DeleteDialog name={name} onAnswer={asking} />}
    </IonPage>
  );
}
