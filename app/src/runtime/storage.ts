import type { CategoryRecord, UserInfoRecord } from '@velnaro/contract'

/** Values pages share through local storage. */
export interface StoredValues {
  token: string
  userInfo: UserInfoRecord
  currentIndex: CategoryRecord
}

export type StorageKey = keyof StoredValues

/** Key-value storage; a key never written reads as empty text. */
export interface KeyValueStore {
  get: <K extends StorageKey>(key: K) => StoredValues[K] | ''
  set: <K extends StorageKey>(key: K, value: StoredValues[K]) => void
  remove: (key: StorageKey) => void
}

/** Keeps values as JSON text in a Web Storage area. */
export function createWebStorage(area: Storage): KeyValueStore {
  return {
    get(key) {
      const text = area.getItem(key)
      if (text === null)
        return ''
      try {
        return JSON.parse(text)
      }
      catch {
        return ''
      }
    },
    set(key, value) {
      area.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(key)
    },
  }
}
