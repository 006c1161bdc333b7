import type { SecureName, SecureStore } from '../types.ts'

const DB_NAME = 'velnaro-keys'
const KEY_ID = 'secure-store'
const PREFIX = 'secure:'

function openKeys(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore('keys')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** The AES key is created non-extractable and lives in IndexedDB, so script can use it but never read it out. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openKeys()
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', store => store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>)
  if (existing)
    return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await idb(db, 'readwrite', store => store.put(key, KEY_ID))
  return key
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), c => c.charCodeAt(0))
}

/** Secrets encrypted with AES-GCM; only the ciphertext reaches local storage. */
export function createWebSecureStore(area: Storage = localStorage): SecureStore {
  let key: Promise<CryptoKey> | undefined
  const keyOnce = () => (key ??= loadKey())
  return {
    async get(name: SecureName) {
      const stored = area.getItem(PREFIX + name)
      if (!stored)
        return ''
      const [iv, data] = stored.split('.')
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv ?? '') }, await keyOnce(), fromBase64(data ?? ''))
        return new TextDecoder().decode(plain)
      }
      catch (error) {
        // A key lost with the browser's site data cannot open old entries: treat as not stored.
        console.warn('secure store entry unreadable', error)
        return ''
      }
    },
    async set(name: SecureName, value: string) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await keyOnce(), new TextEncoder().encode(value))
      area.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`)
    },
  }
}
