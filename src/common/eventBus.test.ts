/*
 * Checks how the bus hands events over: later than the firing code, in subscription order, and
 * only to listeners subscribed both at firing and at delivery. Since delivery runs in a microtask,
 * each test fires, lets the queue empty, and then looks at what its listeners wrote down.
 */
import { describe, expect, it } from 'vitest';
import { AddNewCustomerContact, EventBus, SaleAddedEvent, StoresAddedEvent } from './eventBus';

/**
 * A timer runs after the waiting microtasks, so deliveries queued before this call are done when
 * it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An event class of the tests' own, so waiting for delivery sets off none of the listeners under
 * test.
 */
class Witness {}

/** Resolves once an event fired now has been delivered: every event fired before it has been too. */
function delivered(bus: EventBus): Promise<void> {
  return new Promise((resolve) => {
    const stop = bus.on(Witness, () => {
      stop();
      resolve();
    });
    bus.fire(new Witness());
  });
}

describe('event bus', () => {
  it('delivers after the firing code has yielded, to each listener of the class in subscription order', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(AddNewCustomerContact, () => heard.push('customer list'));
    bus.on(null, (event) => heard.push(`all:${event.constructor.name}`));
    bus.on(AddNewCustomerContact, () => heard.push('customer picker'));
    bus.on(SaleAddedEvent, () => heard.push('sales list'));

    bus.fire(new AddNewCustomerContact());
    // Still empty: `fire` only queues the delivery.
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['customer list', 'all:AddNewCustomerContact', 'customer picker']);
  });

  it('keeps nothing for later listeners and tells nothing to cancelled ones', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.fire(new StoresAddedEvent());
    const cancel = bus.on(StoresAddedEvent, () => heard.push('business list'));
    await delivered(bus);
    expect(heard).toEqual([]);

    bus.fire(new StoresAddedEvent());
    // Cancelled after firing but before delivery: the listener was in the list taken by `fire`,
    // and is skipped by the second look at delivery.
    cancel();
    await delivered(bus);
    expect(heard).toEqual([]);
    expect(bus.listenerCount).toBe(0);
  });

  it('a failing listener does not keep the event from the others', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(SaleAddedEvent, () => {
      throw new Error('broken screen');
    });
    bus.on(SaleAddedEvent, () => heard.push('sales list'));
    bus.fire(new SaleAddedEvent());
    await settle();
    expect(heard).toEqual(['sales list']);
  });
});
