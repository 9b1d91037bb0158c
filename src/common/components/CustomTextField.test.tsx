// @vitest-environment happy-dom
import '../testing/dom';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTextField } from './CustomTextField';

afterEach(cleanup);

describe('CustomTextField, tap-only', () => {
  it('answers a tap or Enter anywhere on it, takes no typing, and does nothing while disabled', () => {
    let taps = 0;
    const view = render(
      <CustomTextField label="Jina la Mteja" value="Asha" testId="field" onTap={() => taps++} />,
    );
    const field = screen.getByTestId('field');
    expect(field.getAttribute('role')).toBe('button');
    // React may hand `readonly` to a custom element as an attribute or as a property, so either
    // one counts.
    expect(
      field.querySelector('ion-input')?.hasAttribute('readonly') ||
        (field.querySelector('ion-input') as unknown as { readonly: boolean }).readonly,
    ).toBe(true);
    fireEvent.click(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'a' });
    // One for the click and one for Enter; the letter key is ignored.
    expect(taps).toBe(2);

    // The count carries over from the enabled field, so a total still at 2 proves that neither
    // event below got through.
    view.rerender(
      <CustomTextField label="Jina la Mteja" value="Asha" testId="field" disabled onTap={() => taps++} />,
    );
    // The wrapper is a div, which the browser never disables, so the event does reach its handler
    // and the handler's own check is tested.
    fireEvent.click(screen.getByTestId('field'));
    fireEvent.keyDown(screen.getByTestId('field'), { key: 'Enter' });
    expect(taps).toBe(2);
  });
});
