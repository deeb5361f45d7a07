/*
 * Builds a named-event bus on mitt, which hands listeners one payload: `emit` packs its arguments
 * into an array and a wrapper per handler spreads them again.
 */
import mitt from 'mitt';
import type { EventHandler, EventsApi } from '../types';

export function createEvents(): EventsApi {
  const bus = mitt<Record<string, unknown[]>>();
  const wrap = (fn: EventHandler) => (args: unknown[]) => fn(...args);
  // `off` gets the caller's function, but mitt only knows its wrapper, so the pair is kept per
  // event name.
  const wrapped = new Map<string, Map<EventHandler, (args: unknown[]) => void>>();
  const api: EventsApi = {
    on(name, fn) {
      let m = wrapped.get(name);
      if (!m) wrapped.set(name, (m = new Map()));
      // Adding the same handler twice under one name keeps a single registration, so one `off`
      // ends it.
      if (m.has(fn)) return;
      const w = wrap(fn);
      m.set(fn, w);
      bus.on(name, w);
    },
    off(name, fn) {
      const m = wrapped.get(name);
      if (!m) return;
      if (!fn) {
        for (const w of m.values()) bus.off(name, w);
        m.clear();
        return;
      }
      const w = m.get(fn);
      if (w) bus.off(name, w);
      m.delete(fn);
    },
    once(name, fn) {
      const one: EventHandler = (...args) => {
        // Removed before the call, so an `emit` of the same name from inside `fn` does not run it
        // again.
        api.off(name, one);
        fn(...args);
      };
      api.on(name, one);
    },
    emit(name, ...args) {
      bus.emit(name, args);
    },
  };
  return api;
}
