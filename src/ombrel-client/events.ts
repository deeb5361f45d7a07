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
    // A copy keeps a handler added or removed meanwhile out of this round; one handler needs none.
    if (list.length === 1) this.callHandler(name, list[0], payload);
    else for (const h of [...list]) this.callHandler(name, h, payload);
    return this;
  }

  private callHandler(name: string, h: Handler, payload: unknown): void {
    try {
      h(payload);
    } catch (err) {
      this.emitterLogger?.error('event handler failed', name, err);
    }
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
