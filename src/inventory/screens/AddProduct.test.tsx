// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pop, push, topEntry } from '../../common/navigation';
import { bindTestRouter, settle } from '../../common/testing';
import { FormMessages } from '../services/productForm';
import { fakeInventory, fakePicture, renderInventory } from '../test-helpers';
import { AddProduct } from './AddProduct';

let unbind: () => void;
beforeEach(() => {
  unbind = bindTestRouter();
});
afterEach(() => {
  cleanup();
  unbind();
});

/**
 * Pushes the route first, so that the form has an entry of its own on the stack, then renders it
 * and lets pending work finish. The push's promise is returned inside an object, because returning
 * it directly would make the caller wait until the form closes.
 */
async function openForm(inventory = fakeInventory(), onProductAdded?: () => Promise<void>) {
  const closed = push('add_product');
  const view = renderInventory(<AddProduct onProductAdded={onProductAdded} />, { inventory });
  await settle();
  return { inventory, view, closed };
}

const save = async () => {
  fireEvent.click(screen.getByTestId('save-product'));
  await settle();
};

// Ionic's field events do not reach React in Node (its web-component wrapper loads its server
// build there): typing into the form is driven in the browser journeys.
describe('AddProduct', () => {
  it("an empty form shows the first check's message in red and saves nothing", async () => {
    const { inventory, view } = await openForm();
    await save();
    expect(view.messages).toEqual([{ message: FormMessages.name, tone: 'error', replace: true }]);
    expect(inventory.added).toEqual([]);
    // The query form returns null for a missing element where getByTestId would throw; a form
    // refused by its checks must not be left in the saving state.
    expect(screen.queryByTestId('saving')).toBeNull();
  });

  it('a scanned code becomes the barcode; the same code again is refused; no result changes nothing', async () => {
    const { view } = await openForm();
    fireEvent.click(screen.getByTestId('scan-tile'));
    // Confirms that the scanner is on top, so the pop below answers the scan and does not close
    // the form.
    expect(topEntry()?.name).toBe('ScannerPage');
    // Popping with a value plays the scanner's part: the form's waiting push receives this code.
    pop('6201234567890');
    await settle();
    expect(screen.getByTestId('barcode-chip').textContent).toContain('6201234567890');

    fireEvent.click(screen.getByTestId('scan-action'));
    pop('6201234567890');
    await settle();
    await waitFor(() =>
      expect(view.messages).toEqual([
        { message: 'Barcode tayari ipo', tone: 'error', durationMs: 2000, replace: true },
      ]),
    );

    // Both ways of coming back without a code are tried, undefined and an empty text.
    for (const result of [undefined, '']) {
      fireEvent.click(screen.getByTestId('scan-action'));
      pop(result);
      await settle();
    }
    expect(screen.getByTestId('barcode-chip').textContent).toContain('6201234567890');
    // The one message is still the duplicate's from above, so the empty results added none.
    expect(view.messages).toHaveLength(1);
  });

  it('a QR-like code is refused as a warning and held barcodes stay as they were', async () => {
    const { view } = await openForm();
    fireEvent.click(screen.getByTestId('scan-action'));
    pop('https://duka.example');
    await settle();
    await waitFor(() =>
      expect(view.messages).toEqual([
        {
          message: 'Qr-code haitumiki wakati wa kuingiza bidhaa',
          tone: 'warning',
          durationMs: 2000,
          replace: true,
        },
      ]),
    );

    // No barcode was held before the scan, so a chip here would mean the refused code had been
    // taken.
    expect(screen.queryByTestId('barcode-chip')).toBeNull();
  });

  it('a chosen picture is shown; a cancelled pick changes nothing', async () => {
    // The picks are used up in order: the first call gives null, a cancelled pick, and the second
    // gives the picture.
    const picks = [null, fakePicture()];
    const { view } = await openForm(fakeInventory({ pickImage: async () => picks.shift() ?? null }));
    fireEvent.click(screen.getByTestId('picture'));
    await settle();
    // Checked between the two picks, so the picture found at the end can only come from the second
    // one.
    expect(view.container.querySelector('.zv-picture img')).toBeNull();
    fireEvent.click(screen.getByTestId('picture'));
    await settle();
    expect(view.container.querySelector('.zv-picture img')?.getAttribute('src')).toBe('blob:preview');
  });
});
