// A map whose entries expire on their own, with an optional periodic sweep.

export interface TtlCacheOptions {
  /** How long an entry lives, in ms; 0 or less: for ever. */
  ttl: number;
  /** Time between sweeps, in ms; 0 or less: no sweep. */
  cleanupInterval: number;
}

interface Entry<V> {
  value: V;
  timer: ReturnType<typeof setTimeout> | undefined;
  created: number;
}

export type ExpiryListener<K, V> = (key: K, value: V) => void;

export class TtlCache<K, V> {
  store = new Map<K, Entry<V>>();
  options: TtlCacheOptions;
  expiryListeners: ExpiryListener<K, V>[] = [];
  cleanupTimer: ReturnType<typeof setInterval> | undefined;

  constructor(options: TtlCacheOptions) {
    this.options = { ...options };
  }

  set(key: K, value: V): void {
    const old = this.store.get(key);
    if (old?.timer !== undefined) clearTimeout(old.timer);
    const { ttl } = this.options;
    const timer = ttl > 0 ? setTimeout(() => this.triggerExpiry(key, value), ttl) : undefined;
    this.store.set(key, { value, timer, created: Date.now() });
    this.startSweep();
  }

  get(key: K): V | undefined {
    const e = this.store.get(key);
    if (!e) return undefined;
    const { ttl } = this.options;
    if (ttl > 0 && Date.now() - e.created >= ttl) return undefined;
    return e.value;
  }

  delete(key: K): boolean {
    const e = this.store.get(key);
    if (!e) return false;
    if (e.timer !== undefined) clearTimeout(e.timer);
    this.store.delete(key);
    return true;
  }

  /**
   * Stops every timer and empties the map. The sweep stops too and starts again with the next
   * `set`, so an emptied cache holds no timer that would keep a process alive.
   */
  clear(): void {
    for (const e of this.store.values()) if (e.timer !== undefined) clearTimeout(e.timer);
    this.store.clear();
    this.stopSweep();
  }

  onExpiry(listener: ExpiryListener<K, V>): void {
    this.expiryListeners.push(listener);
  }

  triggerExpiry(key: K, value: V): void {
    for (const l of [...this.expiryListeners]) l(key, value);
    this.delete(key);
  }

  deleteExpired(): void {
    const { ttl } = this.options;
    if (ttl <= 0) return;
    const now = Date.now();
    for (const [key, e] of [...this.store]) {
      if (e.created + ttl <= now) this.triggerExpiry(key, e.value);
    }
  }

  dispose(): void {
    this.clear();
  }

  private startSweep(): void {
    if (this.cleanupTimer !== undefined || this.options.cleanupInterval <= 0) return;
    this.cleanupTimer = setInterval(() => this.deleteExpired(), this.options.cleanupInterval);
    // The sweep is housekeeping: it alone must not keep a Node process running.
    (this.cleanupTimer as { unref?: () => void }).unref?.();
  }

  private stopSweep(): void {
    if (this.cleanupTimer === undefined) return;
    clearInterval(this.cleanupTimer);
    this.cleanupTimer = undefined;
  }
}
