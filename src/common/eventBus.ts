// The one app-wide event bus. A form fires an event after it saved a record; list screens open
// at that moment hear it and read the database again. Events carry no data. Delivery is
// asynchronous (firing returns at once) and follows the order in which listeners subscribed;
// nothing is kept for listeners that subscribe later.
import mitt from 'mitt';

export class SaleAddedEvent {}
export class DamageAddedEvent {}
export class ExpensesAddedEvent {}
export class StoresAddedEvent {}
export class AddNewCustomerContact {}
export class AddNewSupplierContact {}
export class RefundProductEvent {}
export class DeleteExpenseEvent {}
/** A payment was recorded on an unpaid sale. */
export class SalePaidEvent {}
/** A product, or its stock entries, added or changed by hand (batches, quantities, prices). */
export class StockChangedEvent {}

export type EventClass<E> = new () => E;

type Listener = (event: object) => void;

export class EventBus {
  // Every subscription listens on one channel, so delivery keeps the global subscription order.
  private readonly emitter = mitt<{ event: object }>();

  /** Hands the event to every listener subscribed now; returns at once and never fails. */
  fire(event: object): void {
    const listeners = this.listeners().slice();
    queueMicrotask(() => {
      const current = this.listeners();
      for (const listener of listeners) {
        // A listener cancelled before delivery hears nothing.
        if (!current.includes(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.log(`Event listener failed: ${String(error)}`);
        }
      }
    });
  }

  /** Listens to events of one class, or to every event without a class. Returns the cancel. */
  on<E extends object>(eventClass: EventClass<E> | null, listener: (event: E) => void): () => void {
    const wrapped: Listener = (event) => {
      if (eventClass === null || event instanceof eventClass) listener(event as E);
    };
    this.emitter.on('event', wrapped);
    return () => this.emitter.off('event', wrapped);
  }

  /** How many listeners are subscribed (tests). */
  get listenerCount(): number {
    return this.listeners().length;
  }

  private listeners(): Listener[] {
    return (this.emitter.all.get('event') as Listener[] | undefined) ?? [];
  }
}

export const eventBus = new EventBus();
