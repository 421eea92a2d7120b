import type { Storage } from '../types';

/**
 * Records kept in localStorage as JSON. A browser that refuses storage
 * (private mode, disabled cookies) still gets a working store for the run,
 * so a login is not lost between screens.
 */
export function createWebStorage(backing: globalThis.Storage | undefined = safeLocalStorage()): Storage {
  const memory = new Map<string, string>();

  const read = (key: string): string | null => {
    if (backing) {
      try {
        return backing.getItem(key);
      } catch {
        /* fall through to memory */
      }
    }
    return memory.has(key) ? memory.get(key)! : null;
  };

  const storage: Storage = {
    get<T = unknown>(key: string): T | '' {
      const text = read(key);
      if (text === null || text === '') return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        return '';
      }
    },
    set(key, value) {
      if (value === undefined) {
        storage.remove(key);
        return;
      }
      const text = JSON.stringify(value);
      if (backing) {
        try {
          backing.setItem(key, text);
          return;
        } catch {
          /* quota or refusal: keep it for the run */
        }
      }
      memory.set(key, text);
    },
    remove(key) {
      memory.delete(key);
      if (backing) {
        try {
          backing.removeItem(key);
        } catch {
          /* nothing stored there to remove */
        }
      }
    },
  };
  return storage;
}

function safeLocalStorage(): globalThis.Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
