// @vitest-environment happy-dom
// The administration forms tried with the same hostile set, one field at a time with the others
// filled well: each entry is refused with its message and nothing is written, or kept as typed.
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppScope } from '../../common/appScope';
import { TextLimits, TextMessages } from '../../common/fieldRules';
import type { Message } from '../../common/messages';
import { push } from '../../common/navigation';
import {
  bindTestRouter,
  closeTestClouds,
  quietIonicStyles,
  renderScreen,
  type SeededUser,
  seedOwner,
  settle,
  testEnv,
} from '../../common/testing';
import {
  allRefused,
  hostileCases,
  type Outcome,
  type Outcomes,
  shownTexts,
  textOutcomes,
  typeIon,
  typeNative,
} from '../../common/testing/hostile';
import { collection, deleteApp, doc, getApps, getDoc, getDocs, setDoc } from '../../platform/cloud';
import { AddSellerTexts, SECONDARY_APP_NAME } from '../services/addSeller';
import { BusinessTexts } from '../services/businesses';
import { CustomerTexts } from '../services/customers';
import { PhoneTexts } from '../services/PhoneNumberUtils';
import { ProfileTexts } from '../services/profile';
import { SmsProvider, SmsProviderKey } from '../services/SmsProvider';
import { SellerDetailTexts } from '../services/sellers';
import { SupplierTexts } from '../services/suppliers';
import { type AdminWorld, adminWorld, renderAdmin } from '../test-helpers';
import { AddCustomerContact, AddNewSupplier } from './AddContactPage';
import { AddNewBusiness } from './AddNewBusiness';
import { AddNewSeller } from './AddNewSeller';
import { SellerDetailPage } from './SellerDetailPage';
import { UserProfileScreen } from './UserProfileScreen';

// Runs once, before any render, so the Ionic components take the same mode on whatever machine
// runs the tests.
setupIonicReact({ mode: 'md' });

let world: AdminWorld;
let owner: SeededUser;
let unbind: () => void;
let loud: () => void;

// The order matters: the owner is seeded into the cloud that `adminWorld` makes, so the world has
// to exist first.
beforeEach(async () => {
  loud = quietIonicStyles();
  world = await adminWorld();
  unbind = bindTestRouter();
  owner = await seedOwner(world.cloud);
});
// The screens are unmounted first, so that none is still mounted when the router is unbound and
// the clouds are closed under it.
afterEach(async () => {
  cleanup();
  unbind();
  loud();
  // An app left under this name would outlive the test and be found by the next one, as the list
  // of apps is shared by the whole module.
  for (const app of getApps()) if (app.name === SECONDARY_APP_NAME) await deleteApp(app);
  await closeTestClouds();
});

const db = () => world.cloud.db;
/**
 * The cast hides a null: a misspelt field name fails only where the result is used, not here.
 */
const plainInput = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
/**
 * An Ionic field is typed into through its host element, while the name is looked up on the native
 * input inside it.
 */
const ionInput = (name: string) => plainInput(name).closest('ion-input') as HTMLElement;
const docs = async (...path: [string, ...string[]]) =>
  (await getDocs(collection(db(), ...path))).docs.map((d) => d.data());

/**
 * What `tryForm` needs to drive one form. The functions are called in the order prepare, stored,
 * open, save, and then either kept, for an entry that must be stored, or stored again, for one
 * that must be refused.
 */
interface Form {
  /** Documents the form starts from. */
  prepare?: () => Promise<void>;
  /**
   * Renders the form and gives back the list its messages are collected in, which is read again
   * after the save.
   */
  open: () => Promise<Message[]>;
  /** The fields by their input name, each with a good value and how it is typed into. */
  fields: Record<string, { good: string; ionic?: boolean }>;
  save: () => void;
  /**
   * Compared before and after with `toEqual`, so it must give the same value, in the same order,
   * as long as nothing is written.
   */
  stored: () => Promise<unknown>;
  /** The stored value of a field after a save that kept it. */
  kept: (field: string) => Promise<unknown>;
  /** How the field stores a kept text (suppliers are stored trimmed). */
  storedAs?: (text: string) => string;
  /**
   * Keyed by the same input names as `fields`. A key missing there would type only good values,
   * and the hostile text would never reach the form.
   */
  tables: Record<string, Outcomes>;
}

/**
 * One case from start to end. A kept entry must be found in the store; a refused one must show its
 * message and leave the store as it was.
 */
async function tryForm(form: Form, key: string, text: string, outcome: Outcome) {
  await form.prepare?.();
  // Read after `prepare` and before the form opens, so the seeded documents belong to the starting
  // state and are not taken for a write of the form.
  const before = await form.stored();
  const messages = await form.open();
  for (const [name, field] of Object.entries(form.fields)) {
    // Just one field gets the hostile text, so a refusal can be blamed on it. With key "phone" the
    // customer form gets "Neema" as the name and the hostile text as the number.
    const value = name === key ? text : field.good;
    if (field.ionic) await typeIon(ionInput(name), value);
    else await typeNative(plainInput(name), value);
  }
  // The tap does not wait for the save, which is why both branches below poll for its result.
  form.save();
  if (outcome === 'kept') {
    // The store is asked again until the value is there. A supplier typed as "  Azam " is expected
    // as "Azam"; a form without `storedAs` must store the blanks too.
    await waitFor(async () => expect(await form.kept(key)).toBe(form.storedAs ? form.storedAs(text) : text));
  } else {
    await settle();
    await waitFor(() => expect(shownTexts(messages)).toContain(outcome.refused));
    // The message may show before a wrongly started write has landed. This second pause gives such
    // a write time to arrive, or the comparison would miss it.
    await settle();
    expect(await form.stored()).toEqual(before);
  }
}

/**
 * The factory is called once while the tests are being collected, for its tables, and again inside
 * each test. At collection `beforeEach` has not run, so a factory may use `world` and `owner` only
 * inside its functions, not while building the object.
 */
function tryAll(name: string, form: () => Form) {
  describe(name, () => {
    for (const [key, outcomes] of Object.entries(form().tables)) {
      it.each(hostileCases(outcomes))(`${key} given %s`, async (_label, text, outcome) => {
        await tryForm(form(), key, text, outcome);
      });
    }
  });
}

// A number's field is shorter than a name's: the HTML text is too long for it.
const phoneText = (required: string, own: Partial<Outcomes> = {}) =>
  textOutcomes(required, TextLimits.phone, {
    HTML: { refused: TextMessages.tooLong(TextLimits.phone) },
    ...own,
  });

/**
 * Returns a function because the button does not exist yet when the form is described; the text is
 * looked up at the moment of saving.
 */
const tapText = (text: string) => () => fireEvent.click(screen.getByText(text));

tryAll('adding a customer', () => ({
  open: async () => {
    void push('add_customer_contact');
    const { messages } = renderAdmin(<AddCustomerContact />, world);
    await settle();
    return messages;
  },
  fields: { name: { good: 'Neema' }, phone: { good: '0754000111' } },
  save: tapText('Hifadhi'),
  stored: () => docs('stores', 'S1', 'customers_contacts'),
  // The list is empty until the save lands, so the first document is the new one; until then the
  // result is undefined and the caller's wait tries again.
  kept: async (field) => (await docs('stores', 'S1', 'customers_contacts'))[0]?.[field],
  tables: {
    name: textOutcomes(CustomerTexts.nameRequired),
    phone: allRefused(PhoneTexts.invalid, {
      empty: { refused: PhoneTexts.required },
      'emoji and right-to-left text': { refused: PhoneTexts.badFormat },
    }),
  },
}));

tryAll('adding a supplier', () => ({
  open: async () => {
    // The supplier form pops its own entry after a save, so one is pushed first for it to close.
    void push('add_new_supplier');
    const { messages } = renderAdmin(<AddNewSupplier />, world);
    await settle();
    return messages;
  },
  fields: { name: { good: 'Azam' }, phone: { good: '0712000111' } },
  save: tapText('Hifadhi'),
  stored: () => docs('stores', 'S1', 'suppliers'),
  kept: async (field) => (await docs('stores', 'S1', 'suppliers'))[0]?.[field],
  // The expected text is trimmed here, as `saveSupplier` gets the name and number just as they
  // were typed.
  storedAs: (text) => text.trim(),
  tables: {
    name: textOutcomes(SupplierTexts.nameRequired),
    phone: phoneText(SupplierTexts.phoneRequired),
  },
}));

tryAll('adding a seller', () => ({
  open: async () => {
    void push('add_new_seller');
    const sms = new SmsProvider({ sendSingleSms: async () => ({ successful: true }) });
    const { messages } = renderScreen(<AddNewSeller />, {
      env: testEnv(world.cloud),
      scope: new AppScope().provide(SmsProviderKey, sms),
    });
    await settle();
    return messages;
  },
  fields: { sellerName: { good: 'Asha', ionic: true }, phone: { good: '0755000001', ionic: true } },
  save: tapText(AddSellerTexts.save),
  stored: () => docs('stores', 'S1', 'sellers'),
  // The field is ignored because only `sellerName` has a table; a table for the number would need
  // its own lookup here.
  kept: async () => (await docs('stores', 'S1', 'sellers'))[0]?.sellerName,
  // The number is the account's name: only its length and emptiness are the form's to refuse.
  tables: { sellerName: textOutcomes(AddSellerTexts.nameRequired) },
}));

tryAll('editing a seller', () => ({
  prepare: async () => {
    // The good values typed later differ from these in both fields, so a refused save that still
    // wrote the good field would show in the comparison.
    await setDoc(doc(db(), 'stores', 'S1', 'sellers', 'a'), {
      sellerName: 'Asha',
      phone: '0755000001',
      isActive: true,
      permissions: {},
    });
  },
  open: async () => {
    // The same values as the seeded document, given both to the pushed entry and to the screen, so
    // the two agree on which seller is open.
    const args = { id: 'a', name: 'Asha', phone: '0755000001', permissions: {} };
    void push('SellerDetailPage', args);
    const { messages } = renderScreen(<SellerDetailPage seller={args} />, { env: testEnv(world.cloud) });
    await settle();
    return messages;
  },
  fields: { sellerName: { good: 'Asha Juma', ionic: true }, phone: { good: '0755000002', ionic: true } },
  save: tapText('Hariri'),
  stored: async () => (await getDoc(doc(db(), 'stores', 'S1', 'sellers', 'a'))).data() ?? null,
  kept: async (field) => (await getDoc(doc(db(), 'stores', 'S1', 'sellers', 'a'))).data()?.[field],
  tables: {
    sellerName: textOutcomes(`Please enter ${SellerDetailTexts.name}`),
    phone: phoneText(`Please enter ${SellerDetailTexts.phone}`, { blanks: 'kept' }),
  },
}));

tryAll('adding a business', () => ({
  open: async () => {
    void push('add_new_business');
    const { messages } = renderAdmin(<AddNewBusiness />, world);
    await settle();
    return messages;
  },
  fields: { businessName: { good: 'Tawi la Moshi', ionic: true }, location: { good: 'Moshi', ionic: true } },
  save: tapText('Hifadhi'),
  // Only the ids are compared, since a save adds a store. They are sorted so that the order of the
  // query's answer cannot make equal sets differ.
  stored: async () => (await getDocs(collection(db(), 'stores'))).docs.map((d) => d.id).sort(),
  kept: async (field) => {
    // S1 is the owner's seeded store, so the other one is what the form added; before it lands
    // nothing is found and the wait goes on.
    const added = (await getDocs(collection(db(), 'stores'))).docs.find((d) => d.id !== 'S1');
    // The input names differ from the stored ones: `businessName` is looked up as `business_name`,
    // while `location` is the same in both.
    return added?.data()[field === 'businessName' ? 'business_name' : 'location'];
  },
  tables: {
    businessName: textOutcomes(BusinessTexts.nameRequired),
    location: textOutcomes(BusinessTexts.locationRequired, TextLimits.location),
  },
}));

tryAll('the profile', () => ({
  open: async () => {
    const { messages } = renderAdmin(<UserProfileScreen />, world);
    // The edit button is tapped only once the loading mark is gone, so that the user's stored
    // details are in before the fields are typed over.
    await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
    fireEvent.click(screen.getByTestId('profile-edit'));
    return messages;
  },
  fields: { name: { good: 'Juma Mpya' }, phone: { good: '0712999888' } },
  save: () => fireEvent.click(screen.getByTestId('profile-save')),
  // The whole user record is compared, so a refused entry may not change even a field that the
  // form does not show.
  stored: async () => (await getDoc(doc(db(), 'users', owner.uid))).data(),
  kept: async (field) =>
    (await getDoc(doc(db(), 'users', owner.uid))).data()?.[field === 'name' ? 'name' : 'phone_number'],
  tables: {
    name: textOutcomes(ProfileTexts.nameRequired),
    // Only an empty number is refused; what passes is kept as typed.
    phone: phoneText(ProfileTexts.phoneRequired, { blanks: 'kept' }),
  },
}));
