/*
 * An in-memory publish and subscribe channel: listeners are kept per event name in the order they
 * were added, and emit runs them synchronously in that order.
 */
import type { EventChannel } from '../types';

type Handler = (...args: unknown[]) => void;

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, { handler: Handler; original: Handler }[]>();

  const add = (name: string, original: Handler, handler: Handler) => {
    const list = handlers.get(name) ?? [];
    // Both functions are kept because a once listener runs through a wrapper, while off is given
    // the function the caller registered.
    list.push({ handler, original });
    handlers.set(name, list);
  };

  const channel: EventChannel = {
    on(name, handler) {
      add(name, handler, handler);
    },
    once(name, handler) {
      const wrapper: Handler = (...args) => {
        // Removal comes before the call: done afterwards, a handler that emits the same name would
        // run again, and one that throws would stay subscribed.
        channel.off(name, handler);
        handler(...args);
      };
      add(name, handler, wrapper);
    },
    off(name, handler) {
      // Without a handler, off drops every listener of the name.
      if (!handler) {
        handlers.delete(name);
        return;
      }
      const list = handlers.get(name);
      if (!list) return;
      // A function added twice has two entries, and one off removes just the first.
      const index = list.findIndex((entry) => entry.original === handler);
      if (index >= 0) list.splice(index, 1);
      if (list.length === 0) handlers.delete(name);
    },
    emit(name, ...args) {
      // A handler may unsubscribe while we walk the list; one that throws must not
      // keep the event from the listeners after it.
      for (const { handler } of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args);
        } catch (err) {
          console.error(`[event ${name}]`, err);
        }
      }
    },
  };
  return channel;
}
