import type { StorageApi } from '../types';

// JSON in localStorage so that a stored false or object keeps its type.
// Falls back to memory where localStorage is unavailable (private mode, some webviews).
export function createWebStorage(backing: Storage | null = safeLocalStorage()): StorageApi {
  const memory = new Map<string, string>();
  const read = (k: string) => backing?.getItem(k) ?? memory.get(k) ?? null;
  const write = (k: string, v: string): boolean => {
    if (!backing) {
      memory.set(k, v);
      return true;
    }
    try {
      backing.setItem(k, v);
      memory.delete(k);
      return true;
    } catch {
      // The older copy must go, or reads would keep answering it instead of this one.
      backing.removeItem(k);
      memory.set(k, v);
      return false;
    }
  };
  return {
    get<T>(key: string): T | undefined {
      const raw = read(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as unknown as T;
      }
    },
    set(key, value) {
      return write(key, JSON.stringify(value === undefined ? null : value));
    },
    remove(key) {
      backing?.removeItem(key);
      memory.delete(key);
    },
    clear() {
      backing?.clear();
      memory.clear();
    },
  };
}

/** The app's one storage; the platform's `storage` is this object. */
export const webStorage: StorageApi = createWebStorage();

function safeLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    s.setItem('__probe__', '1');
    s.removeItem('__probe__');
    return s;
  } catch {
    return null;
  }
}

export function createMemoryStorage(): StorageApi {
  const m = new Map<string, string>();
  return {
    get<T>(key: string) {
      const raw = m.get(key);
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
    set: (key, value) => {
      m.set(key, JSON.stringify(value === undefined ? null : value));
      return true;
    },
    remove: (key) => void m.delete(key),
    clear: () => m.clear(),
  };
}
