// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { EventBus, SaleAddedEvent } from './eventBus';
import { useEvent } from './useEvent';

function Listener({ bus }: { bus: EventBus }) {
  // The updater form counts from the latest state, so the total doesn't depend on which render
  // created the listener.
  const [count, setCount] = useState(0);
  useEvent(SaleAddedEvent, () => setCount((n) => n + 1), bus);
  return <p>reloads: {count}</p>;
}

it('listens while the screen is open and stops when it closes', async () => {
  const bus = new EventBus();
  const view = render(<Listener bus={bus} />);
  expect(bus.listenerCount).toBe(1);
  // The timer turn inside act lets listeners that run after fire has returned, and the render they
  // cause, finish before the text is read.
  await act(async () => {
    bus.fire(new SaleAddedEvent());
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(view.container.textContent).toBe('reloads: 1');
  view.unmount();
  expect(bus.listenerCount).toBe(0);
});
