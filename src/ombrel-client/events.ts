// Listener registry of the client.
import type { Logger } from './logger';

export type Handler<T = any> = (payload: T) => void;

export class EventEmitter {
  protected events = new Map<string, Handler[]>();
  /** Where a failing handler is reported; set by the owner. */
  protected emitterLogger?: Logger;

  /**
   * Calls every handler of `name` in registration order. A handler that throws is logged and the
   * others still run, so an app handler cannot abort the client's own work.
   */
  emit(name: string, payload?: unknown): this {
    const list = this.events.get(name);
    if (!list) return this;
    for (const h of [...list]) {
      try {
        h(payload);
      } catch (err) {
        this.emitterLogger?.error('event handler failed', name, err);
      }
    }
    return this;
  }

  on(name: string, handler: Handler): this {
    const list = this.events.get(name);
    if (list) list.push(handler);
    else this.events.set(name, [handler]);
    return this;
  }

  off(name: string, handler: Handler): this {
    if (!name || typeof handler !== 'function') return this;
    const list = this.events.get(name);
    if (!list) return this;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.events.delete(name);
    return this;
  }
}
