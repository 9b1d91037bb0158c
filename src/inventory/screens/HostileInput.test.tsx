// @vitest-environment happy-dom
// Every inventory form tried with the same hostile set, one field at a time with the others
// filled well: each entry is refused with its message and nothing is written, or kept as typed.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextLimits } from '../../common/fieldRules';
import { bindTestRouter, renderScreen, seedOwner, settle, testEnv } from '../../common/testing';
import {
  hostileCases,
  ionField,
  numberOutcomes,
  type Outcome,
  shownTexts,
  textOutcomes,
  typeIon,
} from '../../common/testing/hostile';
import { collection, doc, getDoc, getDocs } from '../../platform/cloud';
import type { ProductRow } from '../models/ProductRow';
import { CATEGORY_NAME_MISSING } from '../services/categories';
import { emptyProductForm, FormMessages, validateProductForm } from '../services/productForm';
import { seedProduct, type TestCloud, testCloud } from '../test-cloud';
import { fakeInventory, inventoryAppEnv, renderInventory } from '../test-helpers';
import { AddCategoryPage } from './AddCategoryPage';
import { AddProduct } from './AddProduct';
import { EditBatchPage, EditQuantityPage } from './BatchFormPage';
import { EditProductPage, EditServicePage } from './EditItemPage';

/**
 * Replaced before each test, so helpers must read them when called and not copy them while the
 * tests are being declared.
 */
let unbind: () => void;
let cloud: TestCloud;
beforeEach(async () => {
  unbind = bindTestRouter();
  cloud = await testCloud();
});
// The screens are unmounted first, while the router and the cloud they use still exist. The cloud
// is closed last and awaited, so one test does not run into the next.
afterEach(async () => {
  cleanup();
  unbind();
  await cloud.close();
});

/**
 * Expected outcomes for a price, shared by several forms. Cases not named here keep the defaults
 * of numberOutcomes, including the one for decimals that quantity overrides.
 */
const price = numberOutcomes({
  empty: FormMessages.number,
  malformed: FormMessages.number,
  negative: FormMessages.negative,
});
const quantity = numberOutcomes({
  empty: FormMessages.number,
  malformed: FormMessages.number,
  negative: FormMessages.negative,
  // A quantity is counted in units: twelve decimals are a fraction.
  decimals: FormMessages.number,
});
/**
 * A description is optional, so empty and blank entries are expected to be stored. The length
 * limit still applies.
 */
const description = textOutcomes('', TextLimits.description, { empty: 'kept', blanks: 'kept' });

/**
 * Looks for the reason inside the shown texts instead of comparing whole messages, since a page
 * may put its own failure text in front. A kept outcome returns without checking anything, so
 * callers must verify the stored value themselves.
 */
function expectRefusal(messages: ReadonlyArray<{ message: string }>, outcome: Outcome) {
  if (outcome === 'kept') return;
  expect(shownTexts(messages).some((text) => text.includes(outcome.refused))).toBe(true);
}

describe('adding a service', () => {
  // Pairs each form key with its visible label and its expected outcomes. The const assertion
  // keeps the pairs as tuples, which the destructuring in the loop relies on for its types.
  const fields = {
    name: ['Jina la Bidhaa/Huduma', textOutcomes(FormMessages.name)],
    purchasePrice: [
      'Gharama ya Huduma',
      numberOutcomes({
        empty: FormMessages.prices,
        malformed: FormMessages.number,
        negative: FormMessages.negative,
      }),
    ],
    sellingPrice: [
      'Bei ya Kutolea Huduma',
      numberOutcomes({
        empty: FormMessages.prices,
        malformed: FormMessages.number,
        negative: FormMessages.negative,
      }),
    ],
    description: ['Maelezo ya Bidhaa/Huduma', description],
  } as const;
  // Valid companions for the entry under test, so that a refusal can be traced to that one field.
  const good = { name: 'Kunyoa', purchasePrice: '500', sellingPrice: '2000', description: 'Kwa wanaume' };

  // Produces one test per field and hostile case. For purchasePrice, the hostile text goes into
  // that field while the name, selling price and description get their good values.
  for (const [key, [label, outcomes]] of Object.entries(fields)) {
    it.each(hostileCases(outcomes))(`"${label}" given %s`, async (_label, text, outcome) => {
      const inventory = fakeInventory();
      const view = renderInventory(<AddProduct />, { inventory });
      await settle();
      // The kind has to be switched, and the redraw settled, before the fields are looked up by
      // the labels listed for a service.
      fireEvent.change(screen.getByTestId('kind'), { target: { value: 'Huduma' } });
      await settle();
      for (const [other, [otherLabel]] of Object.entries(fields)) {
        await typeIon(ionField(otherLabel), other === key ? text : good[other as keyof typeof good]);
      }
      fireEvent.click(screen.getByTestId('save-product'));
      await settle();
      // Kept means exactly one item was added. Name and description must equal the typed text
      // character for character; a price is compared as a number, so "2000" must be stored as
      // 2000.
      if (outcome === 'kept') {
        expect(inventory.added).toHaveLength(1);
        const saved = inventory.added[0] as unknown as Record<string, unknown>;
        const stored = { name: saved.name, description: saved.description };
        if (key === 'name' || key === 'description') expect(stored[key]).toBe(text);
        else expect(saved[key === 'purchasePrice' ? 'purchase_price' : 'selling_price']).toBe(Number(text));
      } else {
        // Both halves are needed: the message alone would not show that nothing was added.
        expectRefusal(view.messages, outcome);
        expect(inventory.added).toEqual([]);
      }
    });
  }
});

// Calls the validator directly without drawing a screen. It returns null for an acceptable form
// and the message itself otherwise, so the comparison is exact here, unlike in expectRefusal.
describe('adding a product: the fields the form checks', () => {
  // The empty form comes first in the spread so that the good values override its blanks. This
  // form has to pass as it stands, or the kept cases would fail for the wrong reason.
  const good = {
    ...emptyProductForm(),
    name: 'Sukari',
    quantity: '10',
    purchasePrice: '1000',
    sellingPrice: '1500',
    category: 'Vyakula',
    unit: 'Kg',
  };
  // An empty quantity or price has its own message in this form, so that single outcome is
  // replaced while the rest of the shared table is reused.
  const fields = {
    name: textOutcomes(FormMessages.name),
    quantity: { ...quantity, empty: { refused: FormMessages.quantity } },
    purchasePrice: { ...price, empty: { refused: FormMessages.prices } },
    sellingPrice: { ...price, empty: { refused: FormMessages.prices } },
    category: textOutcomes(FormMessages.category, TextLimits.category),
    description,
  } as const;
  // The computed key swaps one good value for the hostile text. For quantity, the "10" is replaced
  // while both prices, the name and the category stay valid.
  for (const [key, outcomes] of Object.entries(fields)) {
    it.each(hostileCases(outcomes))(`${key} given %s`, (_label, text, outcome) => {
      expect(validateProductForm({ ...good, [key]: text })).toBe(outcome === 'kept' ? null : outcome.refused);
    });
  }
});

/**
 * The row handed to the editors as their prop. Its id and name match the seeded document, because
 * the pages write by id and the checks read p1 back.
 */
const product: ProductRow = {
  id: 'p1',
  name: 'Sukari',
  type: 'Product',
  category: 'Vyakula',
  package: 'Kg',
  description: '',
  purchase_price: 1000,
  selling_price: 1500,
} as unknown as ProductRow;

/**
 * Reads the stored document directly, so the checks do not depend on what a page displays.
 */
const productDoc = async () => (await getDoc(doc(cloud.db, 'stores', 'S1', 'products', 'p1'))).data();
const entries = async () =>
  (await getDocs(collection(cloud.db, 'stores', 'S1', 'products', 'p1', 'price_history'))).docs.map((d) =>
    d.data(),
  );

/**
 * Leaves one entry with batch number 1, which is why the test for adding a batch looks for number
 * 2.
 */
async function seeded() {
  await seedProduct(cloud.db, 'S1', {
    id: 'p1',
    name: 'Sukari',
    createdSeconds: 1,
    entries: [{ seconds: 2, quantity: 5, batch: 1 }],
  });
}

/**
 * A function, not a constant: cloud is assigned in beforeEach, after this line has been evaluated.
 */
const env = () => inventoryAppEnv({ db: cloud.db });

/** Fills every field well but one, saves, and checks what is shown and what is stored. */
async function tryForm(
  ui: React.ReactElement,
  fields: Record<string, string>,
  key: string,
  text: string,
  outcome: Outcome,
  stored: () => Promise<unknown>,
  expectKept: (text: string) => Promise<void>,
) {
  // Taken before the page is drawn, so it also catches a write made merely by opening the form.
  const before = await stored();
  const view = renderInventory(ui, { env: env() });
  // The batch editor reads its batch first.
  await vi.waitFor(() => ionField(Object.keys(fields)[0]));
  await settle();
  // Types into the listed fields even where the page has filled them in, so the outcome does not
  // hang on prefilled values. The field whose label equals key gets the hostile text.
  for (const [label, value] of Object.entries(fields))
    await typeIon(ionField(label), label === key ? text : value);
  fireEvent.click(screen.getByTestId('save'));
  // Every save ends with one message, its success or its refusal.
  await vi.waitFor(() => expect(view.messages.length).toBeGreaterThan(0));
  // A refusal must leave the snapshot deeply equal, which rules out a partial write as well. For a
  // kept entry the caller's expectKept decides, since the place and type of the stored value
  // differ between forms.
  if (outcome === 'kept') {
    await expectKept(text);
  } else {
    expectRefusal(view.messages, outcome);
    expect(await stored()).toEqual(before);
  }
}

describe('adding a stock batch', () => {
  // Keyed by visible label, as the fields are found that way; keys below translates a label into
  // the stored field name.
  const fields = { Idadi: '3', 'Bei ya kununulia': '1000', 'Bei ya kuuzia': '1500' };
  const table = { Idadi: quantity, 'Bei ya kununulia': price, 'Bei ya kuuzia': price } as const;
  const keys = {
    Idadi: 'quantity',
    'Bei ya kununulia': 'purchase_price',
    'Bei ya kuuzia': 'selling_price',
  } as const;
  for (const [label, outcomes] of Object.entries(table)) {
    it.each(hostileCases(outcomes))(`"${label}" given %s`, async (_label, text, outcome) => {
      await seeded();
      // The snapshot covers the product document together with its entries, so a refused batch may
      // alter neither.
      await tryForm(
        <EditQuantityPage productId="p1" product={product} />,
        fields,
        label,
        text,
        outcome,
        async () => ({ product: await productDoc(), entries: await entries() }),
        async (typed) => {
          // Found by number, not by position, so the order of the documents does not matter. If no
          // batch was added, the optional access gives undefined and the comparison with a number
          // fails.
          const added = (await entries()).find((entry) => entry.batch_number === 2);
          expect(added?.[keys[label as keyof typeof keys]]).toBe(Number(typed));
        },
      );
    });
  }
});

describe('editing a stock batch', () => {
  // The purchase price is shown, not edited.
  const fields = { Idadi: '3', 'Bei ya kuuzia': '1500' };
  // Two editable fields, so two groups of cases. A quantity with decimals is refused here as well,
  // through the shared quantity table.
  const table = { Idadi: quantity, 'Bei ya kuuzia': price } as const;
  const keys = {
    Idadi: 'quantity',
    'Bei ya kununulia': 'purchase_price',
    'Bei ya kuuzia': 'selling_price',
  } as const;
  for (const [label, outcomes] of Object.entries(table)) {
    it.each(hostileCases(outcomes))(`"${label}" given %s`, async (_label, text, outcome) => {
      await seeded();
      // The batch id is read back from the store because the seed data does not set it. With one
      // seeded entry, the first document is the one to edit.
      const [batch] = (await getDocs(collection(cloud.db, 'stores', 'S1', 'products', 'p1', 'price_history')))
        .docs;
      await tryForm(
        <EditBatchPage productId="p1" product={product} batchId={batch.id} />,
        fields,
        label,
        text,
        outcome,
        entries,
        async (typed) => {
          // The entry is expected to be changed in place, so index 0 must now hold the typed value
          // as a number.
          expect((await entries())[0][keys[label as keyof typeof keys]]).toBe(Number(typed));
        },
      );
    });
  }
});

describe('editing a product', () => {
  // The name differs from the seeded Sukari, so a successful save makes a visible change to the
  // document.
  const fields = { Jina: 'Sukari nyeupe', Kitengo: 'Vyakula', Maelezo: 'Kilo moja' };
  // An empty or blank category is kept when editing, whereas the form for adding a product refuses
  // it. The length limit holds in both.
  const table = {
    Jina: textOutcomes(FormMessages.name),
    Kitengo: textOutcomes('', TextLimits.category, { empty: 'kept', blanks: 'kept' }),
    Maelezo: description,
  } as const;
  const keys = { Jina: 'name', Kitengo: 'category', Maelezo: 'description' } as const;
  for (const [label, outcomes] of Object.entries(table)) {
    it.each(hostileCases(outcomes))(`"${label}" given %s`, async (_label, text, outcome) => {
      await seeded();
      await tryForm(
        <EditProductPage productId="p1" product={product} />,
        fields,
        label,
        text,
        outcome,
        productDoc,
        async (typed) => {
          // Compared with the raw typed text, so trimming or rewriting an accepted entry would
          // fail the test.
          expect((await productDoc())?.[keys[label as keyof typeof keys]]).toBe(typed);
        },
      );
    });
  }
});

describe('editing a service', () => {
  const fields = {
    Jina: 'Kunyoa',
    'Gharama za huduma': '500',
    'Gharama za kutoa huduma': '2000',
    Maelezo: 'Kwa wote',
  };
  // Both prices use the shared table, so an empty one is refused with the number message, not with
  // the prices message expected when a service is added.
  const table = {
    Jina: textOutcomes(FormMessages.name),
    'Gharama za huduma': price,
    'Gharama za kutoa huduma': price,
    Maelezo: description,
  } as const;
  const keys = {
    Jina: 'name',
    'Gharama za huduma': 'purchase_price',
    'Gharama za kutoa huduma': 'selling_price',
    Maelezo: 'description',
  } as const;
  for (const [label, outcomes] of Object.entries(table)) {
    it.each(hostileCases(outcomes))(`"${label}" given %s`, async (_label, text, outcome) => {
      const key = keys[label as keyof typeof keys];
      await seeded();
      // Only the row given to the page is marked as a service; the seeded document is the same one
      // the product tests use.
      await tryForm(
        <EditServicePage productId="p1" product={{ ...product, type: 'Service' } as ProductRow} />,
        fields,
        label,
        text,
        outcome,
        productDoc,
        async (typed) => {
          const value = (await productDoc())?.[key];
          // The stored name tells how to compare: purchase_price and selling_price end in "price"
          // and are checked as numbers, while name and description are checked as text.
          expect(value).toBe(key.endsWith('price') ? Number(typed) : typed);
        },
      );
    });
  }
});

describe('adding a product category', () => {
  it.each(hostileCases(textOutcomes(CATEGORY_NAME_MISSING, TextLimits.category)))(
    'given %s',
    async (_label, text, outcome) => {
      // Sets up an owner for store S1, the same store whose categories are read back below.
      await seedOwner(cloud.shared, { storeId: 'S1' });
      const view = renderScreen(<AddCategoryPage />, { env: testEnv(cloud.shared) });
      await typeIon(ionField('Jina la Kundi'), text);
      fireEvent.click(screen.getByText('Hifadhi'));
      await settle();
      const names = async () =>
        (await getDocs(collection(cloud.db, 'stores', 'S1', 'product_categories'))).docs.map(
          (d) => d.data().name,
        );
      if (outcome === 'kept') {
        // Polls because the write may finish after the screen has settled. Matching the whole list
        // also shows that the category was stored once and not twice.
        await vi.waitFor(async () => expect(await names()).toEqual([text]));
      } else {
        // The list must still be empty, as no category was seeded beforehand.
        expectRefusal(view.messages, outcome);
        expect(await names()).toEqual([]);
      }
    },
  );
});
