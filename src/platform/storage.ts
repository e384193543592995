// The two key-value text stores. A browser may refuse storage (private mode, disabled
// cookies, a full quota); reads then find nothing and writes report false, never throw.
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): boolean
  remove(key: string): void
}

function webStore(pick: () => Storage): KeyValueStore {
  const memory = new Map<string, string>()
  let store: Storage | null = null
  try {
    store = pick()
  } catch {
    store = null
  }
  return {
    get(key) {
      try {
        return store ? store.getItem(key) : (memory.get(key) ?? null)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        if (store) store.setItem(key, value)
        else memory.set(key, value)
        return true
      } catch (error) {
        console.warn('Armazenamento local indisponível ou cheio; entrada não gravada:', key, error)
        return false
      }
    },
    remove(key) {
      try {
        if (store) store.removeItem(key)
        else memory.delete(key)
      } catch {
        // nothing stored, nothing to remove
      }
    },
  }
}

/** Kept across restarts of the client. */
export const persistentStore: KeyValueStore = webStore(() => window.localStorage)
/** Kept while the tab lives, across reloads. */
export const temporaryStore: KeyValueStore = webStore(() => window.sessionStorage)
