// Subscribes a screen to one event class while it is open.
import { useEffect, useRef } from 'react';
import { type EventBus, type EventClass, eventBus } from './eventBus';

export function useEvent<E extends object>(
  eventClass: EventClass<E>,
  listener: (event: E) => void,
  bus: EventBus = eventBus,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => bus.on(eventClass, (event) => latest.current(event)), [bus, eventClass]);
}
