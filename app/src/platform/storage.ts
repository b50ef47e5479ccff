/** Key-value storage on the device: small values read, written and removed by key. */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Browser storage: each value is kept as JSON text in localStorage. */
export function browserStorage(store: Storage = window.localStorage): StorageService {
  return {
    get<T>(key: string) {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
